// Reading a VIN or a scan tool's fault list from a photograph. The steps and
// their order were chosen on photograph-like fixtures (`npm run bench -- ocr`);
// each was kept only where it read more fixtures exactly than the same pipeline
// without it. A change is now judged by the check set (e2e/fixtures/ocr/check,
// other seeds and fonts), never by the tuning set it was shaped on.
//
// Common to both: the photo is scaled to a size where the characters stand
// about as high as the engine reads best, its text lines are measured and
// turned level (deskew), and the local brightness range is spread over the full
// range (normalizeLocal), which undoes glare, shadows, dim light and low
// contrast without guessing whether the text is darker than its ground.
//
// VIN: three passes, sharpened-normalised, normalised, then lit evenly with
// dark text on light; the first VIN whose check digit holds is taken. When
// none holds and no two of them read the same VIN, two fallbacks follow for
// hard photos: lit evenly at a smaller size, and the level photo untouched
// (a European VIN found there must not be taken on its check digit alone, as
// misreads pass it by chance). Each pass is judged on its own. When no pass
// gives a valid VIN, a VIN one look-alike character (S/5, B/8, Z/2, G/6, A/4,
// T/7, D/0) away from a valid check digit, besides a letter in the check
// position read as its digit, is taken when it is the best supported one
// (never for European VINs, which often carry no check digit; with a
// catalogue held, only with a manufacturer code it knows); else the VIN most
// passes read.
//
// Fault list: a first pass, straightened and normalised, gives the words with
// their boxes and the engine's confidence in each. A code word the engine is
// sure of is taken as read; a doubtful one is cut out of three differently
// prepared pictures at full size and read again as a single line, and the code
// most of these readings agree on wins (the engine's confidence breaks ties),
// which settles the one-character misreads of blur and rotation (P0301 read as
// P0361) without another whole-picture pass. Where codes seem to be missing,
// a code-shaped word at the start of a numbered row, or below the first code,
// is tried the same way, and is taken only when two cut-outs read the same
// code. Lower-case letters inside a code are read as the digits they stand
// for (restoreCodeDigits), and the count is also told by numbered rows (1/5 …
// 5/5) where no heading states it.
// Up to four further whole-picture passes (flattened, normalised larger, the
// photo as it is, enlarged and sharpened) follow only while codes seem to be
// missing: none found, fewer than the printed count, or (with no count) a line
// without a code holding what looks like a code behind a misread letter or a
// fault's status word; none starts once two seconds have gone. The reading
// with the most codes wins; readings are never mixed line by line, since a
// code misread in one pass would then be added next to its right form. Only
// while the winner holds fewer codes than the printed count are codes of the
// other readings added, and only those that are not one character away from a
// code already held.
import type { GrayImage, RecognizedLine, RecognizedText, RecognizedWord, TextBox, TextRecognizer } from '../platform/ocr';
import {
  binarize,
  cropWithMargin,
  darkTextOnLight,
  estimateSkew,
  fitWithin,
  flattenIllumination,
  normalizeLocal,
  percentile,
  resize,
  rotate,
  stretchContrast,
  toGray,
  unsharp,
} from './ocrPrep';
import type { WmiCode } from '../models/catalog';
import { extractVin, hasValidCheckDigit, repairVin, vin17 } from './vin';
import { expectedCodeCount, extractCodes, numberedRowsCount, restoreCodeDigits } from './codes';

export interface VinReading {
  /** The VIN found, or null. */
  vin: string | null;
  /** What the engine read (all passes), for showing the technician what went wrong. */
  text: string;
}

export interface CodeReading {
  /** Fault codes in reading order (merge them into the held list with `mergeCodes`). */
  codes: string[];
  /** The number of faults the tool printed, or null. */
  expectedCount: number | null;
  /** What the engine read in the reading the codes come from. */
  text: string;
}

/** Longer side for VIN reading: VIN characters then stand about 25–40 pixels high. */
const VIN_SIDE = 800;
/** Longer side of the fallback pass for blurred VIN photos. */
const VIN_SIDE_SMALL = 600;
/** Longer sides for the two fault-list passes, whose lines are small and many. */
const LIST_SIDE = 1000;
const LIST_SIDE_LARGE = 1600;
/** Enlargement of the last fault-list pass on a small photo (at most 1600 × 1.5 = 2400 pixels). */
const LIST_ENLARGE = 1.5;

/** The skew of the text lines in degrees, measured on a small thresholded copy (either polarity). */
export function measureSkew(img: GrayImage): number {
  return estimateSkew(binarize(fitWithin(img, VIN_SIDE), 12, 0.25));
}

/** The picture turned so its text lines run level. */
export function deskew(img: GrayImage, angle = measureSkew(img)): GrayImage {
  return angle === 0 ? img : rotate(img, -angle, percentile(img, 0.5));
}

/** Dark text on an evenly lit, full-range ground (the picture is expected level already). */
export function flattenForText(img: GrayImage): GrayImage {
  return stretchContrast(flattenIllumination(darkTextOnLight(img)));
}

const join = (...texts: string[]) => texts.filter((t) => t.trim() !== '').join('\n');

/** Recognition reads these pairs for each other in the first eleven VIN positions, where both are allowed. */
const lookAlikes: Readonly<Record<string, string>> = {
  S: '5', '5': 'S', B: '8', '8': 'B', Z: '2', '2': 'Z', G: '6', '6': 'G', A: '4', '4': 'A', T: '7', '7': 'T', D: '0', '0': 'D',
};

/** Letters recognition reads for the digit in the check position, which only holds 0-9 or X. */
const checkLookAlikes: Readonly<Record<string, string>> = { S: '5', B: '8', Z: '2', G: '6', A: '4', T: '7', D: '0' };

/**
 * VINs that a VIN-shaped string of the text (17 characters, serial all digits
 * after the usual repairs, check digit wrong) becomes by changing one
 * look-alike character in the first eleven positions so that the check digit
 * holds, with the number of readings that lead to each, most supported first.
 * Only for VINs whose first character is not European (S–Z): many European
 * VINs carry no check digit at all.
 */
export function checkDigitRepairs(text: string): Array<{ vin: string; support: number }> {
  const cleaned = text.toUpperCase().replace(/[^A-Z0-9]+/g, ' ');
  const joined = cleaned.replace(/ /g, '');
  const shapes = cleaned.split(' ').filter((t) => t.length === 17);
  for (let i = 0; i + 17 <= joined.length; i++) shapes.push(joined.slice(i, i + 17));
  const support = new Map<string, number>();
  for (const shape of shapes) {
    const read = repairVin(shape);
    if (!vin17.test(read) || !/^[0-9]{6}$/.test(read.slice(11)) || /^[S-Z]/.test(read) || hasValidCheckDigit(read)) continue;
    // Position 9 holds the check character, a digit or X: a letter read there is its look-alike digit.
    const checkAlt = checkLookAlikes[read[8]];
    const s = checkAlt === undefined ? read : read.slice(0, 8) + checkAlt + read.slice(9);
    if (s !== read && hasValidCheckDigit(s) && extractVin(s, []) === s) support.set(s, (support.get(s) ?? 0) + 1);
    for (let i = 0; i < 11; i++) {
      const alt = lookAlikes[s[i]];
      if (!alt) continue;
      const v = s.slice(0, i) + alt + s.slice(i + 1);
      // the changed VIN must still pass the VIN rules on its own
      if (hasValidCheckDigit(v) && extractVin(v, []) === v) support.set(v, (support.get(v) ?? 0) + 1);
    }
  }
  return [...support.entries()].map(([vin, n]) => ({ vin, support: n })).sort((a, b) => b.support - a.support);
}

/**
 * The best repair over all readings: one with a known manufacturer code before
 * others, then the one most readings lead to, then the one closest to the VINs
 * the passes read (fewest differing characters in all); null when two are
 * equally good.
 */
function soleRepair(texts: readonly string[], reads: ReadonlyArray<string | null>, wmi: ReadonlySet<string>): string | null {
  const support = new Map<string, number>();
  for (const t of texts) for (const r of checkDigitRepairs(t)) support.set(r.vin, (support.get(r.vin) ?? 0) + r.support);
  const rank = (v: string) => (wmi.has(v.slice(0, 3)) ? 1000 : 0) + (support.get(v) ?? 0);
  const distance = (v: string) => {
    let d = 0;
    for (const r of reads) for (let i = 0; i < 17; i++) if (r === null || r[i] !== v[i]) d++;
    return d;
  };
  const order = (a: string, b: string) => rank(b) - rank(a) || distance(a) - distance(b);
  // With a catalogue held, a guessed change must lead to a manufacturer it knows: windows
  // over label text (a date behind a country name) otherwise pass for repairable VINs.
  const ranked = [...support.keys()].filter((v) => wmi.size === 0 || wmi.has(v.slice(0, 3))).sort(order);
  return ranked.length > 0 && (ranked.length === 1 || order(ranked[0], ranked[1]) < 0) ? ranked[0] : null;
}

/** European VINs (first character S–Z) often carry no check digit. */
const european = (vin: string) => /^[S-Z]/.test(vin);

/** Passes run on every photo before the fallbacks for hard ones. */
const FIRST_PASSES = 3;

function wmiSet(codes: ReadonlyArray<string | WmiCode>): Set<string> {
  const out = new Set<string>();
  for (const c of codes) {
    const code = typeof c === 'string' ? c : c?.wmi;
    if (typeof code === 'string') out.add(code.toUpperCase());
  }
  return out;
}

/** The VIN most passes read (the earliest among equals), or null. */
function mostRead(reads: ReadonlyArray<string | null>): string | null {
  let best: string | null = null;
  let bestCount = 0;
  for (const v of reads) {
    if (v === null) continue;
    const n = reads.filter((x) => x === v).length;
    if (n > bestCount) [best, bestCount] = [v, n];
  }
  return best;
}

/**
 * Reads the VIN in a photograph. `wmiCodes` are the catalogue's manufacturer
 * codes (an empty list when no catalogue is held). Rejects when the file is
 * not an image or recognition fails.
 *
 * Each pass is judged on its own text: joining the texts would let the VIN
 * rules' window over all letters and digits run from the end of one reading
 * into the start of the next and make up VINs that neither read.
 */
export async function readVin(recognizer: TextRecognizer, image: Blob, wmiCodes: ReadonlyArray<string | WmiCode>): Promise<VinReading> {
  const full = toGray(await recognizer.decode(image));
  const gray = fitWithin(full, VIN_SIDE);
  const angle = measureSkew(gray);
  const level = deskew(gray, angle);
  const normalized = normalizeLocal(level);
  const texts: string[] = [];
  const reads: Array<string | null> = [];
  const passes = [
    () => unsharp(normalized, 2, 1),
    () => normalized,
    () => flattenForText(level),
    // Hard photos only: smaller, which merges the smear of motion blur back into strokes,
    // then the level picture untouched, where normalising amplified noise and dim ground.
    () => flattenForText(deskew(fitWithin(full, VIN_SIDE_SMALL))),
    () => level,
  ];
  for (const [i, pass] of passes.entries()) {
    // Two of the first passes reading the same VIN settle it (a European one may carry no check digit).
    if (i === FIRST_PASSES && reads.some((v, j) => v !== null && reads.indexOf(v) !== j)) break;
    const text = (await recognizer.recognize(pass())).text;
    texts.push(text);
    const vin = extractVin(text, wmiCodes);
    // On the hard photos the fallback passes are for, a misread European VIN passes its
    // check digit by chance about one time in eleven: there the digit proves nothing.
    if (vin !== null && hasValidCheckDigit(vin) && (i < FIRST_PASSES || !european(vin))) return { vin, text: join(...texts) };
    reads.push(vin);
  }
  return { vin: soleRepair(texts, reads, wmiSet(wmiCodes)) ?? mostRead(reads), text: join(...texts) };
}

/** Status words scan tools print at the end of a fault's line. */
const faultStatus = /\b(?:CONFIRMED|PENDING|PERMANENT|HISTORY|CURRENT|STORED|ACTIVE|INTERMITTENT)\b/;

/**
 * A line without a code that holds what looks like the four characters after
 * a misread system letter (€0561 for C0561, E0128 for P0128), or a fault's
 * status word: a sign that the reading lost a code even when the tool printed
 * no count.
 */
export function looksLikeMissedCode(text: string): boolean {
  return text
    .toUpperCase()
    .split(/[\r\n]+/)
    .some(
      (line) =>
        extractCodes(line).length === 0 && (/(?:^|[^A-Z0-9])[^\sA-Z0-9]?[A-Z]?[0-3][0-9A-F]{3}(?![0-9A-Z])/.test(line) || faultStatus.test(line)),
    );
}

/**
 * No further whole-picture pass of a fault list starts once this many
 * milliseconds have gone: on a photo full of noise each pass takes seconds and
 * rarely reads more, and the technician is waiting.
 */
const LIST_TIME_BUDGET_MS = 2000;

/** A code word the engine is at least this sure of (0–100) is taken as read; a less sure one is read again. */
const SURE_CODE_WORD = 70;

/** A word cut out for reading again: its box in the first pass's picture and what that pass read there. */
interface WordToCheck {
  box: TextBox;
  /** The code the first pass read in it, or null for a code-shaped word that read as none. */
  code: string | null;
  confidence: number;
}

/** True when `longer` is `code` with one of its characters written twice. */
export function doubledOnce(code: string, longer: string): boolean {
  for (let i = 0; i < code.length; i++) if (longer === code.slice(0, i + 1) + code.slice(i)) return true;
  return false;
}

/** The one code a text holds, or null. */
function soleCode(text: string): string | null {
  const codes = extractCodes(restoreCodeDigits(text));
  return codes.length === 1 ? codes[0] : null;
}

/**
 * The word box widened to the full height of its line, with some ground
 * around it: the engine reads a cut-out word at its true height best when the
 * strokes do not touch the edge.
 */
function wordCut(word: RecognizedWord, line: RecognizedLine): TextBox {
  // A line that runs over a slanted row can be far taller than its words: the word's own
  // height (a code's capitals) bounds the cut.
  const h = Math.max(1, Math.min(line.box.height, 1.6 * word.box.height), word.box.height);
  const middle = word.box.top + word.box.height / 2;
  return { left: word.box.left - 0.3 * h, top: middle - 0.7 * h, width: word.box.width + 0.6 * h, height: h * 1.4 };
}

/**
 * True for the word where a row's code stands, read as no code: the row's
 * first word, or its second behind a row number (1/5, 2.), when as wide as a
 * code of its line's height. Codes lost to a blurred or bold font show as such
 * words (ros, Poses).
 */
function codeShaped(line: RecognizedLine, i: number): boolean {
  if (line.words.length < 2) return false;
  if (i !== 0 && !(i === 1 && !/[\p{L}]/u.test(line.words[0].text))) return false;
  const word = line.words[i].text;
  if (!/[\p{L}\p{N}]{3}/u.test(word) || /^\d{0,2}[/.]\d{0,2}$/.test(word)) return false;
  const ratio = line.words[i].box.width / Math.max(1, line.box.height);
  return ratio >= 2 && ratio <= 6;
}

/**
 * Reads the cut-out word again on each of the prepared pictures, as a single
 * line, and gives the code the readings support most, weighed by the engine's
 * confidence in each (the first pass's reading counts too). A word the first
 * pass read as no code gives a code only when two of the cut-outs read it.
 */
async function checkWord(recognizer: TextRecognizer, word: WordToCheck, pictures: readonly GrayImage[], scale: number): Promise<string | null> {
  // Each reading counts one, and its confidence breaks ties: readings that agree win over
  // one reading the engine was somewhat surer of.
  const vote = (confidence: number) => 1 + Math.max(0, Math.min(100, confidence)) / 101;
  const support = new Map<string, number>();
  const reads = new Map<string, number>();
  if (word.code !== null) support.set(word.code, vote(word.confidence));
  const b = word.box;
  const box = { left: b.left * scale, top: b.top * scale, width: b.width * scale, height: b.height * scale };
  for (const picture of pictures) {
    const r = await recognizer.recognize(cropWithMargin(picture, box, Math.max(4, box.height / 3)), { mode: 'line', words: true });
    const code = soleCode(r.text);
    if (code === null) continue;
    const w = r.lines?.flatMap((l) => l.words).find((x) => soleCode(x.text) === code);
    support.set(code, (support.get(code) ?? 0) + vote(w?.confidence ?? r.confidence));
    reads.set(code, (reads.get(code) ?? 0) + 1);
  }
  // The engine sometimes reads one character twice (U00073 for U0073): such a reading
  // supports the code it doubles, when another reading holds that code.
  for (const code of [...support.keys()]) {
    const single = [...support.keys()].find((c) => c.length === code.length - 1 && doubledOnce(c, code));
    if (single === undefined) continue;
    support.set(single, support.get(single)! + support.get(code)!);
    reads.set(single, (reads.get(single) ?? 0) + (reads.get(code) ?? 0));
    support.delete(code);
  }
  let best: string | null = null;
  for (const [code, v] of support) if (best === null || v > support.get(best)!) best = code;
  if (best !== null && word.code === null && (reads.get(best) ?? 0) < 2) return null;
  return best;
}

/**
 * The codes of a reading with lines and words, row by row: a code word the
 * engine was sure of as read, a doubtful one decided by reading it again cut
 * out of differently prepared pictures, and, while `lookForLost`, a
 * code-shaped word at a row's start that read as no code tried the same way.
 */
async function checkedCodes(
  recognizer: TextRecognizer,
  reading: RecognizedText,
  pictures: () => readonly GrayImage[],
  scale: number,
  lookForLost: boolean,
): Promise<string[]> {
  // A recogniser that gives no lines (an older one) leaves the text's codes as the rules read them.
  if (reading.lines === undefined) return extractCodes(restoreCodeDigits(reading.text));
  const out: string[] = [];
  const add = (code: string | null) => {
    if (code !== null && !out.includes(code)) out.push(code);
  };
  let codeSeen = false;
  for (const line of reading.lines ?? []) {
    const found = extractCodes(restoreCodeDigits(line.text));
    // Lost codes are looked for in the rows: below the first row with a code or behind a
    // row number, never in a heading (Codes found: 4), whose words a cut-out can misread as a code.
    const row = codeSeen || /^[^\p{L}]*\d\s*\/\s*\d/u.test(line.text);
    const lost = lookForLost && row && found.length === 0 && printedCount(line.text) === null;
    codeSeen ||= found.length > 0;
    for (const [i, word] of line.words.entries()) {
      const code = soleCode(word.text);
      if (code !== null && found.includes(code)) {
        if (word.confidence >= SURE_CODE_WORD) add(code);
        else add(await checkWord(recognizer, { box: wordCut(word, line), code, confidence: word.confidence }, pictures(), scale));
      } else if (code === null && lost && codeShaped(line, i)) {
        add(await checkWord(recognizer, { box: wordCut(word, line), code: null, confidence: 0 }, pictures(), scale));
      }
    }
    // a code the words do not hold alone (split by a blank: P 0101) stands as the rules read it
    for (const code of found) if (!line.words.some((w) => soleCode(w.text) !== null && found.includes(soleCode(w.text)!))) add(code);
  }
  return out;
}

/** The number of faults the tool printed, or the number its rows are numbered up to. */
function printedCount(text: string): number | null {
  return expectedCodeCount(text) ?? numberedRowsCount(text);
}

/** Reads the fault codes and the printed fault count on a photograph of a scan tool's screen. */
export async function readCodes(recognizer: TextRecognizer, image: Blob, now: () => number = () => performance.now()): Promise<CodeReading> {
  const started = now();
  const pixels = await recognizer.decode(image);
  const gray = fitWithin(toGray(pixels), LIST_SIDE_LARGE);
  const angle = measureSkew(gray);
  const small = Math.max(pixels.width, pixels.height) <= LIST_SIDE_LARGE;
  const once = <T>(make: () => T) => {
    let v: T | undefined;
    return () => (v ??= make());
  };
  const level = once(() => deskew(gray, angle));
  const normalized = once(() => normalizeLocal(level()));
  // The pictures doubtful words are cut out of, at the largest size the engine gets.
  const pictures = once(() => [unsharp(normalized(), 2, 1), normalized(), flattenForText(level())]);

  // First pass: straightened and normalised, with its words and their boxes.
  const first = normalizeLocal(deskew(fitWithin(gray, LIST_SIDE), angle));
  const page = await recognizer.recognize(first, { words: true });
  let expectedCount = printedCount(page.text);
  const lookForLost = expectedCount === null || extractCodes(restoreCodeDigits(page.text)).length < expectedCount;
  const checked = await checkedCodes(recognizer, page, pictures, gray.width / first.width, lookForLost);
  const missing = (codes: readonly string[], text: string) =>
    codes.length === 0 || (expectedCount !== null ? codes.length < expectedCount : looksLikeMissedCode(text));

  let best: CodeReading = { codes: checked, expectedCount, text: page.text };
  const readings: string[][] = [checked];
  if (missing(checked, page.text)) {
    // Further whole-picture passes only while codes seem to be missing: dark text on an evenly
    // lit ground, normalised larger, the photo as it is (which the engine reads in colour),
    // then enlarged and sharpened. A large photo goes to the engine scaled down instead, as the engine's memory
    // grows with the picture and is not given back while the screen is open.
    const passes: Array<() => GrayImage | Blob> = [
      () => flattenForText(deskew(fitWithin(gray, LIST_SIDE), angle)),
      normalized,
      () => (small ? image : gray),
      // Enlarged and sharpened, for a bold code at the edge of a coloured band. Only a
      // small photo is enlarged; a large one stays within the size above, for the memory's sake.
      () => unsharp(normalizeLocal(small ? resize(level(), LIST_ENLARGE) : level()), 3, 1),
    ];
    for (const pass of passes) {
      if (now() - started > LIST_TIME_BUDGET_MS) break;
      const picture = pass();
      // The passes on prepared pictures give words too, so their doubtful codes are read
      // again cut out; the photo itself is not level, so its boxes would not fit the cut-outs.
      const reading = await recognizer.recognize(picture, picture instanceof Blob ? undefined : { words: true });
      const { text } = reading;
      const codes = picture instanceof Blob ? extractCodes(restoreCodeDigits(text)) : await checkedCodes(recognizer, reading, pictures, gray.width / picture.width, false);
      readings.push(codes);
      const count = printedCount(text);
      if (count !== null) expectedCount = expectedCount === null ? count : Math.max(expectedCount, count);
      if (codes.length > best.codes.length) best = { codes, expectedCount, text };
      if (!missing(codes, text)) break;
    }
  }
  const codes = expectedCount === null ? best.codes : fillToCount(best.codes, readings, expectedCount);
  return { ...best, codes, expectedCount };
}

/** True when two codes differ in exactly one character (one of them misread). */
function oneApart(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
  return d === 1;
}

/**
 * The best reading's codes completed from the other readings while fewer than
 * the tool's printed count: a code is taken only when it is no misreading of
 * one already held (one character apart), and goes behind the held code it
 * follows in its own reading, so the screen's order is kept.
 */
export function fillToCount(best: readonly string[], readings: ReadonlyArray<readonly string[]>, count: number): string[] {
  const out = [...best];
  for (const reading of readings) {
    for (let k = 0; k < reading.length && out.length < count; k++) {
      const code = reading[k];
      if (out.includes(code) || out.some((c) => oneApart(c, code))) continue;
      let at = 0;
      for (let j = k - 1; j >= 0; j--) {
        const i = out.indexOf(reading[j]);
        if (i >= 0) {
          at = i + 1;
          break;
        }
      }
      out.splice(at, 0, code);
    }
  }
  return out;
}
