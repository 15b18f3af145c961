/*
 * Exercises the VIN rules, from checking typed text through the check digit and local decoding to
 * picking a VIN out of recognised text. Many rows vary LZUC26DF3N1234567, whose check character is
 * 3, so changing its ninth character leaves a well-formed VIN that fails its check. Tables hold
 * the named cases, while property tests feed in generated text and compare the picker with a
 * plainer reference procedure written in the test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  decodeVin,
  extractVin,
  hasValidCheckDigit,
  regionKeyOf,
  repairVin,
  validateVinKey,
  vin17,
  vinCheckDigit,
  vinCheckState,
  type WmiSource,
} from './vin';
import { Catalog } from '../models/catalog';

/**
 * Runs a property on 100 generated values. The seed is drawn anew for each run and logged before
 * the assertion, so a failure can be repeated by putting the logged number in place of the random
 * one. A predicate may return nothing, in which case a throwing expect is what fails it.
 */
function checkProperty<T>(arb: fc.Arbitrary<T>, predicate: (v: T) => boolean | void): void {
  const seed = Math.floor(Math.random() * 0x7fffffff);
  console.log(`fast-check seed ${seed}`);
  fc.assert(fc.property(arb, predicate), { numRuns: 100, seed });
}

describe('validateVinKey', () => {
  // Length is judged before characters, after trimming and upper-casing. A lower-case q therefore
  // counts as the forbidden Q, and a 17-character text with a blank or hyphen inside gets the
  // character key, not the length key.
  it.each([
    ['LZUC26DF3N1234567', null],
    ['  lzuc26df3n1234567 \n', null],
    ['LZUC26DF3N123456', 'vin_len_err'],
    ['LZUC26DF3N12345678', 'vin_len_err'],
    ['', 'vin_len_err'],
    ['LZUC26DF3N12345O7', 'vin_char_err'],
    ['LZUC26DF3N12345I7', 'vin_char_err'],
    ['qZUC26DF3N1234567', 'vin_char_err'],
    ['LZUC26DF3N123-567', 'vin_char_err'],
    ['LZUC26DF3N123 567', 'vin_char_err'],
    ['LZUC26DF3N12345é7', 'vin_char_err'],
  ])('%j gives %s', (input, key) => {
    expect(validateVinKey(input)).toBe(key);
  });

  it('judges the upper-cased text, even where upper-casing changes the length', () => {
    // 16 characters typed; upper-cased, ß becomes SS and the VIN is complete.
    expect(validateVinKey('LZUC26DF3N12345ß')).toBeNull();
    // Here 16 typed characters grow to 18, since both ß become SS, so the length check refuses
    // them.
    expect(validateVinKey('LZUC26DF3N1234ßß')).toBe('vin_len_err');
  });
});

describe('vinCheckDigit and hasValidCheckDigit', () => {
  // For the first row the weighted sum is 377, and 377 = 34 × 11 + 3 gives "3". The second row
  // sums to 351, which leaves 10 and is written "X". Seventeen ones add up the weights themselves:
  // 89 leaves 1.
  it.each([
    ['LZUC26DF3N1234567', '3'],
    ['LZUC16DFXN1234505', 'X'],
    ['1M8GDM9AXKP042788', 'X'],
    ['11111111111111111', '1'],
    ['1HGCM82633A004352', '3'],
    [' lzuc26df3n1234567 ', '3'],
  ])('%s has check character %s and is valid', (vin, check) => {
    expect(vinCheckDigit(vin)).toBe(check);
    expect(hasValidCheckDigit(vin)).toBe(true);
  });

  // The last text has its hyphen at position 9, whose weight is 0. It is still refused, because
  // the whole text must match vin17 before anything is summed.
  it.each(['LZUC26DF3N123456', 'LZUC26DF3N12345O7', 'LZUC26DF3N1234567X', '', 'LZUC26DF-N1234567'])(
    '%j is no VIN: no check character, never valid',
    (s) => {
      expect(vinCheckDigit(s)).toBeNull();
      expect(hasValidCheckDigit(s)).toBe(false);
    },
  );

  // Position 9 has weight 0, so all eleven variants give the same sum of 377 and the same check
  // character 3.
  it('does not depend on the ninth character, which only has to equal it', () => {
    for (const ninth of '0123456789X') {
      const vin = `LZUC26DF${ninth}N1234567`;
      expect(vinCheckDigit(vin)).toBe('3');
      expect(hasValidCheckDigit(vin)).toBe(ninth === '3');
    }
  });

  it('detects any single changed character outside position 9', () => {
    const base = 'LZUC26DF3N1234567';
    // Swapping a digit for another with a different value changes the sum by a non-multiple of 11.
    for (let i = 0; i < 17; i++) {
      // Only digits are swapped. Letters share values with digits and with each other, for example
      // C, L, T and 3 all count 3, so a swap among those would leave the sum unchanged. Position 9
      // is left out because it is the character being compared.
      if (i === 8 || !/\d/.test(base[i])) continue;
      const other = base[i] === '1' ? '2' : '1';
      expect(hasValidCheckDigit(base.slice(0, i) + other + base.slice(i + 1))).toBe(false);
    }
  });
});

// A matching ninth character is reported before the region is looked at; the first character
// matters only after a mismatch. For the W row that matches, W counts 6 where L counts 3, which
// adds 3 × 8 = 24 to 377. The sum 401 leaves 5, the ninth character of that row.
describe('vinCheckState', () => {
  // LZUC26DF3N1234567 carries its check character 3; only position 9 changes below.
  it.each([
    ['LZUC26DF3N1234567', 'matches'],
    [' lzuc26df3n1234567 ', 'matches'],
    ['1HGCM82633A004352', 'matches'],
    // compulsory in China and North America: a different ninth character is a fault
    ['LZUC26DF4N1234567', 'mismatch'],
    ['1HGCM82643A004352', 'mismatch'],
    ['5ZUC26DF4N1234567', 'mismatch'],
    // European makers use no check digit; other regions need not either
    ['WZUC26DF4N1234567', 'notRequired'],
    ['SZUC26DF4N1234567', 'notRequired'],
    ['MZUC26DF4N1234567', 'notRequired'],
    ['JZUC26DF4N1234567', 'notRequired'],
    ['9ZUC26DF4N1234567', 'notRequired'],
    ['AZUC26DF4N1234567', 'notRequired'],
    // a European VIN whose ninth character happens to fit still says so
    ['WZUC26DF5N1234567', 'matches'],
    // no VIN, no verdict
    ['LZUC26DF3N123456', null],
    ['LZUC26DF3N12345O7', null],
    ['', null],
  ])('%j is %s', (vin, state) => {
    expect(vinCheckState(vin)).toBe(state);
  });
});

describe('regionKeyOf', () => {
  // The key is found through the region text of regionOf, so renaming a region there without
  // renaming it in regionKeys would turn these results into null.
  it.each([
    ['L', 'region_asia'], ['R', 'region_asia'], ['W', 'region_europe'], ['Z', 'region_europe'],
    ['1', 'region_americas'], ['9', 'region_americas'], ['A', 'region_africa'], ['H', 'region_africa'],
    ['J', null], ['0', null], ['', null], [undefined, null],
  ])('first character %j gives %s', (ch, key) => {
    expect(regionKeyOf(ch)).toBe(key);
  });
});

describe('decodeVin', () => {
  // The first entry with an equal code supplies the note, so the order of the catalogue matters
  // when a code occurs twice.
  const catalog: WmiSource = {
    wmiCodes: [
      { wmi: 'LZU', notes: 'ZUZ passenger cars' },
      { wmi: 'LZU', notes: 'second entry is never used' },
      { wmi: 'lzw', notes: 'stored in lower case' },
    ],
  };

  // Decoding doesn't require a complete or valid VIN: each part is read as soon as its characters
  // are there. The year needs ten characters, so "LZWAB12345" already gives 2005 from its final 5,
  // while "lzu" gives none.
  it.each([
    ['lzuc26df3n1234567', { vin: 'LZUC26DF3N1234567', wmi: 'LZU', wmiNote: 'ZUZ passenger cars', region: 'Asia', year: 2022 }],
    ['lzu', { vin: 'LZU', wmi: 'LZU', wmiNote: 'ZUZ passenger cars', region: 'Asia', year: null }],
    ['', { vin: '', wmi: '', wmiNote: null, region: '—', year: null }],
    ['  W', { vin: 'W', wmi: 'W', wmiNote: null, region: 'Europe', year: null }],
    // Compared exactly with the code as stored: a lower-case catalogue code never matches.
    ['LZWAB12345', { vin: 'LZWAB12345', wmi: 'LZW', wmiNote: null, region: 'Asia', year: 2005 }],
    ['1M8GDM9AXKP042788', { vin: '1M8GDM9AXKP042788', wmi: '1M8', wmiNote: null, region: 'North / South America', year: 2019 }],
    ['JHMCM56557C404453', { vin: 'JHMCM56557C404453', wmi: 'JHM', wmiNote: null, region: '—', year: 2007 }],
    ['9BWZZZ377VT004251', { vin: '9BWZZZ377VT004251', wmi: '9BW', wmiNote: null, region: 'North / South America', year: 2027 }],
    ['AAVZZZ6SZEU000001', { vin: 'AAVZZZ6SZEU000001', wmi: 'AAV', wmiNote: null, region: 'Africa', year: 2014 }],
    ['KMHXX00XXUU000000', { vin: 'KMHXX00XXUU000000', wmi: 'KMH', wmiNote: null, region: '—', year: null }],
    ['0ABCDEFGH0', { vin: '0ABCDEFGH0', wmi: '0AB', wmiNote: null, region: '—', year: null }],
  ])('%j', (input, expected) => {
    expect(decodeVin(input, catalog)).toEqual(expected);
  });

  // The year table covers one run from 2001 to 2030, so each letter or digit stands for a single
  // year. I, O and Q give null here although decodeVin itself does not refuse them.
  it.each([
    ['1', 2001], ['9', 2009], ['A', 2010], ['H', 2017], ['J', 2018], ['K', 2019], ['L', 2020], ['N', 2022],
    ['P', 2023], ['R', 2024], ['S', 2025], ['T', 2026], ['V', 2027], ['Y', 2030],
    ['0', null], ['I', null], ['O', null], ['Q', null], ['U', null], ['Z', null],
  ])('tenth character %s gives model year %s', (ch, year) => {
    expect(decodeVin(`LZUC26DF3${ch}1234567`).year).toBe(year);
  });

  it.each([
    ['L', 'Asia'], ['P', 'Asia'], ['R', 'Asia'], ['S', 'Europe'], ['Z', 'Europe'], ['1', 'North / South America'],
    ['A', 'Africa'], ['H', 'Africa'], ['J', '—'], ['K', '—'], ['0', '—'], ['-', '—'],
  ])('first character %s is in region %s', (ch, region) => {
    expect(decodeVin(`${ch}ZUC26DF3N1234567`).region).toBe(region);
  });

  it('reads the note from a parsed catalogue', () => {
    const parsed = Catalog.fromJson({ brands: [], wmi_codes: [{ wmi: 'LZU', notes: 'ZUZ passenger cars' }] });
    expect(decodeVin('LZUC26DF3N1234567', parsed).wmiNote).toBe('ZUZ passenger cars');
    // Both VINs pass their check digit, so the parsed code LZU is what moves the choice from the
    // first to the second.
    expect(extractVin('LZ0C16EFXN1234567 LZUC26DF3N1234567', parsed.wmiCodes)).toBe('LZUC26DF3N1234567');
  });

  it('works without a catalogue and gives an immutable record', () => {
    const info = decodeVin('LZUC26DF3N1234567', null);
    expect(info.wmiNote).toBeNull();
    expect(Object.isFrozen(info)).toBe(true);
  });
});

describe('repairVin', () => {
  // The position decides, not the letter: SBZGTA becomes 582674 as the last six characters but
  // stays as it is at the start. The 16-character row keeps its O, since positions mean nothing
  // until the length is 17.
  it.each([
    // Positions 1-11 only lose I, O and Q; positions 12-17 also the other look-alikes.
    ['LZUC26DFIN0OQ1234', 'LZUC26DF1N0001234'],
    ['LZUC26DF3N1SBZGTA', 'LZUC26DF3N1582674'],
    ['SBZGTALZUC2123456', 'SBZGTALZUC2123456'],
    ['LZUC26DF3N12345O', 'LZUC26DF3N12345O'],
  ])('%s becomes %s', (s, repaired) => {
    expect(repairVin(s)).toBe(repaired);
  });
});

// Recognised text of a type plate, as the phone's text recognition returns it:
// line breaks where the plate has them, the label misread, other numbers around.
const plateText = `ZUZ MOTOR CO., LTD.
MADE IN CHINA  2022.05
V1N: LZUC26DF3N1234567
MODEL ZX7150DE  ENGINE 4G15T
ENGINE NO. 22O5170481
MAX GROSS WEIGHT 1850 kg`;

// The same plate photographed at an angle: the VIN broke across two lines,
// one digit of the serial was read as a letter, and a sticker nearby carries
// a 17-character part number that looks like a VIN with a wrong check digit.
const brokenPlateText = `ZUZ MOTOR CO LTD
PART 4ZUC26DF5M0005553
VIN LZUC26DF3
N12345G7
WEIGHT 1850kg`;

describe('extractVin', () => {
  // Whole words are offered before windows of the joined text, and order breaks ties. In the first
  // row the joined text also holds NLZUC26DF3N123456, which is plausible by shape, but its sum 349
  // leaves 8 where the ninth character is F. With several candidates, a valid check digit counts
  // before a known manufacturer code, and the code before the order.
  it.each<[string, string, string[], string | null]>([
    ['the token beats the window that starts with the N of "VIN"', 'VIN LZUC26DF3N1234567', [], 'LZUC26DF3N1234567'],
    ['a misread O in the serial is repaired', 'VIN: LZUC26DF3N12345O7', [], 'LZUC26DF3N1234507'],
    ['a VIN split by recognition is joined by the window pass', 'LZUC26DF3\nN1234567', [], 'LZUC26DF3N1234567'],
    ['lower case and punctuation are ignored', 'vin:lzuc26df3n1234567.', [], 'LZUC26DF3N1234567'],
    ['a wrong check digit leaves the pool', 'LZUC26DF4N1234567 LZUC26DF3N1234567', [], 'LZUC26DF3N1234567'],
    ['both valid: a known WMI wins (given in any case)', 'LZ0C16EFXN1234567 LZUC26DF3N1234567', ['lzu'], 'LZUC26DF3N1234567'],
    ['both valid, no WMI known: the first wins', 'LZ0C16EFXN1234567 LZUC26DF3N1234567', [], 'LZ0C16EFXN1234567'],
    ['both valid, WMI unknown to the catalogue: the first wins', 'LZ0C16EFXN1234567 LZUC26DF3N1234567', ['LSV'], 'LZ0C16EFXN1234567'],
    ['known codes of another length never match', 'LZ0C16EFXN1234567 LZUC26DF3N1234567', ['LZ', 'LZUC', 'ＬＺＵ'], 'LZ0C16EFXN1234567'],
    ['none valid: a known WMI wins', 'LZ0C16EF1N1234567 LZUC26DF4N1234567', ['LZU'], 'LZUC26DF4N1234567'],
    ['none valid, no WMI known: the first wins', 'LZ0C16EF1N1234567 LZUC26DF4N1234567', [], 'LZ0C16EF1N1234567'],
    ['a single candidate wins whatever its check digit', 'VIN LZUC26DF4N1234567', ['XXX'], 'LZUC26DF4N1234567'],
    ['the same VIN twice is one candidate', 'LZUC26DF4N1234567 / LZUC26DF4N1234567', [], 'LZUC26DF4N1234567'],
    ['a serial with a letter is never a candidate', 'LZUC26DF3N123456K', [], null],
    ['a tenth character 0 is never a candidate', 'LZUC26DF301234567', [], null],
    ['a tenth character U is never a candidate', 'LZUC26DF3U1234567', [], null],
    ['a tenth character Z is never a candidate', 'LZUC26DF3Z1234567', [], null],
    ['all digits is never a candidate', '12345678901234567', [], null],
    ['sixteen characters are not enough', 'LZUC26DF3N123456', [], null],
    ['empty text', '', [], null],
  ])('%s', (_name, text, wmi, expected) => {
    expect(extractVin(text, wmi)).toBe(expected);
  });

  // Catalogue entries are reduced to their wmi text, so a caller can pass the catalogue list
  // without mapping it first.
  it('accepts catalogue entries as the known codes', () => {
    const codes = [{ wmi: 'LZU', notes: '' }];
    expect(extractVin('LZ0C16EFXN1234567 LZUC26DF3N1234567', codes)).toBe('LZUC26DF3N1234567');
  });

  it('reads a plate photographed straight on', () => {
    // The VIN stands as one word here, so it is offered before any window. It is valid and its
    // code is known, so no later candidate can displace it.
    expect(extractVin(plateText, ['LZU'])).toBe('LZUC26DF3N1234567');
  });

  it('reads a plate broken across lines, next to a VIN-like part number', () => {
    // The part number has a wrong check digit; the repaired joined VIN has a valid one.
    expect(hasValidCheckDigit('4ZUC26DF5M0005553')).toBe(false);
    // Joining the lines gives LZUC26DF3N12345G7. Its G is at position 16, where repair reads it as
    // 6, which completes the VIN.
    expect(extractVin(brokenPlateText, ['LZU'])).toBe('LZUC26DF3N1234567');
  });

  // The alphabet mixes VIN characters with look-alikes and separators so that repair and joining
  // are both reached. A text without a candidate passes at once; otherwise the result must have
  // the full shape, six final digits and a tenth character that names a year.
  it('never gives anything but a plausible VIN', () => {
    const alphabet = fc.constantFrom(...'LZUC26DF3N1234567IOQSBGTA0 -:\n'.split(''));
    checkProperty(fc.string({ unit: alphabet, maxLength: 80 }), (text) => {
      const vin = extractVin(text, ['LZU']);
      if (vin === null) return;
      expect(vin).toMatch(vin17);
      expect(vin.slice(11)).toMatch(/^\d{6}$/);
      expect(decodeVin(vin).year).not.toBeNull();
    });
  });

  it('chooses like the plain candidate-list procedure', () => {
    // The extractor chooses while scanning instead of building the list; this
    // reference builds the list and chooses afterwards.
    const reference = (text: string, known: string[]): string | null => {
      const list: string[] = [];
      const offer = (s: string) => {
        // A string offered again is ignored, so the list keeps the order of first offerings, on
        // which the final choice rests.
        if (s.length !== 17 || !vin17.test(s) || list.includes(s)) return;
        if (!/^[0-9]{6}$/.test(s.slice(11)) || decodeVin(s).year === null) return;
        if (!/[A-Z]/.test(s) || !/[0-9]/.test(s)) return;
        list.push(s);
      };
      const up = text.toUpperCase().replace(/[^A-Z0-9]/g, ' ');
      // The order must stay words first, then windows by start, each as read before repaired.
      // Changing it on one side only would make the two procedures disagree on ties.
      for (const t of up.split(/\s+/)) {
        offer(t);
        offer(repairVin(t));
      }
      const joined = up.replace(/ /g, '');
      for (let i = 0; i <= joined.length - 17; i++) {
        offer(joined.slice(i, i + 17));
        offer(repairVin(joined.slice(i, i + 17)));
      }
      if (list.length <= 1) return list[0] ?? null;
      const valid = list.filter((c) => hasValidCheckDigit(c));
      const pool = valid.length > 0 ? valid : list;
      const wmis = known.map((k) => k.toUpperCase());
      return pool.find((c) => wmis.includes(c.slice(0, 3))) ?? pool[0];
    };
    // The pieces are whole VINs, both halves of one, look-alikes and separators. Joined at random
    // they often give several candidates, split VINs and repairs, which evenly random characters
    // would hardly ever form.
    const piece = fc.constantFrom(
      'LZUC26DF3N1234567', 'LZUC26DF4N1234567', 'LZ0C16EFXN1234567', 'LZUC16DFXN1234505', 'N1234567', 'LZUC26DF3',
      '12345O7', 'SBZG', 'VIN', ' ', '\n', '-', 'O', 'I', 'Q', 'A', '7', 'K',
    );
    const text = fc.array(piece, { maxLength: 12 }).map((p) => p.join(''));
    // "lz0" is in lower case so that both sides must upper-case the known codes, and the subset
    // may be empty, which leaves check digit and order to decide.
    const known = fc.subarray(['LZU', 'lz0', 'LSV']);
    checkProperty(fc.tuple(text, known), ([t, k]) => {
      expect(extractVin(t, k)).toBe(reference(t, k));
    });
  });
});

describe('never failing on odd input', () => {
  // The second generator builds strings from single UTF-16 code units, so it also yields
  // surrogates without their partner.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 300 }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 300 }),
  );

  it('every VIN function accepts any unicode text', () => {
    checkProperty(anyText, (s) => {
      const key = validateVinKey(s);
      expect(key === null || key === 'vin_len_err' || key === 'vin_char_err').toBe(true);
      const check = vinCheckDigit(s);
      expect(check === null || /^[0-9X]$/.test(check)).toBe(true);
      expect(typeof hasValidCheckDigit(s)).toBe('boolean');
      // The generated text also serves as catalogue code, note and known code, so odd values
      // arrive through those arguments as well.
      expect(decodeVin(s, { wmiCodes: [{ wmi: s.slice(0, 3), notes: s }] }).vin).toBe(s.trim().toUpperCase());
      const vin = extractVin(s, [s]);
      expect(vin === null || vin17.test(vin)).toBe(true);
    });
  });

  it('values of the wrong type from untyped callers give no value', () => {
    // A value that is not a string is treated as empty text, or refused at once by extractVin. The
    // array shows that a VIN inside another value is not unpacked.
    const odd = [null, undefined, 42, {}, ['LZUC26DF3N1234567']] as unknown as string[];
    for (const v of odd) {
      expect(validateVinKey(v)).toBe('vin_len_err');
      expect(vinCheckDigit(v)).toBeNull();
      expect(hasValidCheckDigit(v)).toBe(false);
      expect(extractVin(v, v as unknown as string[])).toBeNull();
      // Entries that are null or a plain number are passed over, and the empty VIN then gives the
      // dash as its region.
      expect(decodeVin(v, { wmiCodes: [null, 7] } as unknown as WmiSource).region).toBe('—');
    }
  });
});
