import { photoPickerMethods, type PhotoPickerChannel, type PhotoPickerMethod } from '../photoPicker';
import type { ImageFileStore } from '../imageFiles';
import { Gate } from './camera';

/** Scripted host side of the picker channel. */
export class FakePhotoPickerChannel implements PhotoPickerChannel {
  /** The raw answer to "photoPickerAvailable" (anything but true counts as unavailable). */
  availableAnswer: unknown = true;
  /** The next picks, first in first out: bytes become a private copy; null means the technician backed out. */
  picks: Array<Uint8Array | null> = [];
  /** Makes every call reject (the host failed). */
  failWith: Error | null = null;
  readonly calls: PhotoPickerMethod[] = [];
  readonly pickGate = new Gate();
  readonly answered: string[] = [];

  constructor(readonly files: ImageFileStore) {}

  async invokeMethod(method: PhotoPickerMethod): Promise<unknown> {
    this.calls.push(method);
    if (this.failWith) throw this.failWith;
    if (method === photoPickerMethods.available) return this.availableAnswer;
    await this.pickGate.pass();
    const next = this.picks.shift();
    if (!next) return null;
    const path = this.files.write(next, next[0] === 0xff ? 'image/jpeg' : 'image/png');
    this.answered.push(path);
    return path;
  }
}
