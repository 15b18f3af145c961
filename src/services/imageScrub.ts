// Acceptance and metadata removal for photos that go to the assistant.
//
// A photo leaves the phone only as PNG or JPEG bytes of a bounded size, and
// only after the blocks that carry location, camera and capture time have
// been cut out. The scrubber never re-encodes: it copies the structure it
// keeps byte for byte, so the picture itself is exactly what was taken, and
// anything it does not understand goes out as it came rather than broken.

/** Largest photo accepted, in bytes (this size itself is still accepted). */
export const maxChatImageBytes = 1_500_000;

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10] as const;

export function isPng(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  for (let i = 0; i < 8; i++) if (bytes[i] !== pngSignature[i]) return false;
  return true;
}

/** SOI followed by the first byte of the next marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export type ChatImageRefusal = 'err_image_bad' | 'err_image_type' | 'err_image_large';

export const ChatImageRules = {
  /** A message key when the photo cannot go to the assistant, else null. Checked on the bytes as read, before scrubbing. */
  refuseKey(bytes: Uint8Array | null | undefined): ChatImageRefusal | null {
    if (!bytes || bytes.length === 0) return 'err_image_bad';
    if (!isPng(bytes) && !isJpeg(bytes)) return 'err_image_type';
    if (bytes.length > maxChatImageBytes) return 'err_image_large';
    return null;
  },
};

/** The same image without its metadata blocks, or the input itself when it is not a JPEG or PNG laid out as expected. */
export function scrubImageMetadata(bytes: Uint8Array): Uint8Array {
  try {
    if (isJpeg(bytes)) return scrubJpeg(bytes) ?? bytes;
    if (isPng(bytes)) return scrubPng(bytes) ?? bytes;
  } catch {
    // fall through: an image we cannot walk is sent as read
  }
  return bytes;
}

/** Growable output that copies slices without per-byte pushes. */
class ByteSink {
  private parts: Uint8Array[] = [];
  private size = 0;
  bytes(...values: number[]): void {
    this.add(Uint8Array.from(values));
  }
  add(part: Uint8Array): void {
    this.parts.push(part);
    this.size += part.length;
  }
  result(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

const APP1 = 0xe1; // Exif and XMP: location, camera, time, orientation
const APP13 = 0xed; // Photoshop resources and IPTC
const COM = 0xfe; // free-text comments
const SOS = 0xda;
const EOI = 0xd9;
const TEM = 0x01;

/** Null means "structure not as expected": the caller sends the input unchanged. */
function scrubJpeg(src: Uint8Array): Uint8Array | null {
  const out = new ByteSink();
  out.bytes(0xff, 0xd8);
  let pos = 2;
  while (src.length - pos >= 2) {
    if (src[pos] !== 0xff) return null;
    pos++;
    // Fill bytes: any run of 0xFF before the marker code collapses to one.
    while (src[pos] === 0xff && pos + 1 < src.length) pos++;
    const code = src[pos];
    pos++;
    if (code === TEM || (code >= 0xd0 && code <= 0xd7)) {
      out.bytes(0xff, code);
      continue;
    }
    if (code === EOI) {
      out.bytes(0xff, EOI);
      return out.result();
    }
    if (src.length - pos < 2) return null;
    const length = (src[pos] << 8) | src[pos + 1];
    if (length < 2 || pos + length > src.length) return null;
    if (code === SOS) {
      // Scan data, any later markers and whatever follows EOI go out untouched.
      out.bytes(0xff, SOS);
      out.add(src.subarray(pos));
      return out.result();
    }
    if (code !== APP1 && code !== APP13 && code !== COM) {
      out.bytes(0xff, code);
      out.add(src.subarray(pos, pos + length));
    }
    pos += length;
  }
  return out.result();
}

const droppedPngChunks = new Set(['eXIf', 'tEXt', 'iTXt', 'zTXt', 'tIME']);

function scrubPng(src: Uint8Array): Uint8Array | null {
  const out = new ByteSink();
  out.add(src.subarray(0, 8));
  let pos = 8;
  while (src.length - pos >= 8) {
    // Unsigned: a length with the top bit set must count as huge, not negative.
    const dataLength = ((src[pos] << 24) | (src[pos + 1] << 16) | (src[pos + 2] << 8) | src[pos + 3]) >>> 0;
    const type = String.fromCharCode(src[pos + 4], src[pos + 5], src[pos + 6], src[pos + 7]);
    const end = pos + 12 + dataLength;
    if (end > src.length) return null;
    if (!droppedPngChunks.has(type)) out.add(src.subarray(pos, end));
    pos = end;
    if (type === 'IEND') break;
  }
  return out.result();
}
