// Fault-code (DTC) text rules for a photograph of a scan tool's screen: the
// codes in reading order, the number of faults the tool says it found, and
// merging the codes of several photographs.
//
// Pure and total like the VIN rules: any input gives a list or null, never an
// exception, and every pass is linear so that a huge recognised text stays cheap.

/**
 * A system letter and four to six hexadecimal characters, at the start of the
 * line or behind a character that is neither a capital nor a digit. Greedy and
 * without a right-hand boundary: P0A1234567 reads as P0A1234.
 */
export const dtcAnywhere = /(?:^|[^A-Z0-9])([PBCU][0-9A-F]{4,6})/g;

/**
 * "How many faults" phrases of scan tools, tried in this order on the
 * lower-cased text. The number must stand on the line of the phrase's last
 * word: tools often number their rows (1/2, 2/2), and a phrase ending a line
 * ("2 faults found") would otherwise take the next row's number as the count.
 * The blanks around the optional colon are written as `b*(?:[:：]b*)?` rather
 * than `b*[:：]?b*`: the same phrases, but without the quadratic backtracking
 * the second form shows on a long run of blanks.
 */
const b = '[^\\S\\r\\n]';
const countPatterns: readonly RegExp[] = [
  new RegExp(`number\\s+of\\s+faults?${b}*(?:[:：]${b}*)?(\\d{1,3})`),
  new RegExp(`faults?\\s+found${b}*(?:[:：]${b}*)?(\\d{1,3})`),
  new RegExp(`(\\d{1,3})${b}+faults?\\s+found`),
  new RegExp(`故障(?:码)?(?:数|数量|总数)${b}*(?:[:：]${b}*)?(\\d{1,3})`),
];

// The other ways tools print the count, in the interface languages where tools
// are localised: "Codes (3)", "DTC List (3)", "3 codes", "3 DTC(s) found",
// "DTCs: 3", "Codes found: 3", "Total: 3". They are tried only after the
// phrases above. Unlike those, the number must stand on its own (no digit or
// letter touching it), so that a code (P0301) or a date (2026) is never read as
// a count.

/** What the faults are called: codes, DTCs, faults, errors, in each language (lower case). */
const faultNouns = [
  'codes?', 'dtcs?', 'dtc\\(s\\)', 'faults?', 'errors?', 'trouble codes?',
  'c[oó]digos?', 'fallos?', 'fallas?', 'aver[ií]as?', 'errores', 'falhas?', 'erros?', 'avarias?',
  'codic[ei]', 'codice', 'guast[io]', 'error[ei]',
  'fehlercodes?', 'fehler', 'st[öo]rungen', 'st[öo]rung',
  'foutcodes?', 'fouten', 'fout', 'storingen', 'storing',
  'hata kodlar[ıi]', 'hata kodu', 'hatalar', 'hata', 'ar[ıi]za kodlar[ıi]', 'ar[ıi]za kodu', 'ar[ıi]zalar', 'ar[ıi]za', 'kodlar', 'kod',
  'kode kesalahan', 'kode', 'kesalahan', 'gangguan',
  'кодов', 'кода', 'коды', 'код', 'ошибок', 'ошибки', 'ошибка', 'неисправностей', 'неисправности', 'неисправность',
  '(?:ال)?رموز', '(?:ال)?رمز', '(?:ال)?أعطال', '(?:ال)?عطل', '(?:ال)?أخطاء', '(?:ال)?خطأ',
  'รหัสข้อผิดพลาด', 'รหัส', 'ข้อผิดพลาด', 'ความผิดปกติ',
  '故障码', '故障碼', '故障', '代码', '错误',
].join('|');
/** "Total" in each language. */
const totalWords = ['total[e]?', 'totaal', 'gesamt', 'toplam', 'jumlah', 'всего', 'итого', 'المجموع', 'الإجمالي', 'ทั้งหมด', '共', '总计', '合计', '總計'].join('|');
/** Letters that continue a word in the scripts whose words are separated by blanks. */
const wordGoesOn = '[a-zà-ÿıçğşа-яё]';
const noun = `(?:${faultNouns})(?!${wordGoesOn})`;
/** At most one further word between the noun and the number: "codes found: 3", "DTC list (3)". */
const oneWord = `(?:${b}+${wordGoesOn}+)?`;
const alone = `(?<![0-9a-zà-ÿ])(\\d{1,3})(?![0-9a-zà-ÿ])`;
const moreCountPatterns: readonly RegExp[] = [
  // Codes (3), Trouble Codes (3) Stored, DTC list (3)
  new RegExp(`${noun}${oneWord}${b}*\\(${b}*${alone}${b}*\\)`),
  // DTCs: 3, codes found: 3, fehlercodes gesamt: 3
  new RegExp(`${noun}${oneWord}${b}*[:：]${b}*${alone}`),
  // 3 codes, (3) codes, 3 DTC(s) found, 3个故障码
  new RegExp(`${alone}\\)?${b}*(?:个|個|项|項)?${b}*${noun}`),
  // Total: 3, Total DTCs: 3, 共3个
  new RegExp(`(?<![a-zà-ÿ])(?:${totalWords})${b}*(?:${noun}${b}*)?(?:[:：]${b}*)?${alone}`),
  // 2faults found, 1DTCs, 2errori: a recogniser that runs words together drops the blank
  // between the count and its noun. The noun must follow the digits at once and end there,
  // and nothing may stand glued before the digits, so ECU2 codes or P0301codes are no count.
  new RegExp(`(?<![0-9a-zà-ÿ])(\\d{1,3})(?:${faultNouns})(?!${wordGoesOn})`),
];

/** Arabic-Indic and Persian digits, which localised tools print, read as ASCII digits. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

/** Recognition reads these letters where a digit stands in a code (by character code). */
const codeRepair = new Uint16Array(128);
for (const [from, to] of [['O', '0'], ['I', '1'], ['Q', '0'], ['S', '5'], ['Z', '2']]) codeRepair[from.charCodeAt(0)] = to.charCodeAt(0);

function isAlnumCode(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
}

function isHexCode(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70);
}

function isSystemLetterCode(c: number): boolean {
  return c === 80 /* P */ || c === 66 /* B */ || c === 67 /* C */ || c === 85 /* U */;
}

/**
 * Puts digits back into what looks like a code: behind a system letter that
 * starts a word, up to six characters are read; hexadecimal ones stay,
 * look-alike letters become digits, anything else ends the code. The system
 * letter itself is never changed.
 */
export function repairCodeLine(line: string): string {
  // Most lines need no repair: the characters are copied only at the first
  // change, and the result is put together from slices of the line.
  let codes: Uint16Array | null = null;
  const changed: number[] = [];
  const at = (k: number) => (codes === null ? line.charCodeAt(k) : codes[k]);
  const last = line.length - 1;
  for (let i = 0; i <= last; i++) {
    if (!isSystemLetterCode(at(i)) || (i > 0 && isAlnumCode(at(i - 1)))) continue;
    const end = Math.min(last, i + 6);
    for (let j = i + 1; j <= end; j++) {
      const d = at(j);
      if (isHexCode(d)) continue;
      const fixed = d < 128 ? codeRepair[d] : 0;
      if (fixed === 0) break;
      if (codes === null) {
        codes = new Uint16Array(line.length);
        for (let k = 0; k < line.length; k++) codes[k] = line.charCodeAt(k);
      }
      codes[j] = fixed;
      changed.push(j);
    }
  }
  if (codes === null) return line;
  changed.sort((x, y) => x - y);
  let out = '';
  let from = 0;
  for (const j of changed) {
    out += line.slice(from, j) + String.fromCharCode(codes[j]);
    from = j + 1;
  }
  return out + line.slice(from);
}

const lookAlikeLetters = new Set(['O', 'I', 'Q', 'S', 'Z']);
/** Look-alikes of 0-3, the only digits that follow the system letter in the codes tools print. */
const secondLookAlikes = new Set(['O', 'I', 'Q', 'Z']);
/** Capitalised heading words that would pass every other test below. */
const codeShapedWords = new Set(['CODES', 'CODED']);

/**
 * True when the word starting at `start` of the line (`read` upper-cased,
 * `shown` as recognised, when upper-casing kept its length) is a word, not a
 * code: a heading or description word such as CODES, BASED or CASES, which
 * repair would otherwise turn into C0DE5, BA5ED or CA5E5. A word holding a
 * digit, or nothing behind its system letter but digit look-alikes (PO1O1,
 * POIOI), is a code; so is a system letter standing alone, the start of a code
 * split by a blank (P 0101). A word of letters only is a word when it runs on
 * past the code shape (POISON), when it is written in lower case (Codes,
 * based), when no look-alike of 0-3 follows its
 * system letter (BASED, CASES), or when it is one of the few code-shaped
 * capitalised heading words; otherwise it is a code read with look-alikes
 * (POAOF for P0A0F).
 */
function isLetterWord(read: string, shown: string | null, start: number): boolean {
  let plainLetter = false;
  let end = start + 1;
  for (; end < read.length && isAlnumCode(read.charCodeAt(end)); end++) {
    if (isDigitCode(read.charCodeAt(end))) return false;
    if (!lookAlikeLetters.has(read[end])) plainLetter = true;
  }
  if (!plainLetter) return false;
  // A word that runs on past what repair can read as a code (POISON, as P0150 and N).
  let shape = start + 1;
  while (shape < end && shape <= start + 6 && (isHexCode(read.charCodeAt(shape)) || lookAlikeLetters.has(read[shape]))) shape++;
  if (shape < end) return true;
  if (shown !== null && shown.slice(start + 1, end) !== read.slice(start + 1, end)) return true;
  return !secondLookAlikes.has(read[start + 1]) || codeShapedWords.has(read.slice(start, end));
}

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Adds the codes of a repaired line that are new; `read` is the same line
 * before repair (repair changes characters, never positions) and `shown` the
 * line as recognised.
 */
function collect(line: string, read: string, shown: string | null, seen: Set<string>, out: string[], squeezed = false): boolean {
  let added = false;
  for (const m of line.matchAll(dtcAnywhere)) {
    const code = m[1];
    // In a squeezed line the words run together: the code's own characters decide
    // whether it is a word (C CODES squeezes to CCODES…, which is no code).
    const end = m.index + m[0].length;
    if (seen.has(code) || isLetterWord(squeezed ? read.slice(0, end) : read, shown, end - code.length)) continue;
    seen.add(code);
    out.push(code);
    added = true;
  }
  return added;
}

/**
 * Recognised text with the lower-case letters the engine reads for digits
 * inside a code put back: "e" for the dotted or slashed zero of monospaced
 * screen fonts (Pe340, Uee73), "l" for a one. Tools print codes in capitals,
 * so a lower-case letter among a code's digits is never one of its letters;
 * upper-casing would keep the e as a hexadecimal E (PE340). Only a word
 * shaped like a code with at least two digits behind its system letter is
 * touched, never an ordinary word (Pedal, Cell, Bee).
 */
export function restoreCodeDigits(recognised: string): string {
  if (typeof recognised !== 'string') return '';
  return recognised.replace(/(?<![\p{L}\p{N}])([PBCUpbcu])([A-Za-z0-9]{4,6})(?![\p{L}\p{N}])/gu, (word, letter: string, rest: string) =>
    /[0-9].*[0-9]/.test(rest) ? letter + rest.replace(/e/g, '0').replace(/l/g, '1') : word,
  );
}

/** The distinct fault codes of recognised text, in reading order. */
export function extractCodes(recognised: string): string[] {
  if (typeof recognised !== 'string') return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of recognised.split(/[\r\n]+/)) {
    const read = raw.toUpperCase();
    // Case tells a word from a code, where upper-casing kept the positions.
    const shown = read.length === raw.length ? raw : null;
    const line = repairCodeLine(read);
    if (collect(line, read, shown, seen, out)) continue;
    // A code broken by a blank or a dash (P 0101, P-0101) reads whole once
    // the punctuation is gone, but only where it starts the line. Repair only
    // turns letters into digits, so both forms lose the same characters. The
    // squeezed line starts with the line's first word: a heading word there
    // (CODES (3)) is no code, whatever follows it.
    const first = read.search(/[A-Z0-9]/);
    if (first < 0 || isLetterWord(read, shown, first)) continue;
    const squeeze = (s: string) => s.replace(/[^A-Z0-9]+/g, '');
    collect(squeeze(line), squeeze(read), null, seen, out, true);
  }
  return out;
}

/** The number of faults the tool says it found, or null. A stated 0 is passed over. */
export function expectedCodeCount(recognised: string): number | null {
  if (typeof recognised !== 'string') return null;
  const text = asciiDigits(recognised.toLowerCase());
  for (const pattern of countPatterns) {
    const n = countBy(pattern, text);
    if (n !== null) return n;
  }
  for (const pattern of moreCountPatterns) {
    const n = countBy(pattern, text);
    if (n !== null) return n;
  }
  return null;
}

/**
 * The fault count of a scan tool's heading line read on its own: a count
 * phrase as `expectedCodeCount` reads it, or else a number near the line's
 * end standing alone (1 to 99, no letter, digit, slash, colon, dot or comma
 * touching it, at most one word behind it) and no smaller than `atLeast`, the
 * codes already read on the screen. Tools end a heading with the count
 * ("Fault Memory  6 DTCs", "Totale: 1"), and the engine often misreads the
 * noun beside it (6 OTCs, Totals 1) while reading the number right; a page
 * number (1/2), a time (12:45), a number glued to letters (10TCs, ECU2) or
 * one inside a description (Cylinder 1 misfire detected), or a number on a
 * line without a word (a speck read as 4) is not taken. Only
 * for the heading: elsewhere on the screen a lone number is anything but a
 * count.
 */
export function headingCount(heading: string, atLeast = 1): number | null {
  if (typeof heading !== 'string') return null;
  const stated = expectedCodeCount(heading);
  if (stated !== null) return stated;
  const text = asciiDigits(heading);
  let last: RegExpMatchArray | null = null;
  for (const m of text.matchAll(/(?<![\p{L}\p{N}/:.,])(\d{1,2})(?![\p{L}\p{N}/:.,])/gu)) last = m;
  if (last === null) return null;
  const behind = text.slice(last.index! + last[0].length).split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
  const n = Number.parseInt(last[1], 10);
  // a heading has words: a number alone on the line is a speck or part of a character
  const worded = /\p{L}{3}/u.test(text);
  return worded && behind.length <= 1 && n > 0 && n >= atLeast ? n : null;
}

/**
 * A numbered row of a fault list: "3/5 P0340 …", the row's number (sometimes
 * lost in the photo, "/5 P0340") over the number of rows, then the code.
 */
const numberedRow = /^[^\p{L}\p{N}]*(\d{1,2})?[^\S\r\n]*\/[^\S\r\n]*(\d{1,2})[^\S\r\n]+([\p{L}\p{N}]{5,7})(?![\p{L}\p{N}])/u;

/**
 * The number of faults told by a list whose rows are numbered "1/5 … 5/5",
 * or null. Tools that number their rows often print no count at all, or print
 * it in a heading band that photographs badly. Only a row whose number is
 * followed by a word of a code's length counts (so "Page 1/2" does not); the
 * total most rows give wins, the first read among equals, and a row number
 * above its total (a misread) is passed over.
 */
export function numberedRowsCount(recognised: string): number | null {
  if (typeof recognised !== 'string') return null;
  const votes = new Map<number, number>();
  for (const line of asciiDigits(recognised).split(/[\r\n]+/)) {
    const m = numberedRow.exec(line);
    if (!m) continue;
    const total = Number.parseInt(m[2], 10);
    if (total === 0 || (m[1] !== undefined && Number.parseInt(m[1], 10) > total)) continue;
    votes.set(total, (votes.get(total) ?? 0) + 1);
  }
  let best: number | null = null;
  for (const [total, n] of votes) if (best === null || n > votes.get(best)!) best = total;
  return best;
}

function countBy(pattern: RegExp, text: string): number | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const n = Number.parseInt(m[1], 10);
  return n > 0 ? n : null;
}

/** Codes held so far followed by the new ones of a fresh list; trimmed, upper-cased, no empties or repeats. */
export function mergeCodes(held: readonly string[], fresh: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const source of [held, fresh]) {
    if (!Array.isArray(source)) continue;
    for (const entry of source as unknown[]) {
      if (typeof entry !== 'string') continue;
      const code = entry.trim().toUpperCase();
      if (code === '' || seen.has(code)) continue;
      seen.add(code);
      out.push(code);
    }
  }
  return out;
}
