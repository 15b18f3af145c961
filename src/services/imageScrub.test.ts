/*
 * Checks which picture files the chat refuses and what the scrubber removes from JPEG and PNG
 * files. Real fixtures come with a list of their blocks, from which the expected output is
 * assembled without using the scrubber. Independent metadata readers and decoders then confirm
 * that the private data is gone and the picture is unchanged. Small handmade byte sequences cover
 * the structural edge cases, where a damaged file must come back as the very same array.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import exifr from 'exifr';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { ChatImageRules, maxChatImageBytes, scrubImageMetadata } from './imageScrub';

// Fixtures are made by scripts/make-scrub-fixtures.mjs; each comes with a list
// of its blocks (offset, length, whether the scrubber must keep it).
interface Part {
  /**
   * Not unique: the JPEG fixture has two APP1 blocks, so a lookup by name finds the first.
   */
  name: string;
  offset: number;
  /**
   * Counts the whole block with its marker or chunk framing, so offset and length together cut it
   * out completely.
   */
  length: number;
  kept: boolean;
}
/**
 * Reads synchronously, so a describe body can load its fixture while the tests are being
 * collected.
 */
const fixture = (name: string) => {
  const dir = new URL('./__fixtures__/', import.meta.url);
  const bytes = new Uint8Array(readFileSync(new URL(name, dir)));
  const parts = JSON.parse(readFileSync(new URL(`${name}.parts.json`, dir), 'utf8')) as Part[];
  return { bytes, parts };
};
const concat = (...chunks: ArrayLike<number>[]) => {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};
/**
 * Joins the kept blocks in file order, which makes the comparisons sensitive to reordering as well
 * as to lost or changed bytes.
 */
const keptBytes = (bytes: Uint8Array, parts: Part[]) => concat(...parts.filter((p) => p.kept).map((p) => bytes.subarray(p.offset, p.offset + p.length)));
/**
 * The rest stays zero: the refusal rules are expected to judge by the leading bytes and the
 * length, not by whether the picture decodes.
 */
const filled = (n: number, head: number[]) => {
  const b = new Uint8Array(n);
  b.set(head);
  return b;
};

describe('ChatImageRules.refuseKey', () => {
  const jpegStart = [0xff, 0xd8, 0xff, 0xe0];
  const pngStart = [137, 80, 78, 71, 13, 10, 26, 10];
  // The limit itself is allowed and one byte more is refused. Three bytes are enough to recognise
  // a JPEG, while a PNG needs its full 8-byte signature. The last row is both too large and of
  // another type, and fixes that the type is reported first.
  it.each([
    ['no bytes', new Uint8Array(0), 'err_image_bad'],
    ['JPEG of exactly the limit', filled(maxChatImageBytes, jpegStart), null],
    ['JPEG one byte over', filled(maxChatImageBytes + 1, jpegStart), 'err_image_large'],
    ['PNG one byte over', filled(maxChatImageBytes + 1, pngStart), 'err_image_large'],
    ['bare PNG signature', Uint8Array.from(pngStart), null],
    ['PNG signature cut to 7 bytes', Uint8Array.from(pngStart.slice(0, 7)), 'err_image_type'],
    ['SOI and a marker start, 3 bytes', Uint8Array.from([0xff, 0xd8, 0xff]), null],
    ['SOI alone', Uint8Array.from([0xff, 0xd8]), 'err_image_type'],
    ['GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), 'err_image_type'],
    ['WebP', new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 '), 'err_image_type'],
    ['HEIC', Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheicmif1heic')]), 'err_image_type'],
    ['a large file of another type is refused for its type', filled(maxChatImageBytes + 10, [0x47, 0x49, 0x46]), 'err_image_type'],
  ])('%s', (_name, bytes, key) => {
    expect(ChatImageRules.refuseKey(bytes)).toBe(key);
  });

  it('refuses a missing read as unreadable', () => {
    expect(ChatImageRules.refuseKey(null)).toBe('err_image_bad');
  });
});

describe('scrubImageMetadata on a camera JPEG', () => {
  const { bytes, parts } = fixture('photo-meta.jpg');

  it('keeps exactly SOI, APP0, APP2, DQT, SOF0, DHT and the scan, byte for byte', () => {
    const out = scrubImageMetadata(bytes);
    // Pins the make-up of the fixture too, so a regenerated file that lost a block cannot make the
    // byte comparison pass for little.
    expect(parts.filter((p) => p.kept).map((p) => p.name)).toEqual(['SOI', 'APP0', 'APP2', 'DQT', 'SOF0', 'DHT', 'SOS']);
    expect(Buffer.from(out).equals(Buffer.from(keptBytes(bytes, parts)))).toBe(true);
    // The file shrinks by exactly the dropped Exif, XMP, Photoshop and comment segments (marker and length included).
    const dropped = parts.filter((p) => !p.kept);
    expect(dropped.map((p) => p.name)).toEqual(['APP1', 'APP1', 'APP13', 'COM']);
    expect(bytes.length - out.length).toBe(dropped.reduce((n, p) => n + p.length, 0));
  });

  it('removes location, orientation, capture time, IPTC and XMP but keeps the colour profile', async () => {
    // Unmerged output keeps each metadata block under its own name, and untranslated values leave
    // the orientation as the number 6. These first checks prove the data was there, so that
    // finding nothing afterwards means something.
    const before = await exifr.parse(bytes, { gps: true, tiff: true, exif: true, icc: true, iptc: true, xmp: true, mergeOutput: false, translateValues: false });
    expect(before.gps).toMatchObject({ latitude: 33.514, longitude: 36.292 });
    expect(before.ifd0).toMatchObject({ Orientation: 6, Make: 'WorkshopCam' });
    expect(before.iptc).toBeDefined();
    expect(before.icc.ProfileDescription).toBe('Workshop test RGB');

    const out = scrubImageMetadata(bytes);
    const after = await exifr.parse(out, { gps: true, tiff: true, exif: true, icc: true, iptc: true, xmp: true, mergeOutput: false });
    expect(after.gps).toBeUndefined();
    expect(after.ifd0).toBeUndefined();
    expect(after.exif).toBeUndefined();
    expect(after.iptc).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.icc.ProfileDescription).toBe('Workshop test RGB');
    // Searches the raw bytes for the coordinate text, which also catches a copy in a block the
    // metadata reader would not report.
    expect(Buffer.from(out).includes('33.5140N')).toBe(false);
  });

  // Compares decoded pixels, which must match exactly because scrubbing drops whole segments and
  // never re-encodes the scan.
  it('still decodes to the same picture', () => {
    const a = jpeg.decode(bytes, { useTArray: true });
    const b = jpeg.decode(scrubImageMetadata(bytes), { useTArray: true });
    expect([b.width, b.height]).toEqual([64, 40]);
    expect(Buffer.from(b.data).equals(Buffer.from(a.data))).toBe(true);
  });

  // JPEG allows extra 0xFF bytes before a marker. All five added here must vanish, leaving the
  // same output as for the unpadded file. The slicing relies on the comment segment coming before
  // DQT in the fixture.
  it('collapses fill bytes before a marker to one 0xFF', () => {
    const dqt = parts.find((p) => p.name === 'DQT')!;
    const com = parts.find((p) => p.name === 'COM')!;
    // three extra 0xFF before a kept marker and two before a dropped one
    const padded = concat(bytes.subarray(0, com.offset), [0xff, 0xff], bytes.subarray(com.offset, dqt.offset), [0xff, 0xff, 0xff], bytes.subarray(dqt.offset));
    expect(Buffer.from(scrubImageMetadata(padded)).equals(Buffer.from(scrubImageMetadata(bytes)))).toBe(true);
  });

  it('copies everything from the scan on unchanged, also bytes after the end marker', () => {
    // Nine bytes, an end marker and a word, that must survive because the scan and everything
    // behind it are copied as one piece.
    const tail = concat([0xff, 0xd9], new TextEncoder().encode('trailer'));
    const withTail = concat(bytes, tail);
    const out = scrubImageMetadata(withTail);
    expect(Buffer.from(out).equals(Buffer.from(concat(keptBytes(bytes, parts), tail)))).toBe(true);
  });
});

describe('scrubImageMetadata on small JPEG structures', () => {
  // The length field counts its own two bytes but not the marker: three payload bytes give a
  // length of 5. Its high byte is fixed at 0, so a payload may hold at most 253 bytes.
  const seg = (code: number, payload: number[]) => [0xff, code, 0, payload.length + 2, ...payload];
  const app0 = seg(0xe0, [1, 2, 3]);
  const exif = seg(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0]);
  // A scan header without a payload, then scan data. The pair 0xFF 0x00 is a stuffed data byte,
  // not a marker, and must come through unchanged.
  const sosAndData = [0xff, 0xda, 0, 2, 9, 9, 0xff, 0x00, 9, 0xff, 0xd9];
  // These inputs end early or oddly but can still be split into whole segments, so scrubbing goes
  // ahead. In the first row, taking the bytes after TEM as a length would read 0xFFD3, or 65,491,
  // and run far past the end.
  it.each([
    ['TEM and restart markers between segments are kept without a length', [0xff, 0xd8, 0xff, 0x01, 0xff, 0xd3, ...exif, ...sosAndData], [0xff, 0xd8, 0xff, 0x01, 0xff, 0xd3, ...sosAndData]],
    ['an end marker before the scan ends the output and drops what follows', [0xff, 0xd8, ...app0, ...exif, 0xff, 0xd9, 1, 2, 3], [0xff, 0xd8, ...app0, 0xff, 0xd9]],
    ['bytes that run out after whole segments give the output so far', [0xff, 0xd8, ...app0, ...exif], [0xff, 0xd8, ...app0]],
    ['a single trailing byte is ignored', [0xff, 0xd8, ...app0, 0xff], [0xff, 0xd8, ...app0]],
  ])('%s', (_name, input, expected) => {
    expect([...scrubImageMetadata(Uint8Array.from(input))]).toEqual(expected);
  });

  // Here the structure itself cannot be followed, so no partly scrubbed output may appear. A
  // length of 1 could not even cover its own field, and a length of 40 is claimed where just five
  // bytes follow the marker.
  it.each([
    ['a byte other than 0xFF where a marker must start', [0xff, 0xd8, ...app0, 0x12, 0xe1, 0, 2]],
    ['a length field cut off', [0xff, 0xd8, ...app0, 0xff, 0xe1, 0]],
    ['a length below 2', [0xff, 0xd8, 0xff, 0xe1, 0, 1, ...sosAndData]],
    ['a segment running past the end', [0xff, 0xd8, 0xff, 0xe1, 0, 40, 1, 2, 3]],
    ['a scan header running past the end', [0xff, 0xd8, 0xff, 0xda, 0, 12, 1]],
  ])('gives back the input unchanged for %s', (_name, input) => {
    const bytes = Uint8Array.from(input);
    // Compares identity, not content: a copy with equal bytes would fail.
    expect(scrubImageMetadata(bytes)).toBe(bytes);
  });
});

describe('scrubImageMetadata on a PNG', () => {
  const { bytes, parts } = fixture('photo-meta.png');

  it('drops text, Exif and time chunks and the bytes after IEND; keeps the rest whole and in order', () => {
    const out = scrubImageMetadata(bytes);
    // The bytes after IEND are listed as a block of their own, so dropping them is checked like
    // any chunk. That differs from JPEG, where bytes after the end marker of the scan are kept.
    expect(parts.filter((p) => !p.kept).map((p) => p.name)).toEqual(['tEXt', 'iTXt', 'zTXt', 'eXIf', 'tIME', 'after-IEND']);
    expect(parts.filter((p) => p.kept).map((p) => p.name)).toEqual(['signature', 'IHDR', 'iCCP', 'pHYs', 'IDAT', 'IEND']);
    // Kept chunks are copied whole, so each keeps its original CRC.
    expect(Buffer.from(out).equals(Buffer.from(keptBytes(bytes, parts)))).toBe(true);
  });

  it('removes the location and comments, keeps the colour profile, and still decodes to the same picture', async () => {
    const before = await exifr.parse(bytes, { gps: true, ihdr: true, icc: true, xmp: true, mergeOutput: false });
    expect(before.gps).toMatchObject({ latitude: 33.514, longitude: 36.292 });
    // The metadata reader reports PNG text chunks along with the header, which is why the comment
    // is looked up there.
    expect(before.ihdr.Comment).toContain('33.5140N');

    const out = scrubImageMetadata(bytes);
    const after = await exifr.parse(out, { gps: true, ihdr: true, icc: true, xmp: true, mergeOutput: false });
    expect(after.gps).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.ihdr.Comment).toBeUndefined();
    expect(after.icc.ProfileDescription).toBe('Workshop test RGB');

    // pngjs refuses bytes after IEND, so the reference decode reads the original up to there
    const a = PNG.sync.read(Buffer.from(bytes.subarray(0, parts.find((p) => p.name === 'after-IEND')!.offset)));
    const b = PNG.sync.read(Buffer.from(out)); // pngjs checks every CRC
    expect(b.data.equals(a.data)).toBe(true);
  });

  it('without IEND ends with the last whole chunk', () => {
    const iend = parts.find((p) => p.name === 'IEND')!;
    const cut = bytes.subarray(0, iend.offset + 3); // IEND started but not whole: fewer than 8 bytes remain
    // Takes off the IEND chunk, the last kept block: 4 bytes of length, 4 of type and 4 of CRC,
    // with no data, make 12.
    const expected = keptBytes(bytes, parts).subarray(0, -12);
    expect(Buffer.from(scrubImageMetadata(cut)).equals(Buffer.from(expected))).toBe(true);
  });

  // The first case leaves 20 bytes of the IDAT chunk, less than its length field promises. The
  // second inserts a chunk header at 33, right after the 8-byte signature and the 25-byte IHDR
  // chunk. Its length reads as 2,147,483,648, one more than PNG allows, and would turn negative as
  // a signed 32-bit number.
  it.each([
    ['its last chunk is cut short', (b: Uint8Array, p: Part[]) => b.subarray(0, p.find((x) => x.name === 'IDAT')!.offset + 20)],
    ['a chunk length has its top bit set', (b: Uint8Array) => concat(b.subarray(0, 33), [0x80, 0, 0, 0], new TextEncoder().encode('tEXt'), b.subarray(33))],
  ])('comes back unchanged when %s', (_name, cut) => {
    const damaged = cut(bytes, parts);
    expect(scrubImageMetadata(damaged)).toBe(damaged);
  });
});

// Even a format the chat refuses must pass through as the same array, so scrubbing does not depend
// on the type check having run.
it('leaves other formats untouched', () => {
  const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
  expect(scrubImageMetadata(gif)).toBe(gif);
});
