// Checks on an attached photo that need no decoding: its type by its first
// bytes, its size, and the dimensions its header declares. A few hundred bytes
// can declare a picture of billions of pixels; decoding is never tried on one.

/** Largest photo accepted, in bytes (the app refuses larger ones before sending). */
export const maxPhotoBytes = 1_500_000;
/** Largest picture decoded, in pixels, and longest side. */
export const maxPixels = 40_000_000;
export const maxSide = 12_000;

export type PhotoKind = 'png' | 'jpeg';
export type PhotoProblem = 'image_type_unsupported' | 'image_too_large' | 'image_undecodable';

export function photoKind(b: Uint8Array): PhotoKind | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  return null;
}

const u16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];

/** Width and height the file declares, or null when its header cannot be read. */
export function declaredSize(b: Uint8Array, kind: PhotoKind): { width: number; height: number } | null {
  if (kind === 'png') {
    // The first chunk must be IHDR: length 13, then width and height.
    if (b.length < 24 || u32(b, 8) !== 13 || String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null;
    return { width: u32(b, 16), height: u32(b, 20) };
  }
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return null;
    while (i + 1 < b.length && b[i + 1] === 0xff) i++;
    const code = b[i + 1];
    i += 2;
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) continue;
    if (code === 0xd9 || code === 0xda) return null;
    if (i + 2 > b.length) return null;
    const len = u16(b, i);
    if (len < 2 || i + len > b.length) return null;
    const isFrame = code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
    if (isFrame) {
      if (len < 7) return null;
      return { width: u16(b, i + 5), height: u16(b, i + 3) };
    }
    i += len;
  }
  return null;
}

/** Decodes strict standard Base64; anything else gives null. */
export function decodeBase64(s: string): Uint8Array | null {
  if (s.length === 0 || s.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null;
  return new Uint8Array(Buffer.from(s, 'base64'));
}

/** The problem with a photo, checked in the order: type, file size, declared size. */
export function photoProblem(b: Uint8Array): PhotoProblem | null {
  const kind = photoKind(b);
  if (!kind) return 'image_type_unsupported';
  if (b.length > maxPhotoBytes) return 'image_too_large';
  const size = declaredSize(b, kind);
  if (!size || size.width === 0 || size.height === 0) return 'image_undecodable';
  if (size.width > maxSide || size.height > maxSide || size.width * size.height > maxPixels) return 'image_too_large';
  return null;
}
