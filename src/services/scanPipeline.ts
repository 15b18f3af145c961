// Reading a VIN or a scan tool's fault list from a photograph. The steps and
// their order were chosen on the photograph-like fixture set
// (e2e/fixtures/ocr, `npm run bench`); each was kept only where it read more
// fixtures exactly than the same pipeline without it.
//
// Common to both: the photo is scaled to a size where the characters stand
// about as high as the engine reads best, its text lines are measured and
// turned level (deskew), and the local brightness range is spread over the full
// range (normalizeLocal), which undoes glare, shadows, dim light and low
// contrast without guessing whether the text is darker than its ground.
//
// VIN: up to three passes, sharpened-normalised, normalised, then lit evenly
// with dark text on light; the first VIN whose check digit holds is taken.
// Each pass is judged on its own. When no pass gives such a VIN, a VIN one
// look-alike character (S/5, B/8, Z/2, G/6, A/4, T/7, D/0) away from a valid
// check digit is taken when it is the best supported one (never for European
// VINs, which often carry no check digit); else the VIN most passes read.
//
// Fault list: up to three passes (normalised, normalised larger, the photo as
// it is), each only while codes seem to be missing: none found, fewer than the
// tool's printed count, or a line holding what looks like a code behind a
// misread letter. The reading with the most codes wins; readings are never
// mixed line by line, since a code misread in one pass would then be added
// next to its right form.
import type { GrayImage, RecognizedText, TextRecognizer } from '../platform/ocr';
import {
  binarize,
  darkTextOnLight,
  estimateSkew,
  fitWithin,
  flattenIllumination,
  normalizeLocal,
  percentile,
  rotate,
  stretchContrast,
  toGray,
  unsharp,
} from './ocrPrep';
import type { WmiCode } from '../models/catalog';
import { extractVin, hasValidCheckDigit, repairVin, vin17 } from './vin';
import { expectedCodeCount, extractCodes } from './codes';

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
/** Longer sides for the two fault-list passes, whose lines are small and many. */
const LIST_SIDE = 1000;
const LIST_SIDE_LARGE = 1600;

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
    const s = repairVin(shape);
    if (!vin17.test(s) || !/^[0-9]{6}$/.test(s.slice(11)) || /^[S-Z]/.test(s) || hasValidCheckDigit(s)) continue;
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
 * others, then the one most readings lead to; null when two are equally good.
 */
function soleRepair(texts: readonly string[], wmi: ReadonlySet<string>): string | null {
  const support = new Map<string, number>();
  for (const t of texts) for (const r of checkDigitRepairs(t)) support.set(r.vin, (support.get(r.vin) ?? 0) + r.support);
  const rank = (v: string) => (wmi.has(v.slice(0, 3)) ? 1000 : 0) + (support.get(v) ?? 0);
  const ranked = [...support.keys()].sort((a, b) => rank(b) - rank(a));
  return ranked.length > 0 && (ranked.length === 1 || rank(ranked[0]) > rank(ranked[1])) ? ranked[0] : null;
}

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
  const level = deskew(fitWithin(toGray(await recognizer.decode(image)), VIN_SIDE));
  const normalized = normalizeLocal(level);
  const texts: string[] = [];
  const reads: Array<string | null> = [];
  const passes = [() => unsharp(normalized, 2, 1), () => normalized, () => flattenForText(level)];
  for (const pass of passes) {
    const text = (await recognizer.recognize(pass())).text;
    texts.push(text);
    const vin = extractVin(text, wmiCodes);
    if (vin !== null && hasValidCheckDigit(vin)) return { vin, text: join(...texts) };
    reads.push(vin);
  }
  return { vin: soleRepair(texts, wmiSet(wmiCodes)) ?? mostRead(reads), text: join(...texts) };
}

/**
 * A line without a code that holds what looks like the four characters after
 * a misread system letter (€0561 for C0561, E0128 for P0128): a sign that the
 * reading lost a code even when the tool printed no count.
 */
export function looksLikeMissedCode(text: string): boolean {
  return text
    .toUpperCase()
    .split(/[\r\n]+/)
    .some((line) => extractCodes(line).length === 0 && /(?:^|[^A-Z0-9])[^\sA-Z0-9]?[A-Z]?[0-3][0-9A-F]{3}(?![0-9A-Z])/.test(line));
}

/** Reads the fault codes and the printed fault count on a photograph of a scan tool's screen. */
export async function readCodes(recognizer: TextRecognizer, image: Blob): Promise<CodeReading> {
  const pixels = await recognizer.decode(image);
  const gray = fitWithin(toGray(pixels), LIST_SIDE_LARGE);
  const angle = measureSkew(gray);
  // Straightened and normalised, then the same larger, then the photo as it is, which
  // the engine reads in colour: each pass runs only while codes seem to be missing.
  // A large photo goes to the engine scaled down instead, as the engine's memory
  // grows with the picture and is not given back while the screen is open.
  const small = Math.max(pixels.width, pixels.height) <= LIST_SIDE_LARGE;
  const passes: Array<() => GrayImage | Blob> = [
    () => normalizeLocal(deskew(fitWithin(gray, LIST_SIDE), angle)),
    () => normalizeLocal(deskew(gray, angle)),
    () => (small ? image : gray),
  ];
  let best: CodeReading | null = null;
  let expectedCount: number | null = null;
  for (const pass of passes) {
    const { text }: RecognizedText = await recognizer.recognize(pass());
    const codes = extractCodes(text);
    const count = expectedCodeCount(text);
    if (count !== null) expectedCount = expectedCount === null ? count : Math.max(expectedCount, count);
    if (best === null || codes.length > best.codes.length) best = { codes, expectedCount, text };
    if (codes.length > 0 && (expectedCount === null || codes.length >= expectedCount) && !looksLikeMissedCode(text)) break;
  }
  return { ...best!, expectedCount };
}
