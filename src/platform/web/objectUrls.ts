import type { ObjectUrls } from '../types';

/** blob: addresses over in-memory copies of the bytes. */
export class BlobObjectUrls implements ObjectUrls {
  create(bytes: Uint8Array, mimeType: string): string {
    // A copy: the Blob must not see later changes to a buffer the caller reuses.
    return URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
  }
  revoke(url: string): void {
    URL.revokeObjectURL(url);
  }
}
