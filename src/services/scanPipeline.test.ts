import { describe, expect, it } from 'vitest';
import { FakeTextRecognizer } from '../platform/fake/ocr';
import { FAKE_CELL, type FakePage } from '../platform/fake/ocr';
import type { GrayImage, RecognizeOptions, RecognizedLine, RgbaImage } from '../platform/ocr';
import { rotate } from './ocrPrep';
import {
  checkDigitRepairs,
  doubledOnce,
  fillToCount,
  headingBand,
  looksLikeMissedCode,
  measureSkew,
  measureVinSkew,
  readCodes,
  readVin,
  rowEdgeRatio,
  sameGround,
  vinBoxes,
} from './scanPipeline';
import { hasValidCheckDigit } from './vin';

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
const VALID = 'LZUC26DF3N1234567'; // check digit 3 holds
const EUROPEAN = 'WZUW24YV16V970621'; // no check digit

const VIN_ALPHABET = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ';

/**
 * A recogniser whose full-frame passes and single-line re-readings answer
 * from two scripts, each in its own order (the last entry repeats).
 */
function scripted(full: string[], line: string[] = ['']): FakeTextRecognizer {
  let f = 0;
  let l = 0;
  return new FakeTextRecognizer([(_image, o) => (o.mode === 'line' ? line[Math.min(l++, line.length - 1)] : full[Math.min(f++, full.length - 1)])]);
}

describe('readVin', () => {
  it('re-reads the VIN-like line in VIN characters and stops once two preparations read the same VIN', async () => {
    const rec = scripted([`VIN ${VALID}`], [VALID]);
    expect(await readVin(rec, photo, ['LZU'])).toEqual({ vin: VALID, text: `VIN ${VALID}` });
    // the normalised pass, then the line as it is: two preparations agree
    expect(rec.calls).toHaveLength(2);
    // the engine gets prepared pixels, not the photo file, and the line is read alone
    expect(rec.calls[0]).not.toBeInstanceOf(Blob);
    expect(rec.options[0]).toMatchObject({ words: true });
    expect(rec.options[1]).toMatchObject({ mode: 'line', alphabet: VIN_ALPHABET });
    expect(rec.decodeCalls).toBe(1);
  });

  it('cuts the VIN line out with little ground above and below its box, which already holds some', async () => {
    // The box is 20 px high (the fake's cell) on the third row; the line is scaled to 40 px per box height.
    const rec = scripted([`ZUZ MOTOR\nMADE IN CHINA\nVIN ${VALID}`], [VALID]);
    rec.decodeSize = { width: 800, height: 600 };
    await readVin(rec, photo, []);
    const line = rec.calls[1] as GrayImage;
    expect(rec.options[1]).toMatchObject({ mode: 'line' });
    // the box's own 40 px and a few rows of ground: characters stay large in the recogniser's fixed height
    expect(line.height).toBeGreaterThanOrEqual(40);
    expect(line.height).toBeLessThanOrEqual(60);
    expect(line.width).toBeGreaterThan(2 * 17 * 10);
  });

  it.each([
    [
      // "LTD. W" and the broken VIN below it join into a window whose check digit holds by
      // chance; the VIN itself, read as one word, has its S read as 5
      'a check digit that holds only on a window across words',
      ['CO. LTD.\nW LZUV5PX 889525', 'VIN LZUV5PXB895250973'],
      ['LZUV5PXB895250973'],
      'LZUV5PXB89S250973',
    ],
    [
      // a European VIN may carry no check digit: a misread that passes it by chance in the
      // first pass loses to the reading three preparations agree on
      'a European VIN, by agreement rather than by pass order or check digit',
      ['VIN WVWMV45V1B7689510'],
      ['WVWMV45V9B7689510'],
      'WVWMV45V9B7689510',
    ],
    [
      // the prepared passes lose the VIN; the level picture as it is reads it
      'the plain picture, competing on the same terms',
      ['', 'VIN LZUC26DF', `VIN ${VALID}`],
      ['LZUC26DF', VALID],
      VALID,
    ],
    [
      // no reading is right, but their characters are: J/1 and T/7 where they disagree,
      // put together as the check digit wants
      'a VIN made of the characters the readings agree on',
      ['VIN LZU)7)6Y64AT77047'],
      ['LZUJTJ6Y64A777047', 'LZUJTJ6Y64A777047', 'LZU17J6Y64A777047', ''],
      'LZUJ7J6Y64A777047',
    ],
  ])('reads %s', async (_what, full, line, expected) => {
    expect((await readVin(scripted(full, line), photo, [])).vin).toBe(expected);
  });

  it.each([
    // the first pass puts the VIN together across words; one line reading reads it whole
    ['one preparation reads it whole and another comes as close', ['LZUC26DF3N1234567'], 1],
    // no reading holds it whole: the first pass puts it together, and each line reading lost
    // or gained a character (the normalised line counts beside the normalised whole picture)
    ['three preparations come within one edit', ['LZUC26DF3N123567', 'ZUC26DF3N1234567', 'LZUC26DF3N12345677', VALID], 2],
  ])('stops reading a VIN with a holding check digit once %s', async (_what, line, lineReads) => {
    const rec = scripted(['VIN LZUC26DF3N1 234567'], line);
    expect((await readVin(rec, photo, [])).vin).toBe(VALID);
    expect(rec.options.filter((o) => o.mode === 'line')).toHaveLength(lineReads);
    expect(rec.options.filter((o) => o.mode !== 'line')).toHaveLength(1);
  });

  it('counts a line re-read as a preparation of its own beside the whole picture prepared the same way', async () => {
    // the normalised whole picture and the normalised line (the line as it is reads nothing)
    const rec = scripted([`VIN ${VALID}`], ['', VALID]);
    expect((await readVin(rec, photo, [])).vin).toBe(VALID);
    expect(rec.calls).toHaveLength(3);
  });

  it('leaves out the passes that bring out grain once a pass read more words than a label holds', async () => {
    const grain = Array.from({ length: 45 }, (_, i) => (i % 9 === 0 ? '\n' : '') + ['ii', 'Ee', '=—', 'a'][i % 4]).join(' ');
    const rec = scripted([grain]);
    expect((await readVin(rec, photo, [])).vin).toBeNull();
    // the normalised pass and the plain one: no flattened, sharpened or small flattened pass
    expect(rec.options.filter((o) => o.mode !== 'line')).toHaveLength(2);
    // a label's worth of words leaves every pass in
    const label = scripted(['ZUZ MOTOR CO., LTD.\nMADE IN CHINA DATE 03/2019\nGVWR 1850 KG ENGINE 1.5T PAINT 1F7']);
    await readVin(label, photo, []);
    expect(label.options.filter((o) => o.mode !== 'line')).toHaveLength(5);
  });

  it('skips the small motion-blur pass once a VIN line was found and re-read', async () => {
    // a VIN-like line that no reading makes into a VIN: every other pass runs, the last does not
    const rec = scripted(['VIN LZUC26DF3N12'], ['']);
    expect((await readVin(rec, photo, [])).vin).toBeNull();
    expect(rec.options.filter((o) => o.mode !== 'line')).toHaveLength(4);
    expect(rec.options.filter((o) => o.mode === 'line')).toHaveLength(4);
  });

  it.each([
    // a whole-picture pass and its line cut out at another size make independent misreads
    ['a whole-picture pass and a line reading read it whole', EUROPEAN, 2],
    // the first pass only puts it together across words: line readings alone need three preparations
    ['only line readings read it whole', 'VIN WZUW24YV16 V970621', 4],
  ])('settles a European VIN once %s', async (_what, full, calls) => {
    const rec = scripted([full], [EUROPEAN]);
    expect((await readVin(rec, photo, ['WZU'])).vin).toBe(EUROPEAN);
    expect(rec.calls).toHaveLength(calls);
  });

  it('puts back a look-alike character that breaks the check digit', async () => {
    // "2" read as "Z" in position 5: the only one-character change that makes the check digit hold
    const rec = new FakeTextRecognizer(['VIN LZUCZ6DF3N1234567']);
    expect((await readVin(rec, photo, ['LZU'])).vin).toBe(VALID);
  });

  it('reads no more whole pictures, and no more preparations of a line, than its budget allows', async () => {
    // The whole picture holds a long word (a VIN line to cut out) that never reads as a VIN.
    const rec = scripted(['VIN LZUC26DF3N123456X'], ['LZUC26DF3N123456X']);
    await readVin(rec, photo, [], { passes: 1, lineReads: 2 });
    expect(rec.options.filter((o) => o.mode !== 'line')).toHaveLength(1);
    expect(rec.options.filter((o) => o.mode === 'line')).toHaveLength(2);
  });

  it('gives no VIN and the text read when there is none', async () => {
    const rec = new FakeTextRecognizer(['SERVICE DUE 12/2026', 'OIL 5W-30']);
    // every full-frame pass runs when none reads a VIN; each distinct text is shown once
    expect(await readVin(rec, photo, [])).toEqual({ vin: null, text: 'SERVICE DUE 12/2026\nOIL 5W-30' });
    expect(rec.calls).toHaveLength(5);
  });

  it('rejects when the picture cannot be decoded or recognition fails', async () => {
    const broken = new FakeTextRecognizer(['x']);
    broken.decodeError = new Error('not an image');
    await expect(readVin(broken, photo, [])).rejects.toThrow('not an image');
    await expect(readVin(new FakeTextRecognizer([new Error('engine crashed')]), photo, [])).rejects.toThrow('engine crashed');
  });
});

/** Rows of upright dark strokes (4 of every 10 pixels, 20 high, 10 apart), smeared sideways by a Gaussian of `sigma` pixels. */
function strokes(width: number, height: number, sigma: number): GrayImage {
  const r = Math.ceil(4 * sigma);
  const row = new Uint8Array(width);
  for (let x = 0; x < width; x++) {
    let v = 0;
    let n = 0;
    for (let k = -r; k <= r; k++) {
      const g = sigma === 0 ? (k === 0 ? 1 : 0) : Math.exp((-k * k) / (2 * sigma * sigma));
      v += g * ((x + k + 1000) % 10 < 4 ? 40 : 220);
      n += g;
    }
    row[x] = Math.round(v / n);
  }
  const data = new Uint8Array(width * height).fill(220);
  for (let y = 0; y < height; y++) if (y % 30 >= 5 && y % 30 < 25) data.set(row, y * width);
  return { width, height, data };
}

describe('VIN photo measures', () => {
  it('measures the tilt of a plate above a windscreen dot band, which the plain measure reads as level', () => {
    // three lines of text-like bars turned by 6°, and below them level rows of dots
    const w = 800;
    const h = 600;
    const text = new Uint8Array(w * 300).fill(220);
    for (const y0 of [90, 140, 190]) for (let y = y0; y < y0 + 18; y++) for (let x = 150; x < 650; x++) if (x % 22 < 14) text[y * w + x] = 40;
    const turned = rotate({ width: w, height: 300, data: text }, 6, 220);
    const data = new Uint8Array(w * h).fill(220);
    data.set(turned.data);
    for (let y = 330; y < h; y++) for (let x = 0; x < w; x++) if (y % 8 < 4 && x % 8 < 4) data[y * w + x] = 30;
    const photo = { width: w, height: h, data };
    expect(Math.abs(measureSkew(photo))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(measureVinSkew(photo) - 6)).toBeLessThanOrEqual(0.5);
  });

  it('tells a line smeared sideways from sharp upright print', () => {
    expect(rowEdgeRatio(strokes(200, 40, 0))).toBeGreaterThan(1);
    expect(rowEdgeRatio(strokes(200, 40, 3))).toBeLessThan(1);
  });

  it('reads a VIN line smeared sideways only undone, in line mode with the VIN alphabet', async () => {
    const picture = strokes(400, 80, 3);
    const rec = scripted([`VIN ${VALID}`], ['', VALID]);
    rec.decode = async () => {
      const rgba = new Uint8ClampedArray(picture.data.length * 4).fill(255);
      picture.data.forEach((v, i) => rgba.fill(v, 4 * i, 4 * i + 3));
      return { width: picture.width, height: picture.height, data: rgba };
    };
    expect((await readVin(rec, photo, ['LZU'])).vin).toBe(VALID);
    const lines = rec.calls.filter((_, i) => rec.options[i].mode === 'line') as GrayImage[];
    expect(lines.length).toBeGreaterThanOrEqual(2);
    for (const o of rec.options) if (o.mode === 'line') expect(o.alphabet).toBe(VIN_ALPHABET);
    // every line picture the engine got has its upright edges back
    for (const line of lines) expect(rowEdgeRatio(line)).toBeGreaterThan(rowEdgeRatio(picture));
  });
});

describe('vinBoxes', () => {
  /** A line of words placed left to right, 10 pixels a character, at row `row`. */
  const line = (row: number, ...words: string[]): RecognizedLine => {
    let left = 0;
    const placed = words.map((text) => {
      const box = { left, top: row * 40, width: text.length * 10, height: 20 };
      left += box.width + 10;
      return { text, confidence: 80, box, symbols: [] };
    });
    return { text: words.join(' '), confidence: 80, box: { left: 0, top: row * 40, width: left, height: 20 }, words: placed };
  };

  it.each<[string, RecognizedLine[], number[]]>([
    // the maker's name on a busy label is no VIN: it holds no digit while the VIN's line does
    ['skips a long word without digits where another holds some', [line(0, 'ZUZ', 'AUTOMOBILE', 'CO.'), line(1, 'VIN', 'LZUV5PXB895250973')], [40]],
    // a smeared VIN can lose every digit: with none anywhere, the long words stay
    ['keeps long words without digits where none holds any', [line(0, 'SVWE', 'ILAYZVITES'), line(1, 'AUTOMOBILE')], [0, 40]],
  ])('%s', (_what, lines, tops) => {
    expect(vinBoxes(lines).map((b) => b.top)).toEqual(tops);
  });

  it('takes a VIN broken in two as one box, without the label word before it', () => {
    const [box] = vinBoxes([line(0, 'VIN', 'LZUV5PXB89', '5250973')]);
    expect(box).toEqual({ left: 40, top: 0, width: 180, height: 20 });
  });
});

describe('checkDigitRepairs', () => {
  it('offers only changes that make the check digit hold, best supported first', () => {
    const r = checkDigitRepairs('LZUCZ6DF3N1234567 LZUCZ6DF3N1234567');
    expect(r.length).toBeGreaterThan(0);
    expect(r[0].vin).toBe(VALID);
    for (const x of r) expect(hasValidCheckDigit(x.vin)).toBe(true);
  });

  it.each([
    ['a European VIN, which may carry no check digit', 'WZUW24YV1SV970621'],
    ['a VIN whose check digit already holds', VALID],
    ['a serial that is not all digits', 'LZUCZ6DF3N12345AB'],
  ])('changes nothing in %s', (_why, text) => {
    expect(checkDigitRepairs(text)).toEqual([]);
  });
});

describe('readCodes', () => {
  it('takes the first reading when it holds as many codes as the tool reports', async () => {
    const text = 'Faults found: 2\nP0301 Cylinder 1 misfire\nU0100 Lost communication';
    const rec = new FakeTextRecognizer([text]);
    expect(await readCodes(rec, photo)).toEqual({ codes: ['P0301', 'U0100'], expectedCount: 2, text });
    expect(rec.calls).toHaveLength(1);
  });

  it('reads again when codes are missing and keeps the reading with more codes', async () => {
    const rec = new FakeTextRecognizer(['Number of faults: 3\nP0301 misfire', 'P0301 misfire\nP0171 lean\nC0035 wheel speed\n2 faults found']);
    const r = await readCodes(rec, photo);
    expect(r.codes).toEqual(['P0301', 'P0171', 'C0035']);
    expect(r.expectedCount).toBe(3); // the larger count of the two readings
    expect(rec.calls).toHaveLength(2);
  });

  it('keeps the first reading and its text when no pass finds a code', async () => {
    const rec = new FakeTextRecognizer(['ESC Back', 'F1 Help']);
    expect(await readCodes(rec, photo)).toEqual({ codes: [], expectedCount: null, text: 'ESC Back' });
    // the first further pass reads the photo itself (its colour pixels, the file decoded only
    // once for the whole reading), the last one the picture enlarged by half
    expect(rec.calls).toHaveLength(6);
    expect(rec.calls[1]).toMatchObject({ width: 8, height: 4 });
    expect((rec.calls[1] as RgbaImage).data).toHaveLength(8 * 4 * 4);
    expect(rec.decodeCalls).toBe(1);
    expect(rec.calls[5]).toMatchObject({ width: 12, height: 6 });
  });

  it('stops at the whole-picture passes its budget allows, for an engine whose passes are slow', async () => {
    const rec = new FakeTextRecognizer(['ESC Back', 'F1 Help']);
    expect(await readCodes(rec, photo, { passes: 2 })).toEqual({ codes: [], expectedCount: null, text: 'ESC Back' });
    expect(rec.calls).toHaveLength(2);
    expect((rec.calls[1] as RgbaImage).data).toHaveLength(8 * 4 * 4);
  });

  it('gives the engine a scaled-down picture instead of a large photo', async () => {
    const rec = new FakeTextRecognizer(['ESC Back']);
    rec.decodeSize = { width: 4000, height: 3000 };
    await readCodes(rec, photo);
    expect(rec.calls).toHaveLength(6);
    for (const c of rec.calls) {
      expect(c).not.toBeInstanceOf(Blob);
      expect(Math.max((c as { width: number }).width, (c as { height: number }).height)).toBeLessThanOrEqual(1600);
    }
  });
});

describe('readCodes on a grainy photo', () => {
  /** A photo that decodes to a light ground strewn with dark single pixels (2 % of them). */
  function grainyPhoto(rec: FakeTextRecognizer): void {
    rec.decode = async () => {
      const w = 640;
      const h = 480;
      const data = new Uint8ClampedArray(w * h * 4).fill(210);
      let seed = 11;
      for (let i = 0; i < w * h; i++) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        if (seed / 2147483648 < 0.02) data.fill(50, 4 * i, 4 * i + 3);
      }
      return { width: w, height: h, data };
    };
  }

  it.each([
    ['a grainy photo: without the inverted re-reading of every unsure line', true, false],
    ['a clean photo: with it', false, true],
  ])('reads the first pass of %s', async (_what, grainy, invert) => {
    const rec = new FakeTextRecognizer(['Faults found: 1\nP0301 Cylinder 1 misfire']);
    if (grainy) grainyPhoto(rec);
    expect((await readCodes(rec, photo)).codes).toEqual(['P0301']);
    expect(rec.options[0].invert).toBe(invert);
  });
});

describe('readCodes with a recogniser that gives no words', () => {
  it('reads the codes of its text as the rules do', async () => {
    // an older recogniser ignores the options and answers with text alone
    const answers = ['Number of faults: 2\nPe340 Camshaft\nB1000 ECU'];
    const rec = new FakeTextRecognizer(answers);
    const plain = { decode: (f: Blob) => rec.decode(f), recognize: async (image: Blob | RgbaImage | GrayImage) => ({ text: (await rec.recognize(image)).text, confidence: 90 }), close: async () => {} };
    expect(await readCodes(plain, photo)).toMatchObject({ codes: ['P0340', 'B1000'], expectedCount: 2 });
    expect(rec.calls).toHaveLength(1);
  });
});

describe('readCodes work bound', () => {
  // a photo full of specks: each pass reads them as words, and finds one of three codes
  const specks = (n: number) => Array.from({ length: n }, () => '.:').join(' ');
  it.each([
    ['the first pass read 150 words or more', [`Number of faults: 3\nP0301 misfire\n${specks(150)}`], 1],
    ['two passes together read 150 words', [`Number of faults: 3\nP0301 misfire\n${specks(70)}`], 2],
    ['few words were read', ['Number of faults: 3\nP0301 misfire'], 6],
  ])('starts no further whole-picture pass once %s, and keeps what it read', async (_why, answers, passes) => {
    const rec = new FakeTextRecognizer(answers);
    const r = await readCodes(rec, photo);
    expect(r).toMatchObject({ codes: ['P0301'], expectedCount: 3 });
    expect(rec.calls).toHaveLength(passes);
  });
});

describe('looksLikeMissedCode', () => {
  it.each([
    ['a misread system letter', '€0561 System disabled information stored', true],
    ["a fault's status word on a line without a code", 'uveiz1 Lost communication with ABS control Confirmed', true],
    ['a status word next to its code', 'U0121 Lost communication with ABS control Confirmed', false],
    ['a wrapped description', 'range/performance', false],
  ])('%s', (_why, line, expected) => {
    expect(looksLikeMissedCode(`P0171 System too lean Permanent\n${line}`)).toBe(expected);
  });

  it('reads on while a status word stands without its code, and keeps the fuller reading', async () => {
    const rec = new FakeTextRecognizer([
      'uveiz1 Lost communication Confirmed\nP0171 System too lean Permanent',
      'U0121 Lost communication Confirmed\nP0171 System too lean Permanent',
    ]);
    expect((await readCodes(rec, photo)).codes).toEqual(['U0121', 'P0171']);
    expect(rec.calls).toHaveLength(2);
  });
});

describe('readCodes completing a list to the printed count', () => {
  it('adds a code another pass read, in screen order, but not a misreading of a held one', async () => {
    // the first line's code lost in the first two passes; the photo pass reads it but misreads another
    const rec = new FakeTextRecognizer([
      'Number of faults: 4\npolel Mass air flow\nC0035 wheel speed\nP0302 misfire\nP1B01 battery',
      'Number of faults: 4\npPolel Mass air flow\nC0035 wheel speed\nP0302 misfire\nP1BE1 battery',
      'Po101 Mass air flow\nC0035 wheel speed\nmisfire\nP1BE1 battery',
    ]);
    const r = await readCodes(rec, photo);
    expect(r.codes).toEqual(['P0101', 'C0035', 'P0302', 'P1B01']);
    expect(r.expectedCount).toBe(4);
  });

  it.each([
    ['no printed count', null, ['P0301', 'P0171']],
    ['a count already reached', 2, ['P0301', 'P0171']],
    ['a count one short', 3, ['P0301', 'C0035', 'P0171']],
  ])('with %s', (_why, count, expected) => {
    const readings = [['P0301', 'P0171'], ['P0301', 'C0035', 'U0100']];
    const out = count === null ? readings[0] : fillToCount(readings[0], readings, count);
    expect(out).toEqual(expected);
  });

  it.each([
    ['behind the code it follows', [['P0301', 'P0171'], ['P0301', 'C0035']], ['P0301', 'C0035', 'P0171']],
    ['before the code it precedes when the reading lost those above it', [['U0073', 'P0340'], ['U0100', 'P0340']], ['U0073', 'U0100', 'P0340']],
    ['at the end when the reading shares no code', [['U0073', 'P0340'], ['B1000']], ['U0073', 'P0340', 'B1000']],
  ])('places a missing code %s', (_why, readings, expected) => {
    expect(fillToCount(readings[0], readings, 3)).toEqual(expected);
  });
});

describe('readVin repairs', () => {
  it('prefers the repair with a known manufacturer code when two are equally supported', async () => {
    // misreads of LZU1ZXES5K0712154 seen on a blurred label: each needs one look-alike put back
    const rec = new FakeTextRecognizer(['- 1ZUIZXESSKS712154', '', '- LZUIZXESSKO712154']);
    expect((await readVin(rec, photo, ['lzu'])).vin).toBe('LZU1ZXES5K0712154');
  });

  it('without a catalogue, takes the repair closest to what the passes read', async () => {
    // the same label read five times: three readings lead to equally supported repairs
    const answers = ['- 1ZUIZXESSKS712154', '- LZU1ZXESSK8712154', '- LZUIZXESSKO712154', '= LZUIZXFSSK8712154', ''];
    expect((await readVin(scripted(answers), photo, [])).vin).toBe('LZU1ZXES5K0712154');
  });

  it('reads a letter in the check position as its look-alike digit', async () => {
    // LZUC26DF5N1234568 with "2" read as "Z" and the check digit "5" as "S"
    expect(checkDigitRepairs('LZUCZ6DFSN1234568').map((r) => r.vin)).toContain('LZUC26DF5N1234568');
    expect((await readVin(new FakeTextRecognizer(['LZUCZ6DFSN1234568']), photo, ['LZU'])).vin).toBe('LZUC26DF5N1234568');
  });

  it('takes no repair to an unknown manufacturer when a catalogue is held', async () => {
    // label text joined across words: "THAILAND. DATE 1172022" looks like a repairable VIN
    const label = 'MADE IN THAILAND. DATE 1172022\nVIN WZUJK6SA8M4548003';
    expect((await readVin(new FakeTextRecognizer([label]), photo, ['WZU'])).vin).toBe('WZUJK6SA8M4548003');
  });
});

describe('readCodes checking doubtful code words', () => {
  // A list photographed at 40 × 20 cells: the first pass sees these rows; a cut-out word
  // (a small picture read as one line) is answered by `cut`, in the order of the calls.
  const row = (y: number, ...words: Array<[string, number?]>) =>
    words.map(([text, confidence], i) => ({ text, confidence, box: { left: i * 80, top: y * FAKE_CELL.height, width: 50, height: FAKE_CELL.height } }));
  function listRecognizer(page: FakePage, cut: string[]) {
    let cuts = 0;
    const rec = new FakeTextRecognizer([
      (_image: unknown, options: RecognizeOptions) => (options.mode === 'line' ? (cut[cuts++] ?? '') : page),
    ]);
    rec.decodeSize = { width: 400, height: 200 };
    return rec;
  }
  const lineCalls = (rec: FakeTextRecognizer) => rec.options.filter((o) => o.mode === 'line').length;

  it.each<[string, FakePage, string[], string[], number]>([
    [
      'a sure code word is taken as read, without cut-outs',
      { lines: [row(0, ['Faults found: 2']), row(1, ['P0301', 95], ['misfire']), row(2, ['C0035', 90], ['wheel'])] },
      [],
      ['P0301', 'C0035'],
      0,
    ],
    [
      'a doubtful code is decided by the cut-outs that read it otherwise',
      { lines: [row(0, ['Faults found: 2']), row(1, ['P0362', 20], ['misfire']), row(2, ['C0035', 95], ['wheel'])] },
      ['P0302', 'P0302', 'P0362'],
      ['P0302', 'C0035'],
      3,
    ],
    [
      'a doubtful code no cut-out reads stays as the first pass read it',
      { lines: [row(0, ['Faults found: 1']), row(1, ['P0760', 10], ['transmission'])] },
      ['', 'ESC', ''],
      ['P0760'],
      3,
    ],
    [
      'a character read twice in a cut-out supports the code it doubles',
      { lines: [row(0, ['Faults found: 1']), row(1, ['U0O73', 30], ['bus off'])] },
      ['U00073', 'U00073', 'U0037'],
      ['U0073'],
      // three readings agree after two cut-outs: the third could not change the outcome
      2,
    ],
  ])('%s', async (_why, page, cut, codes, cuts) => {
    const rec = listRecognizer(page, cut);
    const r = await readCodes(rec, photo);
    expect(r.codes).toEqual(codes);
    expect(lineCalls(rec)).toBe(cuts);
    // every cut-out is a small picture of its own, never the photo with a crop
    for (const [i, o] of rec.options.entries()) if (o.mode === 'line') expect(rec.calls[i]).not.toBeInstanceOf(Blob);
  });

  it.each<[string, string[], string[], number]>([
    ['two cut-outs reading the same code find it', ['P0442', 'P0442', ''], ['P0442', 'C1201'], 2],
    ['one cut-out alone is not enough', ['P0442', '', 'P0448'], ['C1201'], 3],
    ['two cut-outs reading no code leave the third unread', ['', 'Poses', 'P0442'], ['C1201'], 2],
  ])('a row whose code read as a word: %s', async (_why, cut, codes, cuts) => {
    // numbered rows tell the count (2); the first row's code read as "ros"
    const page = { lines: [row(0, ['Stored'], ['Codes']), row(1, ['1/2'], ['ros', 40], ['Evaporative']), row(2, ['2/2'], ['C1201', 95], ['Engine'])] };
    const rec = listRecognizer(page, cut);
    const r = await readCodes(rec, photo);
    expect(r.codes).toEqual(codes);
    expect(r.expectedCount).toBe(2);
    // the heading's words and the row numbers are never cut out
    expect(lineCalls(rec)).toBe(cuts);
  });

  it('reads the cut-outs of a doubtful word once, however many passes find it again', async () => {
    // a code is missing, so all five further passes run, each seeing the same doubtful word
    const page = { lines: [row(0, ['Faults found: 2']), row(1, ['P0362', 20], ['misfire'])] };
    const rec = listRecognizer(page, ['P0302', 'P0302', 'P0362']);
    const r = await readCodes(rec, photo);
    expect(r.codes).toEqual(['P0302']);
    expect(rec.options.filter((o) => o.mode !== 'line')).toHaveLength(6);
    // three cut-outs in the first pass, none for the three passes at its size; the enlarged
    // pass gets its words from the fake at the same pixels, which is other ground, so three more
    expect(lineCalls(rec)).toBe(6);
  });

  it.each<[string, string[], string[]]>([
    // the heading's count was lost in the first pass; the band's second preparation reads it
    ['a count phrase', ['DTC', 'List'], ['DTC List', 'DTC List 2 faults found']],
    // "Engine 1" on the page is no count; the band's number stands beside a misread noun
    ['the number beside a misread noun, but no lone number of the page', ['Engine', '1'], ['', 'Fault Memory 2 OTCs']],
  ])('reads the count in the heading band above the first row when the page gives none: %s', async (_why, heading, band) => {
    const page = { lines: [row(0, ...heading.map((w): [string] => [w])), row(3, ['P0301', 95], ['misfire']), row(4, ['C0035', 95], ['wheel'])] };
    const rec = listRecognizer(page, band);
    const r = await readCodes(rec, photo);
    expect(r).toMatchObject({ codes: ['P0301', 'C0035'], expectedCount: 2 });
    // the band is a strip as wide as the picture, above the first row; no whole-picture pass follows
    expect(lineCalls(rec)).toBe(2);
    expect(rec.calls).toHaveLength(3);
    const strip = rec.calls[1] as GrayImage;
    expect(strip.width).toBe(400);
    expect(strip.height).toBeLessThan(3 * FAKE_CELL.height);
  });

  it('tells a doubled character from a different code', () => {
    expect(doubledOnce('U0073', 'U00073')).toBe(true);
    expect(doubledOnce('P0101', 'P01101')).toBe(true);
    expect(doubledOnce('P0101', 'P01011')).toBe(true);
    expect(doubledOnce('P0101', 'P01021')).toBe(false);
    expect(doubledOnce('P0101', 'P0101')).toBe(false);
  });
});

describe('headingBand', () => {
  const line = (text: string, top: number): RecognizedLine => {
    const words = text.split(' ').map((t, i) => ({ text: t, confidence: 90, box: { left: i * 100, top, width: 60, height: 20 }, symbols: [] }));
    return { text, confidence: 90, box: { left: 0, top, width: 100 * words.length, height: 20 }, words };
  };
  it.each<[string, RecognizedLine[], { top: number; bottom: number } | null]>([
    ['above the first row with a code, rows 50 apart', [line('Fault Memory', 40), line('P0301 misfire', 100), line('C0035 wheel', 150)], { top: 32, bottom: 94 }],
    ['a row further up when the first code stands in row 2', [line('2/3 P0302 misfire', 150), line('3/3 C0035 wheel', 200)], { top: 32, bottom: 94 }],
    ['none when no line holds a code', [line('Fault Memory', 40), line('ros misfire', 100)], null],
    ['none when the first row is at the top of the picture', [line('P0301 misfire', 10)], null],
  ])('%s', (_why, lines, expected) => {
    const band = headingBand(lines);
    expect(band === null ? null : { top: band.top, bottom: band.top + band.height }).toEqual(expected);
  });
});

describe('sameGround', () => {
  const box = (left: number, top: number, width = 50, height = 20) => ({ left, top, width, height });
  it.each([
    ['the same box', box(0, 0), box(0, 0), true],
    ['shifted by a fifth of its width', box(0, 0), box(10, 2), true],
    ['the next word on the line', box(0, 0), box(60, 0), false],
    ['half of it', box(0, 0), box(25, 0), false],
    ['the row below', box(0, 0), box(0, 20), false],
  ])('%s', (_why, a, b, expected) => {
    expect(sameGround(a, b)).toBe(expected);
    expect(sameGround(b, a)).toBe(expected);
  });
});
