import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { expectedCodeCount, extractCodes, headingCount, mergeCodes, numberedRowsCount, repairCodeLine, restoreCodeDigits } from './codes';

function checkProperty<T>(arb: fc.Arbitrary<T>, predicate: (v: T) => boolean | void): void {
  const seed = Math.floor(Math.random() * 0x7fffffff);
  console.log(`fast-check seed ${seed}`);
  fc.assert(fc.property(arb, predicate), { numRuns: 100, seed });
}

describe('repairCodeLine', () => {
  it.each([
    ['PO1O1', 'P0101'],
    ['PQ1S2', 'P0152'],
    ['UZ1OO', 'U2100'],
    // The look-ahead ends at the first character that is neither hexadecimal nor a look-alike.
    ['PO1-O1', 'P01-O1'],
    ['PO1 O1', 'P01 O1'],
    // At most six characters behind the system letter.
    ['POOOOOOO', 'P000000O'],
    // Only a system letter that starts a word: XPO1O1 is left alone.
    ['XPO1O1', 'XPO1O1'],
    ['-PO1O1', '-P0101'],
    ['CODES', 'C0DE5'],
    // The system letter itself is never changed, even when a look-alike comes first.
    ['SPO1O1', 'SPO1O1'],
    ['', ''],
  ])('%j becomes %j', (line, repaired) => {
    expect(repairCodeLine(line)).toBe(repaired);
  });

  it('repairs like the plain character walk', () => {
    // The module copies a line only once it changes; this is the plain walk.
    const reference = (line: string): string => {
      const ch = line.split('');
      const alnum = (c: string) => /^[A-Z0-9]$/.test(c);
      const map: Record<string, string> = { O: '0', I: '1', Q: '0', S: '5', Z: '2' };
      for (let i = 0; i < ch.length; i++) {
        if (!'PBCU'.includes(ch[i]) || (i > 0 && alnum(ch[i - 1]))) continue;
        for (let j = i + 1; j <= i + 6 && j < ch.length; j++) {
          if (/^[0-9A-F]$/.test(ch[j])) continue;
          if (!(ch[j] in map)) break;
          ch[j] = map[ch[j]];
        }
      }
      return ch.join('');
    };
    const alphabet = fc.constantFrom(...'PBCU01AFOIQSZXG -\u00e9\ud83d'.split(''));
    checkProperty(fc.string({ unit: alphabet, maxLength: 60 }), (line) => {
      expect(repairCodeLine(line)).toBe(reference(line));
    });
  });
});

// A scan tool's fault list as text recognition returns it: headings, code
// descriptions, a misread O in one code, a code split by a blank.
const scanToolText = `DTC SCAN REPORT  2026-03-14 09:41
ENGINE CONTROL MODULE (ECM)
Number of faults: 4
P0101  Mass Air Flow Circuit Range/Performance
PO171  System Too Lean (Bank 1)
U0100  Lost Communication With ECM/PCM "A"
ABS MODULE
C 0035 Left Front Wheel Speed Sensor
Status: Confirmed / Pending`;

// A second photograph of the same list, scrolled: one code repeated, one new,
// Windows line endings, and a Chinese tool's count line.
const scanToolPage2 = 'U0100 Lost Communication With ECM/PCM\r\n\r\nB1A2B3 Driver Airbag Circuit\r\n故障码数量：5\r\n';

describe('extractCodes', () => {
  it.each<[string, string, string[]]>([
    ['codes separated by blanks and commas', 'P0101 P0102,C1A2B3', ['P0101', 'P0102', 'C1A2B3']],
    ['a repeat on a second line adds nothing', 'P0101 P0102\nP0101', ['P0101', 'P0102']],
    ['letters O are repaired', 'PO1O1', ['P0101']],
    ['a dash inside the code is squeezed out', 'P-0101', ['P0101']],
    ['a blank inside the code is squeezed out', 'p 0101 mass air flow', ['P0101']],
    ['two codes without a gap give the first only', 'P0101P0102', ['P0101']],
    ['the squeezed line must begin with the system letter', '1. P 0101', []],
    ['greedy and without right-hand boundary', 'P0A1234567', ['P0A1234']],
    // a lone system letter before a heading word squeezes into no code
    ['a heading after a lone letter', 'C codes™ Codes found: 4', []],
    ['a heading word cut short after a lone letter', 'C coder "Codes found: 4', []],
    ['four to six characters', 'P010 U01000 B1A2B3CD', ['U01000', 'B1A2B3C']],
    ['a letter or digit in front hides a code', 'XP0101 1P0102 (P0103)', ['P0103']],
    ['lower case is read', 'u0100 lost communication', ['U0100']],
    ['carriage returns split lines like line feeds', 'P-0101\rU-0100\r\nB-1000', ['P0101', 'U0100', 'B1000']],
    ['no squeezing on a line that added a code', 'P0101 C-0035', ['P0101']],
    ['empty text', '', []],
  ])('%s', (_name, text, codes) => {
    expect(extractCodes(text)).toEqual(codes);
  });

  // Headings and descriptions of scan-tool screens: a word made only of
  // letters is no code, even where repair would make one of it (CODES would
  // read as C0DE5), while a code read with look-alike letters still is.
  it.each<[string, string, string[]]>([
    ['a heading with its count', 'Trouble Codes (3) Stored', []],
    ['a heading squeezed with its count', 'CODES (3)', []],
    ['a singular heading before a number', 'Code 12', []],
    ['other headings', 'DTC codes\nStored Codes\nCodes found: 2\nCASES', []],
    ['description words', 'Based on freeze frame data\nBEADS', []],
    ['a word running on past six letters', 'POISON', []],
    ['a heading word beside a real code', 'CODES: P0301', ['P0301']],
    ['a code behind a heading on a squeezed line', 'Codes\nP-0420 Leak', ['P0420']],
    ['headings in capitals', 'TROUBLE CODES\nBASED ON ECU DATA\nCASES', []],
    ['look-alike letters in a code', 'PO1O1', ['P0101']],
    ['look-alike and hexadecimal letters in a code', 'POAOF Engine failed to start', ['P0A0F']],
    ['a lower-case code of look-alikes', 'uoioo Lost communication', ['U0100']],
    ['only look-alike letters', 'POIOI Mass air flow', ['P0101']],
    ['hexadecimal letters with a digit', 'B2AAA Key fob battery low', ['B2AAA']],
    ['a code split at its system letter', 'P 0101 Mass air flow', ['P0101']],
    ['a code running into a word', 'P0301MISFIRE', ['P0301']],
  ])('%s', (_name, text, codes) => {
    expect(extractCodes(text)).toEqual(codes);
  });

  it('squeezes a line whose codes were all seen before', () => {
    // The second line only repeats P0101, so it is squeezed to P0102P0101,
    // whose start reads as P0102.
    expect(extractCodes('P0101\nP-0102 P0101')).toEqual(['P0101', 'P0102']);
    // The squeezed line is read from its start only: six hexadecimal
    // characters are taken where they follow, whatever they were.
    expect(extractCodes('P0101\nP0101 C-0035')).toEqual(['P0101', 'P0101C0']);
  });

  it('reads a scan tool report in reading order', () => {
    expect(extractCodes(scanToolText)).toEqual(['P0101', 'P0171', 'U0100', 'C0035']);
  });

  it('merges the codes of two photographs of one list', () => {
    const held = extractCodes(scanToolText);
    expect(mergeCodes(held, extractCodes(scanToolPage2))).toEqual(['P0101', 'P0171', 'U0100', 'C0035', 'B1A2B3']);
  });

  it('gives only well-formed, distinct codes', () => {
    const alphabet = fc.constantFrom(...'PBCU0123456789ABCDEFOIQSZX -:.\n\r'.split(''));
    checkProperty(fc.string({ unit: alphabet, maxLength: 120 }), (text) => {
      const codes = extractCodes(text);
      for (const c of codes) expect(c).toMatch(/^[PBCU][0-9A-F]{4,6}$/);
      expect(new Set(codes).size).toBe(codes.length);
    });
  });
});

describe('expectedCodeCount', () => {
  it.each<[string, number | null]>([
    ['Number of faults: 4', 4],
    ['NUMBER OF FAULT 2', 2],
    ['number  of\tfaults：7', 7],
    ['Faults found: 12', 12],
    ['fault found 1', 1],
    ['3 faults found', 3],
    ['1 fault found', 1],
    // The first pattern's 0 does not end the search.
    ['Number of faults: 0 ... 3 faults found', 3],
    ['Number of faults: 0', null],
    ['故障码数：12', 12],
    ['故障数量: 6', 6],
    ['故障总数 9', 9],
    // Patterns are tried in order, not by position in the text.
    ['5 faults found ... number of faults: 2', 2],
    // Up to three digits are read.
    ['number of faults: 1234', 123],
    ['no faults', null],
    ['', null],
  ])('%j gives %s', (text, count) => {
    expect(expectedCodeCount(text)).toBe(count);
  });

  // Further ways tools print the count, tried after the phrases above.
  it.each<[string, number | null]>([
    ['Trouble Codes (3) Stored', 3],
    ['DTC List (4)', 4],
    ['Read Fault Memory ( 2 )', 2],
    ['Codes found: 5', 5],
    ['DTCs: 3', 3],
    ['faults: 3', 3],
    ['3 codes', 3],
    ['1 code', 1],
    ['(3) codes', 3],
    ['3 DTC(s) found', 3],
    ['6 DTCs', 6],
    ['Total: 3', 3],
    ['TOTAL DTCS 7', 7],
    // the interface languages
    ['Códigos encontrados: 4', 4],
    ['3 averías', 3],
    ['Fehlerspeicher\nAnzahl Fehler: 2', 2],
    ['Fehlercodes (5)', 5],
    ['Gesamt: 6', 6],
    ['Aantal fouten: 3', 3],
    ['3 foutcodes', 3],
    ['HATA KODLARI: 4', 4],
    ['3 arıza kodu', 3],
    ['Codici trovati: 2', 2],
    ['Totale: 8', 8],
    ['Falhas: 3', 3],
    ['Jumlah kode: 5', 5],
    ['3 kode kesalahan', 3],
    ['Найдено ошибок: 4', 4],
    ['Всего: 3', 3],
    ['عدد الأعطال: ٣', 3],
    ['3 رموز', 3],
    ['พบ 2 รหัส', 2],
    ['ทั้งหมด: 5', 5],
    ['共3个故障码', 3],
    ['故障码(4)', 4],
    // the first phrases still come first, whatever stands before them
    ['3 codes ... 5 faults found', 5],
    ['Total: 9\nNumber of faults: 2', 2],
    // the number stands on the line of the phrase: row numbers below a heading are no count
    ['2 faults found\n1/2 U0073 Control module', 2],
    ['Faults found\n1/2 U0073', null],
    ['Number of faults:\n3', null],
    ['Codes (3)\n1/3', 3],
    // a number touching a letter or digit is no count
    ['P0301 codes', null],
    ['codes: 2026-03-14', null],
    ['DTC: P0301', null],
    ['Errors (0)', null],
    ['Engine 1.6L codes', null],
    ['Bank 1 circuit (Bank 2)', null],
    // a number with a letter behind it is a misread, not a count
    ['Codes found: 3g', null],
    // the count run together with its noun, as a recogniser that drops narrow blanks reads it
    ['Fault Memory 2faults found', 2],
    ['Engine/ECM 1DTCs', 1],
    ['Codici guasto 2errori', 2],
    ['Kode Kesalahan 1kode kesalahan', 1],
    ['ECU2codes', null],
    ['P0301codes', null],
    ['Engine 10TCs', null],
    ['3faultless', null],
  ])('%j gives %s', (text, count) => {
    expect(expectedCodeCount(text)).toBe(count);
  });

  it('reads the counts of the sample reports', () => {
    expect(expectedCodeCount(scanToolText)).toBe(4);
    expect(expectedCodeCount(scanToolPage2)).toBe(5);
  });

  it('finds what the plain forms of the first phrases find, before any other format', () => {
    // The module writes the blanks around the colon so that they cannot
    // backtrack quadratically; these are the phrases in their plain form.
    // ([^\S\r\n] is a blank within the line.)
    const plain = [
      /number\s+of\s+faults?[^\S\r\n]*[:：]?[^\S\r\n]*(\d{1,3})/,
      /faults?\s+found[^\S\r\n]*[:：]?[^\S\r\n]*(\d{1,3})/,
      /(\d{1,3})[^\S\r\n]+faults?\s+found/,
      /故障(?:码)?(?:数|数量|总数)[^\S\r\n]*[:：]?[^\S\r\n]*(\d{1,3})/,
    ];
    const reference = (text: string): number | null => {
      const lower = text.toLowerCase();
      for (const p of plain) {
        const m = p.exec(lower);
        if (m && Number.parseInt(m[1], 10) > 0) return Number.parseInt(m[1], 10);
      }
      return null;
    };
    const piece = fc.constantFrom('number', 'of', 'fault', 'faults', 'found', 'codes', 'total', '(', ')', '故障', '码', '数量', ' ', '  ', '\t', '\n', ':', '：', '0', '3', '12', 'x');
    checkProperty(fc.array(piece, { maxLength: 14 }).map((p) => p.join('')), (text) => {
      const first = reference(text);
      if (first !== null) expect(expectedCodeCount(text)).toBe(first);
    });
  });
});

describe('numberedRowsCount', () => {
  it.each<[string, string, number | null]>([
    ['rows numbered up to their total', '1/5 P0340 Camshaft\n2/5 B1000 ECU\n5/5 P0700 Transmission', 5],
    ['a row whose number was lost', '/5 B1000 ECU internal malfunction', 5],
    ['junk before the row number', '| 1/1 Pe335 Crankshaft position sensor', 1],
    ['the total most rows give', '1/6 P0171 lean\n2/8 P0500 speed\n3/6 C0040 wheel', 6],
    ['a page number is no row', 'BASED ON ECU DATA Page 1/2', null],
    ['a number not followed by a code-sized word', '1/5 Camshaft position sensor', null],
    ['a row number above its total', '7/5 P0340 Camshaft', null],
    ['a date', '12/05/2026 P0340', null],
    ['no rows', 'Faults found: 3', null],
  ])('%s', (_why, text, count) => {
    expect(numberedRowsCount(text)).toBe(count);
  });
});

describe('headingCount', () => {
  it.each<[string, string, number, number | null]>([
    ['a count phrase, before any lone number', 'Page 2 Faults found: 3', 1, 3],
    ['the noun misread beside the number', 'Fault Mperiiry 6 OTCs', 1, 6],
    ['a misread total', 'Code) guasto Totals 1', 1, 1],
    ['the last lone number of the line', 'ECU 2 Stored 4', 1, 4],
    ['in brackets', 'DTC Lst (3)', 1, 3],
    ['Arabic-Indic digits', 'الأعطال ٣', 1, 3],
    ['as many as the codes read', 'Fault Memory 2 OTCs', 2, 2],
    ['fewer than the codes read', 'Fault Memory 2 OTCs', 3, null],
    ['a number inside a description', 'Cylinder 1 misfire detected', 1, null],
    ['a number on a line without a word', '4 -', 1, null],
    ['a number glued to letters', 'Engine / ec EE 107Cs', 1, null],
    ['a page number', 'Stored codes 1/2', 1, null],
    ['a time', 'DTC List 12:45', 1, null],
    ['a decimal', 'Battery 12.6 V', 1, null],
    ['a zero', 'Codes 0', 1, null],
    ['three digits', 'Mileage 120', 1, null],
    ['no number', 'Engine / ECM', 1, null],
  ])('%s', (_why, heading, atLeast, count) => {
    expect(headingCount(heading, atLeast)).toBe(count);
  });
});

describe('restoreCodeDigits', () => {
  it.each<[string, string, string[]]>([
    // the dotted zero of monospaced fonts, read as a lower-case e
    ['1/5 Pe340 Camshaft position', '1/5 P0340 Camshaft position', ['P0340']],
    ['Uee73 Control module', 'U0073 Control module', ['U0073']],
    ['Pe128 Coolant', 'P0128 Coolant', ['P0128']],
    ['Pl1B01 Battery', 'P11B01 Battery', ['P11B01']],
    // a capital E is a letter of the code
    ['P0E40 fuel', 'P0E40 fuel', ['P0E40']],
    // ordinary words and words with fewer than two digits stay
    ['Pedal position Cell voltage Bee', 'Pedal position Cell voltage Bee', []],
    ['Pedal1 position', 'Pedal1 position', []],
    ['Bank1 Cells2', 'Bank1 Cells2', []],
  ])('%j', (text, restored, codes) => {
    expect(restoreCodeDigits(text)).toBe(restored);
    expect(extractCodes(restoreCodeDigits(text))).toEqual(codes);
  });
});

describe('mergeCodes', () => {
  it.each<[string[], string[], string[]]>([
    [['P0101'], [' p0101 ', 'U0100', ''], ['P0101', 'U0100']],
    [[], ['u0100', 'U0100', 'p0101'], ['U0100', 'P0101']],
    [['P0101', 'p0101 '], [], ['P0101']],
    [['C0035', 'P0101'], ['P0101', 'B1000', 'C0035'], ['C0035', 'P0101', 'B1000']],
    [['  ', ''], ['\t'], []],
  ])('%j + %j', (held, fresh, merged) => {
    expect(mergeCodes(held, fresh)).toEqual(merged);
  });

  it('leaves both lists unchanged', () => {
    const held = ['p0101'];
    const fresh = ['U0100'];
    mergeCodes(held, fresh);
    expect(held).toEqual(['p0101']);
    expect(fresh).toEqual(['U0100']);
  });
});

describe('never failing on odd input', () => {
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 300 }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 300 }),
  );

  it('every code function accepts any unicode text', () => {
    checkProperty(fc.tuple(anyText, fc.array(anyText, { maxLength: 5 })), ([s, list]) => {
      expect(Array.isArray(extractCodes(s))).toBe(true);
      const n = expectedCodeCount(s);
      expect(n === null || (Number.isInteger(n) && n > 0 && n < 1000)).toBe(true);
      const h = headingCount(s);
      expect(h === null || (Number.isInteger(h) && h > 0 && h < 1000)).toBe(true);
      const merged = mergeCodes(list, [s]);
      expect(new Set(merged).size).toBe(merged.length);
      expect(merged.every((c) => c !== '' && c === c.trim().toUpperCase())).toBe(true);
    });
  });

  it('values of the wrong type from untyped callers give no value', () => {
    const odd = [null, undefined, 42, {}] as unknown as string[];
    for (const v of odd) {
      expect(extractCodes(v)).toEqual([]);
      expect(expectedCodeCount(v)).toBeNull();
      expect(headingCount(v)).toBeNull();
      expect(mergeCodes(v as unknown as string[], [v, 'p0101'] as string[])).toEqual(['P0101']);
    }
  });
});
