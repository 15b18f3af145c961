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
// VIN: the skew is measured without the specks of the picture (a windscreen's
// dot band is rows of level dots that would outweigh a tilted plate's line).
// Full-frame passes (normalised, lit evenly with dark text on light, the
// level photo as it is, sharpened-normalised, then, only while no VIN line was
// found, lit evenly at a smaller size for motion blur; once a pass reads more
// words than a label holds, the photo is grain and the passes that bring it
// out, evenly lit and sharpened, are left out) find where the VIN
// stands: the line of each pass that
// holds a long word of letters and digits is cut out of the full-size level
// photo with little ground around it, scaled so its box stands 40 pixels high, and read again as
// one line restricted to the VIN alphabet, in four preparations (as it is,
// normalised, lit evenly, sharpened). A line whose upright edges are weaker
// than its level ones is smeared sideways (a moving hand): it is read instead
// undone for a light and a heavy smear (a Wiener filter along the rows), each
// as it is and normalised. Readings are weighed together rather than
// taken in pass order: a VIN read as one word in two differently prepared
// pictures settles it (for a European one, whose check digit is often not
// used, three, or two where one is a whole-picture pass and the other its line
// re-read at another size) and stops the reading, and so does a VIN with a holding check
// digit that readings of two or three preparations come within one edit of.
// Otherwise the VIN closest to all readings
// wins (edit distance, so a reading that lost a character still counts; a
// known manufacturer code counts as one more reading), among those read, the
// per-position majority and its variants where readings disagree, and the
// one-look-alike repairs of a word whose check digit fails; a non-European
// VIN must carry a holding check digit to win, and a check digit that holds
// only on a window assembled across words is one chance in eleven, so it wins
// nothing on its own. When no VIN qualifies, a look-alike repair of the text
// or the readings' majority is given.
//
// Fault list: a first pass, straightened and normalised, gives the words with
// their boxes and the engine's confidence in each (a grainy photo, told by the
// specks of its normalised picture, is read turned to dark text on light and
// without the engine's inverted second reading of unsure lines, which on grain
// doubles seconds of junk). A code word the engine is
// sure of is taken as read; a doubtful one is cut out of the level picture at
// full size with some ground around it, prepared there three ways (normalised
// and sharpened, normalised, flattened) and read again as a single line, and
// the code most of these readings agree on wins (the engine's confidence
// breaks ties; the cut-outs stop once the rest could not change the outcome,
// and their readings are kept, so a later pass that finds the same doubtful
// word reads none of them again), which settles the one-character misreads
// of blur and rotation (P0301 read as P0361) without another whole-picture
// pass. Where codes seem to be missing,
// a code-shaped word at the start of a numbered row, or below the first code,
// is tried the same way, and is taken only when two cut-outs read the same
// code. Lower-case letters inside a code are read as the digits they stand
// for (restoreCodeDigits), and the count is also told by numbered rows (1/5 …
// 5/5) where no heading states it. Where the reading states no count, the
// heading band above the first row (white on a coloured ground, which grey
// preparations turn into light on mid grey) is cut out as a strip and read as
// one line: from the darkest colour channel and from brightness, inverted,
// then normalised, until a count is read (a count phrase, or else the number
// the heading ends with, as the noun beside it is often misread, when no
// fewer than the codes read).
// Up to five further whole-picture passes (the photo as it is, flattened, a
// focus blur undone, normalised larger, enlarged and sharpened) follow only
// while codes seem to be missing: none found, fewer than the printed count, or (with no count) a line
// without a code holding what looks like a code behind a misread letter or a
// fault's status word; none starts once the passes have read 150 words (a
// photo full of specks, where each pass takes seconds), a bound by work
// rather than by time so that a busy phone reads as an idle one. The reading
// with the most codes wins; readings are never mixed line by line, since a
// code misread in one pass would then be added next to its right form. Only
// while the winner holds fewer codes than the printed count are codes of the
// other readings added, and only those that are not one character away from a
// code already held; each goes where it stands in its own reading relative to
// the held codes (behind the one it follows, else before the one it precedes).
import type { GrayImage, RecognizedLine, RecognizedText, RecognizedWord, RgbaImage, TextBox, TextRecognizer } from '../platform/ocr';
import {
  binarize,
  boxBlur,
  crop,
  cropWithMargin,
  darkTextOnLight,
  deblur,
  deblurRows,
  dropSpecks,
  estimateSkew,
  fitWithin,
  flattenIllumination,
  invert,
  minChannel,
  normalizeLocal,
  percentile,
  resize,
  rotate,
  rotatedCrop,
  speckShare,
  stretchContrast,
  toGray,
  unsharp,
} from './ocrPrep';
import type { WmiCode } from '../models/catalog';
import { extractVin, hasValidCheckDigit, repairVin, vin17 } from './vin';
import { expectedCodeCount, extractCodes, headingCount, numberedRowsCount, restoreCodeDigits } from './codes';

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

/**
 * How a reading suits an engine whose whole-picture pass costs several times a
 * line's: at most `passes` whole-picture passes (the first included) and, for
 * a VIN, at most `lineReads` preparations of each line cut out of the photo.
 * Left out, the reading does all it was built to.
 */
export interface ReadingBudget {
  readonly passes?: number;
  readonly lineReads?: number;
}

/** Longer side for VIN reading: VIN characters then stand about 25–40 pixels high. */
const VIN_SIDE = 800;
/** Longer side of the fallback pass for blurred VIN photos. */
const VIN_SIDE_SMALL = 600;
/** Longer sides for the two fault-list passes, whose lines are small and many. */
const LIST_SIDE = 1000;
const LIST_SIDE_LARGE = 1600;
/**
 * The focus blur the deblurred fault-list pass undoes, as the Gaussian's
 * spread in pixels at the first pass's size, and the share of noise its
 * Wiener filter assumes: a blur that washes a bold code's strokes together
 * at that size; a filter for somewhat the wrong spread still reads better
 * than the blurred picture.
 */
const LIST_FOCUS_BLUR = 2;
const LIST_DEBLUR_NOISE = 0.02;
/** Enlargement of the last fault-list pass on a small photo (at most 1600 × 1.5 = 2400 pixels). */
const LIST_ENLARGE = 1.5;

/** The skew of the text lines in degrees, measured on a small thresholded copy (either polarity). */
export function measureSkew(img: GrayImage): number {
  return estimateSkew(binarize(fitWithin(img, VIN_SIDE), 12, 0.25));
}

/** Ink patches no larger than this share of a VIN photo's longer side are specks to the skew measure. */
const VIN_SPECK = 0.01;

/**
 * The skew of a VIN photo's text lines in degrees. Measured on the normalised
 * picture (faint print on a dim plate survives the threshold) without its
 * specks: the dot band printed along a windscreen's edge is a grid of level
 * rows that would otherwise outweigh the one line of a tilted plate.
 * `normalized`, when given, is the photo already normalised (at most the
 * measuring size), which spares doing it again.
 */
export function measureVinSkew(img: GrayImage, normalized?: GrayImage): number {
  const small = fitWithin(img, VIN_SIDE);
  const spread = normalized !== undefined && small === img ? normalized : normalizeLocal(small);
  return estimateSkew(dropSpecks(binarize(spread, 12, 0.25), Math.max(small.width, small.height) * VIN_SPECK));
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

function wmiSet(codes: ReadonlyArray<string | WmiCode>): Set<string> {
  const out = new Set<string>();
  for (const c of codes) {
    const code = typeof c === 'string' ? c : c?.wmi;
    if (typeof code === 'string') out.add(code.toUpperCase());
  }
  return out;
}

/** The characters a VIN may hold, given to the engine when it re-reads a VIN's line. */
const VIN_ALPHABET = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ';
/** Height a VIN line's box (a detected region, its characters and a band of ground) is scaled to for its re-reading. */
const VIN_LINE_HEIGHT = 40;

/**
 * How a picture was prepared. Readings of one preparation tend to share their
 * mistakes, so only readings of different preparations count as agreeing; a
 * line cut out of the full-size photo and read alone counts apart from the
 * whole picture prepared the same way (another size, another crop, other
 * mistakes).
 */
type Preparation = 'plain' | 'normalized' | 'sharpened' | 'flattened' | `deblurred${'' | 'Normalized'}${'' | 'More'}`;

/**
 * Smears of a sideways moving hand that a blurred VIN line is undone for, as
 * the Gaussian's spread in pixels of the line scaled to its reading height:
 * a light and a heavy one (a filter for the wrong spread reads worse than the
 * blurred line, a near one nearly as well as the right one).
 */
const ROW_SMEARS = [3, 5] as const;

/**
 * Edges across the rows are this much weaker than along the columns on a
 * line smeared sideways; on sharp print of upright capitals they are
 * about as strong or stronger.
 */
const SMEARED_ROWS = 1;

/** A value made the first time it is asked for. */
function lazy<T>(make: () => T): () => T {
  let v: T | undefined;
  return () => (v ??= make());
}

/** Mean edge strength along the rows over that along the columns, on a lightly smoothed copy. */
export function rowEdgeRatio(img: GrayImage): number {
  const { width: w, height: h, data } = boxBlur(img, 1);
  let across = 0;
  let down = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      across += Math.abs(data[i + 1] - data[i - 1]);
      down += Math.abs(data[i + w] - data[i - w]);
    }
  }
  return down === 0 ? 1 : across / down;
}

/** A VIN found in one reading. */
interface VinRead {
  vin: string;
  /** Read as one word (else assembled from a window over the letters and digits of several). */
  word: boolean;
  prep: Preparation;
  /** Read in a line cut out and re-read (else in a whole-picture pass). */
  line?: boolean;
}

const letterDigits = (s: string) => s.toUpperCase().replace(/[^A-Z0-9]/g, '');

/** The VINs one reading holds: each word that is a VIN on its own, else the best window over the text. */
function vinReads(text: string, wmiCodes: ReadonlyArray<string | WmiCode>, prep: Preparation): VinRead[] {
  const out: VinRead[] = [];
  for (const token of text.toUpperCase().split(/[^A-Z0-9]+/)) {
    if (token.length !== 17) continue;
    const vin = extractVin(token, []);
    if (vin !== null && !out.some((r) => r.vin === vin)) out.push({ vin, word: true, prep });
  }
  // The label's own word VIN (read V1N or VN in VIN characters) would start windows of its own.
  const best = extractVin(text.replace(/(?<![A-Z0-9])V[1IL]?N(?![A-Z0-9])/gi, ' '), wmiCodes);
  if (best !== null && !out.some((r) => r.vin === best)) out.push({ vin: best, word: false, prep });
  return out;
}

/**
 * Where a reading saw something VIN-like: the box of each line's longest word
 * of ten or more letters and digits, widened over the neighbouring words of
 * the same height (a VIN the engine broke in two). Longest first, at most two,
 * and only those holding a digit where any does.
 */
export function vinBoxes(lines: readonly RecognizedLine[]): TextBox[] {
  const found: Array<{ box: TextBox; length: number; digits: boolean }> = [];
  for (const line of lines) {
    const anchor = [...line.words].sort((a, b) => letterDigits(b.text).length - letterDigits(a.text).length)[0];
    const length = anchor ? letterDigits(anchor.text).length : 0;
    if (length < 10 || anchor.box.height <= 0) continue;
    const a = anchor.box;
    const middle = a.top + a.height / 2;
    let [left, top, right, bottom] = [a.left, a.top, a.left + a.width, a.top + a.height];
    for (const w of line.words) {
      const t = letterDigits(w.text);
      if (w === anchor || t.length < 2 || t === 'VIN' || w.box.height > a.height * 1.5) continue;
      if (Math.abs(w.box.top + w.box.height / 2 - middle) > a.height / 2) continue;
      const gap = w.box.left >= right ? w.box.left - right : left - (w.box.left + w.box.width);
      if (gap > a.height * 2) continue;
      [left, top, right, bottom] = [Math.min(left, w.box.left), Math.min(top, w.box.top), Math.max(right, w.box.left + w.box.width), Math.max(bottom, w.box.top + w.box.height)];
    }
    const digits = /[0-9]/.test(anchor.text);
    found.push({ box: { left, top, width: right - left, height: bottom - top }, length: length + (right - left - a.width > 0 ? 1 : 0), digits });
  }
  // A VIN ends in digits: where some line's long word holds digits, long words without any
  // (the maker's name on a busy label) are not read again.
  const withDigits = found.some((f) => f.digits);
  return found
    .filter((f) => f.digits || !withDigits)
    .sort((x, y) => y.length - x.length)
    .slice(0, 2)
    .map((f) => f.box);
}

const overlaps = (a: TextBox, b: TextBox) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

function distance(a: string, b: string): number {
  let d = 0;
  for (let i = 0; i < 17; i++) if (a[i] !== b[i]) d++;
  return d;
}

/** How much one reading counts in the vote: a VIN read as one word more than one assembled from pieces. */
const weightOf = (r: VinRead) => (r.word ? 1 : 0.5);

/**
 * The readings that take part in the vote: every VIN read as one word, and
 * windows only where they stand close to the words' majority (a window over
 * a reading that lost or gained a character is shifted and would vote at
 * every position against the right one).
 */
function voters(reads: readonly VinRead[]): VinRead[] {
  const words = reads.filter((r) => r.word);
  if (words.length === 0) return [...reads];
  const majority = consensus(words);
  return [...words, ...reads.filter((r) => !r.word && distance(r.vin, majority) <= 4)];
}

/** Per position, the weight each character was read with. */
function tally(reads: readonly VinRead[]): Array<Map<string, number>> {
  const out = Array.from({ length: 17 }, () => new Map<string, number>());
  for (const r of reads) for (let i = 0; i < 17; i++) out[i].set(r.vin[i], (out[i].get(r.vin[i]) ?? 0) + weightOf(r));
  return out;
}

function consensus(reads: readonly VinRead[]): string {
  return tally(reads)
    .map((m) => [...m.entries()].sort((x, y) => y[1] - x[1])[0][0])
    .join('');
}

/** The majority reading when it is a plausible VIN, else the most weighty VIN read. */
function consensusVin(reads: readonly VinRead[]): string {
  const c = consensus(reads);
  if (extractVin(c, []) === c) return c;
  return [...reads].sort((x, y) => weightOf(y) - weightOf(x))[0].vin;
}

/** At most this many positions where the readings disagree are combined (2^6 VINs). */
const MAX_SPLIT = 6;

/**
 * The VINs to choose among: those read, and those made of the characters
 * most read at each position with, where readings disagree, any character one
 * of them read instead. Only plausible VINs.
 */
function voteCandidates(reads: readonly VinRead[]): string[] {
  const votes = tally(reads);
  const ranked = votes.map((m) => [...m.entries()].sort((x, y) => y[1] - x[1]));
  const split = ranked
    .map((r, i) => ({ i, margin: r.length > 1 ? r[0][1] - r[1][1] : Infinity }))
    .filter((x) => x.margin !== Infinity)
    .sort((x, y) => x.margin - y.margin)
    .slice(0, MAX_SPLIT)
    .map((x) => x.i);
  let combos = [ranked.map((r) => r[0][0])];
  for (const i of split) combos = combos.flatMap((c) => ranked[i].map(([ch]) => [...c.slice(0, i), ch, ...c.slice(i + 1)]));
  const out: string[] = [];
  for (const c of combos) {
    const vin = c.join('');
    if (extractVin(vin, []) === vin) out.push(vin);
  }
  return out;
}

/** Edit distance (insertions, deletions, changes), for readings that lost or gained a character. */
function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

/** A preparation and whether a line cut out or the whole picture was read: each makes its own misreads. */
const source = (r: { prep: Preparation; line?: boolean }) => (r.line === true ? `${r.prep} line` : r.prep);

/** What one reading saw where the VIN stands, for measuring how close a VIN is to it. */
interface Seen {
  text: string;
  weight: number;
  prep: Preparation;
  line?: boolean;
}

/** Readings further than this many edits from a VIN say nothing about it. */
const FAR = 5;

/**
 * The VIN the readings support best. A VIN whose first character is not
 * European must carry a holding check digit to be chosen; European ones often
 * carry none, so there the digit decides nothing, and only a European VIN that
 * was read (or the readings' majority) is chosen, never one put together.
 * Among those allowed, the one closest to what was read wins: each reading
 * counts by how few edits it is away, a known manufacturer code as one more
 * reading. The order of the passes plays no part. Null when none is allowed.
 */
function chooseVin(reads: readonly VinRead[], seen: readonly Seen[], wmi: ReadonlySet<string>): string | null {
  const voting = voters(reads);
  if (voting.length === 0) return null;
  const majority = consensus(voting);
  const pool = new Set(reads.map((r) => r.vin));
  if (extractVin(majority, []) === majority) pool.add(majority);
  for (const v of voteCandidates(voting)) if (!european(v)) pool.add(v);
  // A VIN read as one word whose check digit fails may hold one look-alike misread: its
  // repairs compete too (with a catalogue held, only towards a manufacturer it knows).
  for (const r of reads) {
    if (!r.word) continue;
    for (const { vin } of checkDigitRepairs(r.vin)) if (wmi.size === 0 || wmi.has(vin.slice(0, 3))) pool.add(vin);
  }
  const support = (v: string) => {
    let s = wmi.has(v.slice(0, 3)) ? 1 : 0;
    for (const x of seen) s += x.weight * Math.max(0, 1 - editDistance(v, x.text) / FAR);
    return s;
  };
  const wordPreps = (v: string) => new Set(reads.filter((r) => r.word && r.vin === v).map(source)).size;
  let best: string | null = null;
  let bestSupport = -1;
  // A European VIN has no check digit to back it: one assembled from a window over several
  // words (the label's "VIN" run into the number) must at least recur in two preparations.
  const windowPreps = (v: string) => new Set(reads.filter((r) => r.vin === v).map(source)).size;
  for (const v of pool) {
    if (european(v) ? v !== majority && wordPreps(v) === 0 && windowPreps(v) < 2 : !hasValidCheckDigit(v)) continue;
    const sv = support(v);
    if (best === null || sv - bestSupport > 1e-9 || (Math.abs(sv - bestSupport) <= 1e-9 && wordPreps(v) > wordPreps(best))) [best, bestSupport] = [v, sv];
  }
  return best;
}

/**
 * Settled, so that further readings cannot change the choice: the chosen VIN
 * was read as one word in two differently prepared pictures (three for a
 * European one, which has no check digit to back it, unless one of the two is
 * a whole-picture pass and the other a line re-reading). A non-European one,
 * whose holding check digit already backs it, is settled too when it was read
 * as one word and readings of two preparations stand at most one edit from it,
 * or when readings of three preparations do without any reading it whole.
 */
function isSettled(chosen: string | null, reads: readonly VinRead[], seen: readonly Seen[]): boolean {
  if (chosen === null) return false;
  const whole = reads.filter((r) => r.word && r.vin === chosen);
  const preps = new Set(whole.map(source));
  if (preps.size >= (european(chosen) ? 3 : 2)) return true;
  // A European VIN read whole by two preparations, one of the whole picture and one of its
  // line cut out at another size: their misreads are as good as independent.
  if (european(chosen)) return preps.size >= 2 && whole.some((r) => r.line) && whole.some((r) => !r.line);
  const near = new Set(seen.filter((x) => editDistance(x.text, chosen) <= 1).map(source)).size;
  return near >= (preps.size >= 1 ? 2 : 3);
}

/**
 * A VIN label holds about thirty words, a plate one. A whole-picture pass that
 * reads more than this many reads the grain of a textured or dusty photo: the
 * passes that bring out faint strokes (flattened, sharpened) then bring out
 * still more grain, for seconds each, and are left out.
 */
const LABEL_WORDS = 40;

/**
 * Reads the VIN in a photograph. `wmiCodes` are the catalogue's manufacturer
 * codes (an empty list when no catalogue is held). Rejects when the file is
 * not an image or recognition fails.
 *
 * Full-frame passes of several preparations find where the VIN stands; each
 * line that holds something VIN-like is cut out of the full-size picture,
 * scaled to a good character height and read again as a single line of VIN
 * characters in each preparation. Every reading is judged on its own text
 * (joining texts would let a window run from one reading into the next), and
 * the readings are then weighed together, never by their order (`chooseVin`).
 * Reading stops as soon as a VIN is settled.
 */
export async function readVin(recognizer: TextRecognizer, image: Blob, wmiCodes: ReadonlyArray<string | WmiCode>, budget: ReadingBudget = {}): Promise<VinReading> {
  const full = toGray(await recognizer.decode(image));
  const gray = fitWithin(full, VIN_SIDE);
  // The normalised photo serves the skew measure and, when the photo is level, the first pass too.
  const straight = normalizeLocal(gray);
  const angle = measureVinSkew(gray, straight);
  const level = deskew(gray, angle);
  const normalized = angle === 0 ? straight : normalizeLocal(level);
  const wmi = wmiSet(wmiCodes);
  const texts: string[] = [];
  const lineTexts: string[] = [];
  const reads: VinRead[] = [];
  const lineBoxes: TextBox[] = [];
  let fullGround: number | undefined;
  const seen: Seen[] = [];
  const done = () => isSettled(chooseVin(reads, seen, wmi), reads, seen);

  const readLine = async (box: TextBox) => {
    const s = full.width / gray.width;
    // The box is a detected region's, which already holds a band of ground around its
    // characters: more ground above and below only makes the characters smaller in the
    // recogniser's fixed input height (a VIN then reads ZU 6Y64A777047 where the whole
    // picture read it right). A little more at the ends keeps a first or last character
    // the box's time steps cut short.
    const mx = box.height * 0.3;
    const my = box.height * 0.2;
    // Only the line is turned level, not the whole full-size photo.
    const region = { left: (box.left - mx) * s, top: (box.top - my) * s, width: (box.width + 2 * mx) * s, height: (box.height + 2 * my) * s };
    const cut = angle === 0 ? crop(full, region) : rotatedCrop(full, -angle, region, (fullGround ??= percentile(full, 0.5)));
    const line = resize(cut, VIN_LINE_HEIGHT / Math.max(1, box.height * s));
    // A line smeared sideways (a moving hand) is undone for a light and a heavy smear and read
    // only that way: as it is, the smear misleads every preparation alike.
    const preps: Array<[Preparation, () => GrayImage]> =
      rowEdgeRatio(line) < SMEARED_ROWS
        ? ROW_SMEARS.flatMap((sigma, i): Array<[Preparation, () => GrayImage]> => {
            const more = i > 0 ? 'More' : '';
            const undone = lazy(() => deblurRows(line, sigma));
            return [[`deblurred${more}`, undone], [`deblurredNormalized${more}`, () => normalizeLocal(undone())]];
          })
        : [
            ['plain', () => line],
            ['normalized', () => normalizeLocal(line)],
            ['flattened', () => flattenForText(line)],
            ['sharpened', () => unsharp(normalizeLocal(line), 2, 1)],
          ];
    for (const [prep, make] of preps.slice(0, budget.lineReads ?? preps.length)) {
      const { text } = await recognizer.recognize(make(), { mode: 'line', alphabet: VIN_ALPHABET });
      lineTexts.push(text);
      reads.push(...vinReads(text, [], prep).map((r) => ({ ...r, line: true })));
      const longest = text.toUpperCase().split(/[^A-Z0-9]+/).sort((x, y) => y.length - x.length)[0] ?? '';
      if (longest.length >= 12) seen.push({ text: longest, weight: 1, prep, line: true });
      if (done()) return;
    }
  };

  // Normalised first: it finds the VIN's line about as often as any and costs least on
  // textured ground, where sharpening makes the engine read dozens of junk lines.
  // `amplifies`: the preparation brings out faint strokes, and with them the grain of a photo.
  const passes: Array<{ prep: Preparation; make: () => GrayImage; locate: boolean; toFind?: boolean; amplifies?: boolean }> = [
    { prep: 'normalized', make: () => normalized, locate: true },
    { prep: 'flattened', make: () => flattenForText(level), locate: true, amplifies: true },
    // The level picture as it is, where normalising amplified noise and dim ground.
    { prep: 'plain', make: () => level, locate: true },
    { prep: 'sharpened', make: () => unsharp(normalized, 2, 1), locate: true, amplifies: true },
    // Smaller, which merges the smear of motion blur back into strokes; only while no VIN line
    // was found. Its text alone counts: its lines are not re-read.
    { prep: 'flattened', make: () => flattenForText(deskew(fitWithin(full, VIN_SIDE_SMALL), angle)), locate: false, toFind: true, amplifies: true },
  ];
  let grainy = false;
  let passesLeft = budget.passes ?? passes.length;
  for (const { prep, make, locate, toFind, amplifies } of passes) {
    if (toFind && lineBoxes.length > 0) continue;
    if (grainy && amplifies) continue;
    if (passesLeft-- <= 0) break;
    const page = await recognizer.recognize(make(), { words: locate });
    grainy ||= wordCount(page) > LABEL_WORDS;
    texts.push(page.text);
    const found = vinReads(page.text, wmiCodes, prep);
    reads.push(...found);
    for (const r of found) seen.push({ text: r.vin, weight: weightOf(r), prep });
    if (done()) break;
    for (const box of vinBoxes(page.lines ?? [])) {
      if (lineBoxes.some((b) => overlaps(b, box))) continue;
      lineBoxes.push(box);
      await readLine(box);
      if (done()) break;
    }
    if (done()) break;
  }
  // Shown to the technician when no VIN is found: what the full-frame passes read, each
  // distinct text once (the line re-readings hold only VIN characters, not what is printed).
  const text = join(...new Set(texts.map((t) => t.trim())));
  const chosen = chooseVin(reads, seen, wmi);
  if (chosen !== null) return { vin: chosen, text };
  // No VIN with a holding check digit: a one-look-alike repair when one is best supported,
  // else what the readings agree on most.
  const voting = voters(reads);
  return { vin: soleRepair([...texts, ...lineTexts], reads.map((r) => r.vin), wmi) ?? (voting.length ? consensusVin(voting) : null), text };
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
 * No further whole-picture pass of a fault list starts once the passes have
 * read this many words: the engine's time grows with what it finds, and on a
 * photo full of grain and specks each pass takes seconds, reads hundreds of
 * specks as words and rarely a further code, while the technician is waiting.
 * A list screen reads as 20 to 60 words a pass. Counting words rather than
 * milliseconds keeps the reading the same on a busy phone as on an idle one.
 */
const LIST_WORD_BUDGET = 150;

/**
 * A list photo whose normalised picture holds at least this share of specks
 * (speckShare) is grainy: screens photographed on a textured ground show
 * 0.4-1.5 %, clean, blurred and glaring ones under 0.2 %.
 */
const GRAIN = 0.003;

/** A code word the engine is at least this sure of (0–100) is taken as read; a less sure one is read again. */
const SURE_CODE_WORD = 70;

/**
 * The readings, as a single line, of the prepared cut-outs of a box of the
 * level picture, each made and read only when asked for.
 */
type CutOuts = (box: TextBox) => ReadonlyArray<() => Promise<RecognizedText>>;

/** A word cut out for reading again: its box in the first pass's picture and what that pass read there. */
interface WordToCheck {
  box: TextBox;
  /** The code the first pass read in it, or null for a code-shaped word that read as none. */
  code: string | null;
  confidence: number;
}

/** True when two boxes cover mostly the same ground (their overlap is at least half their union). */
export function sameGround(a: TextBox, b: TextBox): boolean {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return false;
  const overlap = w * h;
  return overlap >= 0.5 * (a.width * a.height + b.width * b.height - overlap);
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
 * The readings of one word as votes per code: each reading counts one, and its
 * confidence breaks ties, so readings that agree win over one reading the
 * engine was somewhat surer of. A reading that doubles one character of
 * another (U00073 beside U0073, a slip of the engine) counts for the code it doubles.
 */
function codeVotes(readings: ReadonlyArray<{ code: string; confidence: number }>): Array<{ code: string; reads: number; score: number }> {
  const byCode = new Map<string, { code: string; reads: number; score: number }>();
  for (const { code, confidence } of readings) {
    const v = byCode.get(code) ?? { code, reads: 0, score: 0 };
    v.reads++;
    v.score += 1 + Math.max(0, Math.min(100, confidence)) / 101;
    byCode.set(code, v);
  }
  for (const v of [...byCode.values()]) {
    const single = [...byCode.values()].find((x) => x.code.length === v.code.length - 1 && doubledOnce(x.code, v.code));
    if (single === undefined) continue;
    single.reads += v.reads;
    single.score += v.score;
    byCode.delete(v.code);
  }
  return [...byCode.values()].sort((a, b) => b.score - a.score);
}

/**
 * Reads the cut-out word again on the prepared pictures, as a single line,
 * and gives the code the readings support most (the first pass's reading
 * counts too); it stops once the remaining pictures could not change the
 * outcome. A word the first pass read as no code gives a code only when two
 * of the cut-outs read it.
 */
async function checkWord(word: WordToCheck, cutouts: CutOuts, scale: number): Promise<string | null> {
  const readings: Array<{ code: string; confidence: number }> = word.code === null ? [] : [{ code: word.code, confidence: word.confidence }];
  const b = word.box;
  const pictures = cutouts({ left: b.left * scale, top: b.top * scale, width: b.width * scale, height: b.height * scale });
  for (const [i, picture] of pictures.entries()) {
    const r = await picture();
    const code = soleCode(r.text);
    if (code !== null) {
      const w = r.lines?.flatMap((l) => l.words).find((x) => soleCode(x.text) === code);
      readings.push({ code, confidence: w?.confidence ?? r.confidence });
    }
    const [lead, next] = codeVotes(readings);
    const left = pictures.length - i - 1;
    if (lead !== undefined && lead.reads - (next?.reads ?? 0) > left) break;
    // a word read as no code needs two cut-outs reading the same code
    if (word.code === null && (lead?.reads ?? 0) + left < 2) break;
  }
  const [best] = codeVotes(readings);
  if (best === undefined) return null;
  // with no first reading, every reading is a cut-out's
  return word.code === null && best.reads < 2 ? null : best.code;
}

/**
 * The codes of a reading with lines and words, row by row: a code word the
 * engine was sure of as read, a doubtful one decided by reading it again cut
 * out of differently prepared pictures, and, while `lookForLost`, a
 * code-shaped word at a row's start that read as no code tried the same way.
 */
async function checkedCodes(
  reading: RecognizedText,
  cutouts: CutOuts,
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
        else add(await checkWord({ box: wordCut(word, line), code, confidence: word.confidence }, cutouts, scale));
      } else if (code === null && lost && codeShaped(line, i)) {
        add(await checkWord({ box: wordCut(word, line), code: null, confidence: 0 }, cutouts, scale));
      }
    }
    // a code the words do not hold alone (split by a blank: P 0101) stands as the rules read it
    for (const code of found) if (!line.words.some((w) => soleCode(w.text) !== null && found.includes(soleCode(w.text)!))) add(code);
  }
  return out;
}

/** A row number at the start of a line (2/5), or null. */
const rowNumber = (text: string) => {
  const m = /^[^\p{L}\p{N}]*(\d{1,2})\s*\/\s*\d{1,2}(?!\d)/u.exec(text);
  return m ? Number.parseInt(m[1], 10) : null;
};

/** Height of a heading band's strip in code heights. */
const BAND_HEIGHTS = 3.1;

/**
 * Where a list's heading band stands in the reading's picture: the strip
 * just above its first row, as wide as the picture. The first row is the
 * topmost line holding a code, moved up by whole rows when that line's row
 * number says rows above it lost their codes (2/6 is the list's second row).
 * Null when the reading holds no code or the strip lies outside the picture.
 */
export function headingBand(lines: readonly RecognizedLine[]): TextBox | null {
  const tops: number[] = [];
  let first: { word: RecognizedWord; line: RecognizedLine } | null = null;
  for (const line of lines) {
    for (const word of line.words) {
      if (word.box.height <= 0 || soleCode(word.text) === null) continue;
      tops.push(word.box.top);
      if (first === null || word.box.top < first.word.box.top) first = { word, line };
    }
  }
  if (first === null) return null;
  const h = first.word.box.height;
  // the distance between rows, from neighbouring code words (a wrapped description makes a row taller)
  tops.sort((a, b) => a - b);
  const steps = tops.slice(1).map((t, i) => t - tops[i]).filter((d) => d > h && d < 5 * h);
  const pitch = steps.length > 0 ? steps.sort((a, b) => a - b)[Math.floor(steps.length / 2)] : 2.4 * h;
  const above = Math.max(0, Math.min(9, (rowNumber(first.line.text) ?? 1) - 1));
  const bottom = first.word.box.top - above * pitch - 0.3 * h;
  if (bottom < h) return null;
  const top = Math.max(0, bottom - BAND_HEIGHTS * h);
  return { left: 0, top, width: Number.MAX_SAFE_INTEGER, height: bottom - top };
}

/** The words of a reading (those of its text when it gives no lines). */
function wordCount(reading: RecognizedText): number {
  return reading.lines !== undefined ? reading.lines.reduce((n, l) => n + l.words.length, 0) : reading.text.split(/\s+/).filter((w) => w !== '').length;
}

/** The number of faults the tool printed, or the number its rows are numbered up to. */
function printedCount(text: string): number | null {
  return expectedCodeCount(text) ?? numberedRowsCount(text);
}

/** Reads the fault codes and the printed fault count on a photograph of a scan tool's screen. */
export async function readCodes(recognizer: TextRecognizer, image: Blob, budget: ReadingBudget = {}): Promise<CodeReading> {
  const pixels = await recognizer.decode(image);
  const gray = fitWithin(toGray(pixels), LIST_SIDE_LARGE);
  const angle = measureSkew(gray);
  const small = Math.max(pixels.width, pixels.height) <= LIST_SIDE_LARGE;
  const once = <T>(make: () => T) => {
    let v: T | undefined;
    return () => (v ??= make());
  };
  const level = once(() => deskew(gray, angle));
  // the first pass's size, straightened: the first pass and two of the further ones start from it
  const levelSmall = once(() => deskew(fitWithin(gray, LIST_SIDE), angle));
  const normalized = once(() => normalizeLocal(level()));
  // A doubtful word is cut out of the level picture at the largest size the engine gets, with
  // ground around it, and prepared there the way whole pictures are (with the whole picture's
  // cell sizes): normalised and sharpened, normalised, dark text on an evenly lit ground.
  // The passes find the same doubtful words again: the readings of a word's cut-outs are
  // kept and given again for the same word of a later pass (its box covering mostly the same
  // ground), so each cut-out is read once.
  const cell = (share: number) => Math.max(8, Math.round(Math.min(gray.width, gray.height) / share));
  const cutReadings: Array<{ box: TextBox; reads: Array<Promise<RecognizedText> | undefined> }> = [];
  const cutouts: CutOuts = (box) => {
    let kept = cutReadings.find((k) => sameGround(k.box, box));
    if (kept === undefined) {
      kept = { box, reads: [] };
      cutReadings.push(kept);
    }
    const { reads } = kept;
    return cutPictures(box).map((picture, i) => () => (reads[i] ??= recognizer.recognize(picture(), { mode: 'line', words: true })));
  };
  const cutPictures = (box: TextBox) => {
    const ground = 1.5 * box.height;
    const region = crop(level(), { left: box.left - ground, top: box.top - ground, width: box.width + 2 * ground, height: box.height + 2 * ground });
    const left = Math.min(gray.width - 1, Math.max(0, Math.floor(box.left - ground)));
    const top = Math.min(gray.height - 1, Math.max(0, Math.floor(box.top - ground)));
    const inner = { left: box.left - left, top: box.top - top, width: box.width, height: box.height };
    const cut = (img: GrayImage) => cropWithMargin(img, inner, Math.max(4, box.height / 3));
    const normal = once(() => normalizeLocal(region, cell(32)));
    return [
      () => cut(unsharp(normal(), 2, 1)),
      () => cut(normal()),
      () => cut(stretchContrast(flattenIllumination(darkTextOnLight(region), cell(48)))),
    ];
  };

  // The count printed in a coloured heading band (white on blue, green or red) is light on a
  // mid grey once the photo is grey, and whole-picture passes rarely read it. The band above
  // the first row is cut out on its own, from the darkest colour channel (where white on a
  // coloured ground stands out most) and from brightness, inverted to dark on light, then
  // normalised, and read as one line until a count is read: a count phrase, or else the
  // number the heading ends with, whose noun the engine often misreads (6 OTCs, Totals 1),
  // when it is no fewer than the codes the reading holds.
  const darkest = once(() => deskew(fitWithin(minChannel(pixels), LIST_SIDE_LARGE), angle));
  const bandCount = async (lines: readonly RecognizedLine[] | undefined, scale: number): Promise<number | null> => {
    const band = lines === undefined ? null : headingBand(lines);
    if (band === null) return null;
    const box = { left: 0, top: band.top * scale, width: gray.width, height: band.height * scale };
    const pictures = [
      () => invert(stretchContrast(crop(darkest(), box))),
      () => invert(stretchContrast(crop(level(), box))),
      () => normalizeLocal(crop(darkest(), box), Math.max(8, Math.round(box.height / 3))),
    ];
    // a number below the codes the reading holds is no count of them
    const held = extractCodes(restoreCodeDigits((lines ?? []).map((l) => l.text).join('\n'))).length;
    for (const picture of pictures) {
      const n = headingCount((await recognizer.recognize(picture(), { mode: 'line' })).text, held);
      if (n !== null) return n;
    }
    return null;
  };

  // First pass: straightened and normalised, with its words and their boxes. On a grainy
  // photo normalising turns the ground into specks, which the engine reads as hundreds of
  // junk lines, each of them a second time inverted as it is unsure of it: that photo's
  // picture is turned to dark text on light instead and read without the second reading,
  // in about half the time.
  const spread = normalizeLocal(levelSmall());
  const grainy = speckShare(spread) >= GRAIN;
  const first = grainy ? darkTextOnLight(spread) : spread;
  const page = await recognizer.recognize(first, { words: true, invert: !grainy });
  let wordsRead = wordCount(page);
  let expectedCount = printedCount(page.text) ?? (await bandCount(page.lines, gray.width / first.width));
  let bandRead = headingBand(page.lines ?? []) !== null;
  const lookForLost = expectedCount === null || extractCodes(restoreCodeDigits(page.text)).length < expectedCount;
  const checked = await checkedCodes(page, cutouts, gray.width / first.width, lookForLost);
  const missing = (codes: readonly string[], text: string) =>
    codes.length === 0 || (expectedCount !== null ? codes.length < expectedCount : looksLikeMissedCode(text));

  let best: CodeReading = { codes: checked, expectedCount, text: page.text };
  const readings: string[][] = [checked];
  if (missing(checked, page.text)) {
    // Further whole-picture passes only while codes seem to be missing: the photo as it is
    // (which the engine reads in colour; it fails on other photos than the prepared pictures
    // do, and reads the grain of a textured photo as fewer specks than a normalised picture,
    // so it leaves more of the word bound to the passes after it), dark text on an evenly lit
    // ground, focus blur undone, normalised larger, then enlarged and sharpened. A large photo
    // goes to the engine scaled down instead, as the engine's memory grows with the picture
    // and is not given back while the screen is open.
    const passes: Array<() => GrayImage | RgbaImage> = [
      // the decoded photo itself, not the file: the file would be decoded again for the pass
      () => (small ? pixels : gray),
      () => flattenForText(levelSmall()),
      // A bold code column out of focus runs its strokes together into blobs no cut-out reads.
      () => normalizeLocal(deblur(levelSmall(), LIST_FOCUS_BLUR, LIST_DEBLUR_NOISE)),
      normalized,
      // Enlarged and sharpened, for a bold code at the edge of a coloured band. Only a
      // small photo is enlarged; a large one stays within the size above, for the memory's sake.
      () => unsharp(normalizeLocal(small ? resize(level(), LIST_ENLARGE) : level()), 3, 1),
    ];
    for (const pass of passes.slice(0, Math.max(0, (budget.passes ?? Infinity) - 1))) {
      if (wordsRead >= LIST_WORD_BUDGET) break;
      const picture = pass();
      // The passes on prepared pictures give words too, so their doubtful codes are read
      // again cut out; the photo itself is not level, so its boxes would not fit the cut-outs.
      const photo = picture === pixels;
      const reading = await recognizer.recognize(picture, photo ? undefined : { words: true });
      wordsRead += wordCount(reading);
      const { text } = reading;
      const codes = photo ? extractCodes(restoreCodeDigits(text)) : await checkedCodes(reading, cutouts, gray.width / picture.width, false);
      readings.push(codes);
      const count = printedCount(text);
      if (count !== null) expectedCount = expectedCount === null ? count : Math.max(expectedCount, count);
      if (codes.length > best.codes.length) {
        best = { codes, expectedCount, text };
        // the first reading that places a code tells where the heading band is
        if (expectedCount === null && !bandRead && !photo && headingBand(reading.lines ?? []) !== null) {
          bandRead = true;
          expectedCount = await bandCount(reading.lines, gray.width / picture.width);
          best = { ...best, expectedCount };
        }
      }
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
 * Where the `k`th code of a reading goes among the held codes: behind the
 * nearest held code it follows in its reading, else before the nearest held
 * code it precedes there (a reading that lost the codes above it still knows
 * what comes below), else at the end.
 */
function placeFor(held: readonly string[], reading: readonly string[], k: number): number {
  for (let j = k - 1; j >= 0; j--) {
    const i = held.indexOf(reading[j]);
    if (i >= 0) return i + 1;
  }
  for (let j = k + 1; j < reading.length; j++) {
    const i = held.indexOf(reading[j]);
    if (i >= 0) return i;
  }
  return held.length;
}

/**
 * The best reading's codes completed from the other readings while fewer than
 * the tool's printed count: a code is taken only when it is no misreading of
 * one already held (one character apart), and goes where it stands in its own
 * reading relative to the held codes, so the screen's order is kept.
 */
export function fillToCount(best: readonly string[], readings: ReadonlyArray<readonly string[]>, count: number): string[] {
  const out = [...best];
  for (const reading of readings) {
    for (let k = 0; k < reading.length && out.length < count; k++) {
      const code = reading[k];
      if (out.includes(code) || out.some((c) => oneApart(c, code))) continue;
      out.splice(placeFor(out, reading, k), 0, code);
    }
  }
  return out;
}
