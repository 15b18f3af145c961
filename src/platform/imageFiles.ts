// Pictures the app owns (camera stills, picked photos) until their reader is
// done with them. They are held in memory only, never in browser storage, so
// a photo cannot outlive the page; readers delete a file right after reading
// it. A "path" is an opaque name from this store, never a file-system path.

export interface ImageFileStore {
  /** Keeps a copy of the bytes and gives the path to read it by. */
  write(bytes: Uint8Array, mimeType: string): string;
  /** Rejects when there is no such file (never written, or deleted). */
  read(path: string): Promise<Uint8Array>;
  /** The MIME type given when the file was written, or null. */
  mimeType(path: string): string | null;
  /** Deleting a file that is not there is not an error. */
  delete(path: string): Promise<void>;
}

export class ImageFileMissing extends Error {
  constructor() {
    super('image file not found');
    this.name = 'ImageFileMissing';
  }
}

const extensionOf = (mimeType: string) => (mimeType === 'image/png' ? 'png' : mimeType === 'image/jpeg' ? 'jpg' : 'img');

/** The store itself needs no browser API; the web platform and the fakes share it. */
export class MemoryImageFiles implements ImageFileStore {
  private readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  private serial = 0;

  write(bytes: Uint8Array, mimeType: string): string {
    // The random part keeps a stale path from an earlier session from ever naming a new photo.
    const id = `${Date.now().toString(36)}-${++this.serial}-${Math.random().toString(36).slice(2, 10)}`;
    const path = `owned:photo-${id}.${extensionOf(mimeType)}`;
    this.files.set(path, { bytes: bytes.slice(), mimeType });
    return path;
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new ImageFileMissing();
    return f.bytes.slice();
  }
  mimeType(path: string): string | null {
    return this.files.get(path)?.mimeType ?? null;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  /** Paths still held (for tests that check nothing is left behind). */
  paths(): string[] {
    return [...this.files.keys()];
  }
}
