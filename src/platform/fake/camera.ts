import { CameraException, type Camera, type CameraController, type CameraDescription, type CameraOpenOptions, type FlashMode } from '../camera';
import type { ImageFileStore } from '../imageFiles';

/** A tiny valid PNG: what a fake still contains unless a test sets its own bytes. */
export const fakeStillBytes = Uint8Array.from([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21, 196, 137, 0, 0, 0, 13, 73, 68, 65, 84,
  120, 156, 99, 248, 15, 4, 0, 9, 251, 3, 253, 227, 85, 242, 156, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);

/** Holds a promise open until the test releases it (to look at a screen mid-way). */
export class Gate {
  private waiting: Array<() => void> = [];
  private open = true;
  close(): this {
    this.open = false;
    return this;
  }
  release(): void {
    this.open = true;
    const w = this.waiting;
    this.waiting = [];
    w.forEach((f) => f());
  }
  pass(): Promise<void> {
    return this.open ? Promise.resolve() : new Promise((r) => this.waiting.push(r));
  }
}

/** Scripted camera: set the lenses, failures and pictures; read back what the screen did. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'back-0', name: 'Back camera', lensDirection: 'back' }];
  /** Rejects availableCameras when set. */
  listError: Error | null = null;
  /** Rejects open when set (e.g. new CameraException('denied')). */
  openError: Error | null = null;
  torchSupported = true;
  /** Rejects every takePicture / setFlashMode when set. */
  takeError: Error | null = null;
  flashError: Error | null = null;
  /** Bytes of the next stills, first in first out; fakeStillBytes when empty. */
  stills: Uint8Array[] = [];
  readonly openGate = new Gate();
  readonly takeGate = new Gate();

  readonly opened: Array<{ camera: CameraDescription; options: CameraOpenOptions }> = [];
  readonly controllers: FakeCameraController[] = [];

  constructor(readonly files: ImageFileStore) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return this.cameras.map((c) => ({ ...c }));
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    this.opened.push({ camera, options });
    await this.openGate.pass();
    if (this.openError) throw this.openError;
    if (!this.cameras.some((c) => c.id === camera.id)) throw new CameraException('notFound');
    const c = new FakeCameraController(this, camera);
    this.controllers.push(c);
    return c;
  }

  /** Controllers not yet disposed: a screen that left must leave none. */
  live(): FakeCameraController[] {
    return this.controllers.filter((c) => !c.disposed);
  }
}

export class FakeCameraController implements CameraController {
  disposed = false;
  flashMode: FlashMode = 'off';
  readonly previews: HTMLVideoElement[] = [];
  readonly taken: string[] = [];

  constructor(
    private readonly camera: FakeCamera,
    readonly description: CameraDescription,
  ) {}

  get torchSupported(): boolean {
    return this.camera.torchSupported;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.push(video);
    return () => {
      const i = this.previews.indexOf(video);
      if (i >= 0) this.previews.splice(i, 1);
    };
  }

  async takePicture(): Promise<string> {
    await this.camera.takeGate.pass();
    if (this.disposed) throw new CameraException('failed', 'camera closed');
    if (this.camera.takeError) throw this.camera.takeError;
    const bytes = this.camera.stills.shift() ?? fakeStillBytes;
    const path = this.camera.files.write(bytes, bytes[0] === 0xff ? 'image/jpeg' : 'image/png');
    this.taken.push(path);
    return path;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.disposed) throw new CameraException('failed', 'camera closed');
    if (!this.torchSupported || this.camera.flashError) throw this.camera.flashError ?? new CameraException('failed', 'no torch');
    this.flashMode = mode;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.flashMode = 'off';
  }
}
