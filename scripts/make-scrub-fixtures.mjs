// Builds the photo fixtures for the metadata scrubber tests:
//   src/services/__fixtures__/photo-meta.jpg  (+ .parts.json)
//   src/services/__fixtures__/photo-meta.png  (+ .parts.json)
// The pictures are encoded by pure-JS encoders; the metadata blocks around them
// are written here field by field, laid out the way cameras and editors write
// them (Exif with a GPS directory and an orientation, an XMP packet, an ICC
// profile, Photoshop/IPTC, a comment; PNG text chunks, eXIf and tIME). The
// .parts.json file lists every block with its offset and length so a test can
// say exactly which bytes must survive without walking the file itself.
//
// Run: node scripts/make-scrub-fixtures.mjs   (output is deterministic)
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * last folder instead of landing inside it.
 */
const outDir = new URL('../src/services/__fixtures__/', import.meta.url);
mkdirSync(outDir, { recursive: true });

const W = 64;
const H = 40;

/** A picture with structure (gradients and a bar), so decoding mistakes show. */
function pixels() {
  // Four bytes per pixel in RGBA order, the layout both encoders are given.
  const data = Buffer.alloc(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const bar = y >= 16 && y < 24;
      data[i] = bar ? 20 : (x * 4) & 255;
      data[i + 1] = bar ? 200 : (y * 6) & 255;
      // The sum can pass 255, so the mask wraps it: at x 63, y 39 the value 306 becomes 50.
      data[i + 2] = bar ? 240 : ((x + y) * 3) & 255;
      data[i + 3] = 255;
    }
  }
  return data;
}

const ascii = (s) => Buffer.from(s, 'latin1');
/**
 * Both integer writers put the high byte first, which TIFF under its MM mark, ICC, JPEG and PNG
 * all need here. Higher bits are dropped silently, so callers must stay in range.
 */
const u16 = (n) => Buffer.from([(n >> 8) & 255, n & 255]);
const u32 = (n) => Buffer.from([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);

// ---------- TIFF / Exif ----------

const TYPES = { BYTE: [1, 1], ASCII: [2, 1], SHORT: [3, 2], LONG: [4, 4], RATIONAL: [5, 8] };

/** One IFD entry: tag, type name, and the value bytes (big-endian) with its count. */
function entry(tag, type, value) {
  const [code, unit] = TYPES[type];
  let bytes;
  let count;
  if (type === 'ASCII') {
    // The closing NUL belongs to the value and is counted, so 'N' is stored with count 2.
    bytes = Buffer.concat([ascii(value), Buffer.from([0])]);
    count = bytes.length;
  } else if (type === 'BYTE') {
    bytes = Buffer.from(value);
    count = value.length;
  } else if (type === 'SHORT') {
    bytes = Buffer.concat(value.map(u16));
    count = value.length;
  } else if (type === 'LONG') {
    bytes = Buffer.concat(value.map(u32));
    count = value.length;
  } else {
    // The count is the number of fractions, not of integers: three pairs give count 3 and 24
    // bytes.
    bytes = Buffer.concat(value.flatMap(([n, d]) => [u32(n), u32(d)]));
    count = value.length;
  }
  if (bytes.length !== count * unit) throw new Error('bad entry');
  return { tag, code, count, bytes };
}

/**
 * A big-endian TIFF with IFD0 pointing at an Exif IFD and a GPS IFD.
 * Pointer entries are filled once the layout is known.
 */
function tiff({ ifd0, exif, gps }) {
  const ifds = [ifd0, exif, gps];
  // IFD0 gets two pointer entries; keep every IFD sorted by tag.
  ifd0.push({ tag: 0x8769, code: 4, count: 1, bytes: null, ref: 1 }, { tag: 0x8825, code: 4, count: 1, bytes: null, ref: 2 });
  // Sorting must follow the push of the two pointer entries, or they would stay at the end
  // regardless of their tags. It changes the caller's arrays in place.
  for (const ifd of ifds) ifd.sort((a, b) => a.tag - b.tag);
  // An IFD is a two-byte entry count, twelve bytes per entry and a four-byte link to the next IFD.
  const sizeOf = (ifd) => 2 + ifd.length * 12 + 4;
  // Values longer than four bytes are stored behind the table, padded to an even length. Pointer
  // entries still have null bytes here and add nothing, as their offset fits in the entry.
  const extra = (ifd) => ifd.reduce((n, e) => n + (e.bytes && e.bytes.length > 4 ? e.bytes.length + (e.bytes.length & 1) : 0), 0);
  const starts = [];
  // The first IFD follows the eight-byte header. With the values below, IFD0 has six entries (78
  // bytes) and 42 bytes of long values, so the Exif IFD starts at 8 + 78 + 42 = 128 and the GPS
  // IFD at 198.
  let at = 8;
  for (const ifd of ifds) {
    starts.push(at);
    at += sizeOf(ifd) + extra(ifd);
  }
  const parts = [ascii('MM'), u16(42), u32(8)];
  ifds.forEach((ifd, k) => {
    // This running offset has to use the same padding rule as extra, otherwise the starts computed
    // above would no longer match the bytes written.
    let dataAt = starts[k] + sizeOf(ifd);
    const table = [u16(ifd.length)];
    const data = [];
    for (const e of ifd) {
      // All the starts are known by now, so a pointer entry can be resolved to the offset of the
      // IFD its ref indexes.
      const bytes = e.ref !== undefined ? u32(starts[e.ref]) : e.bytes;
      let field;
      if (bytes.length <= 4) {
        // Short values sit at the left of the four-byte field: the SHORT 6 becomes 00 06 00 00.
        field = Buffer.concat([bytes, Buffer.alloc(4 - bytes.length)]);
      } else {
        // Offsets count from the start of the TIFF data, which lets the same buffer serve behind
        // the JPEG Exif prefix and in the PNG eXIf chunk.
        field = u32(dataAt);
        data.push(bytes);
        if (bytes.length & 1) data.push(Buffer.from([0]));
        dataAt += bytes.length + (bytes.length & 1);
      }
      table.push(u16(e.tag), u16(e.code), u32(e.count), field);
    }
    table.push(u32(0));
    parts.push(...table, ...data);
  });
  return Buffer.concat(parts);
}

// Damascus, 33°30'50.4" N 36°17'31.2" E, written as degree/minute/second rationals.
const exifTiff = tiff({
  ifd0: [
    entry(0x010f, 'ASCII', 'WorkshopCam'),
    entry(0x0110, 'ASCII', 'WC-7 Rear'),
    entry(0x0112, 'SHORT', [6]),
    entry(0x0132, 'ASCII', '2026:03:14 09:26:53'),
  ],
  exif: [entry(0x9003, 'ASCII', '2026:03:14 09:26:53'), entry(0x9004, 'ASCII', '2026:03:14 09:26:53')],
  gps: [
    entry(0x0000, 'BYTE', [2, 3, 0, 0]),
    entry(0x0001, 'ASCII', 'N'),
    entry(0x0002, 'RATIONAL', [
      [33, 1],
      [30, 1],
      [504, 10],
    ]),
    entry(0x0003, 'ASCII', 'E'),
    entry(0x0004, 'RATIONAL', [
      [36, 1],
      [17, 1],
      [312, 10],
    ]),
  ],
});

/**
 * The position repeats the GPS directory in decimal minutes: 30'50.4" is 30.84 and 17'31.2" is
 * 17.52. The packet holds U+FEFF, so it must be written as UTF-8, not through ascii.
 */
const xmpPacket =
  '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>' +
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="33,30.84N" exif:GPSLongitude="36,17.52E"/>' +
  '</rdf:RDF></x:xmpmeta><?xpacket end="w"?>';

// ---------- ICC profile (version 2 display profile: desc, wtpt, cprt) ----------

const s15 = (v) => u32(Math.round(v * 65536) >>> 0);
function iccProfile() {
  // Padding to four bytes keeps each following tag aligned. The tag table records the padded
  // length.
  const pad4 = (b) => (b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b);
  const descText = 'Workshop test RGB';
  const desc = pad4(
    Buffer.concat([ascii('desc'), Buffer.alloc(4), u32(descText.length + 1), ascii(descText), Buffer.from([0]), u32(0), u32(0), u16(0), Buffer.from([0]), Buffer.alloc(67)]),
  );
  const wtpt = Buffer.concat([ascii('XYZ '), Buffer.alloc(4), s15(0.9505), s15(1.0), s15(1.089)]);
  const cprt = pad4(Buffer.concat([ascii('text'), Buffer.alloc(4), ascii('No copyright, test data'), Buffer.from([0])]));
  const tags = [
    ['desc', desc],
    ['wtpt', wtpt],
    ['cprt', cprt],
  ];
  const tableSize = 4 + tags.length * 12;
  // Tag data starts after the 128-byte header and the table: 4 + 3 * 12 = 40, so the first tag is
  // at 168.
  let at = 128 + tableSize;
  const table = [u32(tags.length)];
  for (const [sig, body] of tags) {
    table.push(ascii(sig), u32(at), u32(body.length));
    at += body.length;
  }
  // The header opens with the total size, so it can be built only after the tags have been laid
  // out.
  const size = at;
  const header = Buffer.concat([
    u32(size),
    Buffer.alloc(4), // preferred CMM
    u32(0x02100000), // version 2.1
    ascii('mntr'),
    ascii('RGB '),
    ascii('XYZ '),
    Buffer.concat([2026, 3, 14, 9, 26, 53].map(u16)),
    ascii('acsp'),
    Buffer.alloc(4), // platform
    Buffer.alloc(4), // flags
    Buffer.alloc(4), // manufacturer
    Buffer.alloc(4), // model
    Buffer.alloc(8), // attributes
    u32(0), // rendering intent
    s15(0.9642),
    s15(1.0),
    s15(0.8249),
    Buffer.alloc(4), // creator
    Buffer.alloc(16), // profile id
    Buffer.alloc(28),
  ]);
  if (header.length !== 128) throw new Error('icc header');
  return Buffer.concat([header, ...table, ...tags.map(([, b]) => b)]);
}
const icc = iccProfile();

// ---------- JPEG ----------

function segment(code, payload) {
  // The length field counts its own two bytes but not the marker, so a 44-byte comment is stored
  // as 46. A payload must not exceed 65533 bytes.
  return Buffer.concat([Buffer.from([0xff, code]), u16(payload.length + 2), payload]);
}

/** Splits encoder output into SOI, its segments, and the SOS segment with everything after it. */
function encoderSegments(jpg) {
  const segs = [];
  let pos = 2;
  while (pos < jpg.length) {
    const code = jpg[pos + 1];
    const len = (jpg[pos + 2] << 8) | jpg[pos + 3];
    // Compressed image data follows the SOS header without a length of its own, so stepping by
    // length stops here and the rest, end marker included, stays in one piece.
    if (code === 0xda) {
      segs.push({ code, bytes: jpg.subarray(pos) });
      break;
    }
    segs.push({ code, bytes: jpg.subarray(pos, pos + 2 + len) });
    pos += 2 + len;
  }
  return segs;
}

const names = { 0xe0: 'APP0', 0xe1: 'APP1', 0xe2: 'APP2', 0xed: 'APP13', 0xfe: 'COM', 0xdb: 'DQT', 0xc0: 'SOF0', 0xc4: 'DHT', 0xda: 'SOS' };

function makeJpeg() {
  const encoded = jpeg.encode({ data: pixels(), width: W, height: H }, 92).data;
  const segs = encoderSegments(Buffer.from(encoded));
  const app0 = segs.find((s) => s.code === 0xe0);
  // APP0 is taken out so it can stay directly behind SOI, with the metadata placed between it and
  // the encoder's other segments.
  const rest = segs.filter((s) => s.code !== 0xe0);
  if (!app0) throw new Error('encoder wrote no APP0');
  // The 30 is the byte length of the caption and must change with it. The record is then 35 bytes,
  // so the Photoshop block adds one pad byte that its size field leaves out.
  const iptc = Buffer.concat([Buffer.from([0x1c, 0x02, 0x78]), u16(30), ascii('Front left, bay 3, Damascus 07')]);
  const photoshop = Buffer.concat([ascii('Photoshop 3.0\0'), ascii('8BIM'), u16(0x0404), Buffer.from([0, 0]), u32(iptc.length), iptc, Buffer.alloc(iptc.length & 1)]);
  // The order here is the order in the file, and kept marks the blocks that must survive
  // scrubbing.
  const blocks = [
    { name: 'APP0', kept: true, bytes: app0.bytes },
    { name: 'APP1', kept: false, bytes: segment(0xe1, Buffer.concat([ascii('Exif\0\0'), exifTiff])) },
    { name: 'APP1', kept: false, bytes: segment(0xe1, Buffer.concat([ascii('http://ns.adobe.com/xap/1.0/\0'), Buffer.from(xmpPacket, 'utf8')])) },
    { name: 'APP2', kept: true, bytes: segment(0xe2, Buffer.concat([ascii('ICC_PROFILE\0'), Buffer.from([1, 1]), icc])) },
    { name: 'APP13', kept: false, bytes: segment(0xed, photoshop) },
    { name: 'COM', kept: false, bytes: segment(0xfe, ascii('Shot at 33.5140N 36.2920E by the bay 3 phone')) },
    ...rest.map((s) => ({ name: names[s.code] ?? `0x${s.code.toString(16)}`, kept: true, bytes: s.bytes })),
  ];
  return assemble(Buffer.from([0xff, 0xd8]), blocks, 'SOI');
}

// ---------- PNG ----------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript, and the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  // The checksum covers type and data, while the length field counts the data alone.
  const body = Buffer.concat([ascii(type), data]);
  return Buffer.concat([u32(data.length), body, u32(crc32(body))]);
}

function pngChunks(png) {
  const out = [];
  let pos = 8;
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    // The 12 bytes around the data are length, type and checksum, four each.
    out.push({ type, bytes: png.subarray(pos, pos + 12 + len) });
    pos += 12 + len;
  }
  return out;
}

function makePng() {
  const png = new PNG({ width: W, height: H });
  pixels().copy(png.data);
  const encoded = PNG.sync.write(png);
  const chunks = pngChunks(encoded);
  const ihdr = chunks.find((c) => c.type === 'IHDR');
  // IHDR must come first and iCCP before the image data, so the added chunks go between IHDR and
  // the rest. The text after IEND has no chunk framing.
  const after = chunks.filter((c) => c.type !== 'IHDR');
  const blocks = [
    { name: 'IHDR', kept: true, bytes: ihdr.bytes },
    { name: 'iCCP', kept: true, bytes: chunk('iCCP', Buffer.concat([ascii('Workshop test RGB\0'), Buffer.from([0]), deflateSync(icc)])) },
    { name: 'tEXt', kept: false, bytes: chunk('tEXt', ascii('Comment\0Shot at 33.5140N 36.2920E by the bay 3 phone')) },
    { name: 'pHYs', kept: true, bytes: chunk('pHYs', Buffer.concat([u32(2835), u32(2835), Buffer.from([1])])) },
    {
      name: 'iTXt',
      kept: false,
      bytes: chunk('iTXt', Buffer.concat([ascii('XML:com.adobe.xmp\0'), Buffer.from([0, 0]), ascii('\0\0'), Buffer.from(xmpPacket, 'utf8')])),
    },
    { name: 'zTXt', kept: false, bytes: chunk('zTXt', Buffer.concat([ascii('Description\0'), Buffer.from([0]), deflateSync(ascii('Front left, bay 3'))])) },
    { name: 'eXIf', kept: false, bytes: chunk('eXIf', exifTiff) },
    { name: 'tIME', kept: false, bytes: chunk('tIME', Buffer.concat([u16(2026), Buffer.from([3, 14, 9, 26, 53])])) },
    ...after.map((c) => ({ name: c.type, kept: true, bytes: c.bytes })),
    { name: 'after-IEND', kept: false, bytes: ascii('appended after the image end: must not leave the phone') },
  ];
  return assemble(encoded.subarray(0, 8), blocks, 'signature');
}

function assemble(head, blocks, headName) {
  // The list covers the file without gaps, since each block starts where the previous one ended:
  // in the JPEG, SOI takes bytes 0 and 1, and APP0 starts at 2.
  const parts = [{ name: headName, offset: 0, length: head.length, kept: true }];
  let at = head.length;
  for (const b of blocks) {
    parts.push({ name: b.name, offset: at, length: b.bytes.length, kept: b.kept });
    at += b.bytes.length;
  }
  return { bytes: Buffer.concat([head, ...blocks.map((b) => b.bytes)]), parts };
}

// Both pictures are built before the first write, so an error in either builder leaves the
// existing fixtures untouched.
for (const [name, made] of [
  ['photo-meta.jpg', makeJpeg()],
  ['photo-meta.png', makePng()],
]) {
  writeFileSync(new URL(name, outDir), made.bytes);
  writeFileSync(new URL(`${name}.parts.json`, outDir), JSON.stringify(made.parts, null, 1) + '\n');
  console.log(`${name}: ${made.bytes.length} bytes, ${made.parts.length} blocks`);
}
