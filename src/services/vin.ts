// VIN text rules: validation of a typed VIN, the check digit, local decoding
// of what a VIN tells without the service (manufacturer code, region, model
// year) and picking the most likely VIN out of recognised camera text.
//
// Everything here is pure and total: odd input (any string, even a value of
// the wrong type arriving from untyped code) gives null or a message key,
// never an exception. Recognised text can be large and repetitive, so every
// pass is linear in the input and keeps only a handful of values.

import type { Catalog, WmiCode } from '../models/catalog';

/** A complete VIN: 17 characters, digits and capitals without I, O and Q. */
export const vin17 = /^[A-HJ-NPR-Z0-9]{17}$/;

/** Message keys given by `validateVinKey`. */
export type VinProblemKey = 'vin_len_err' | 'vin_char_err';

/** Position weights of the check-digit sum (position 9 holds the check digit itself). */
const weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2] as const;

/** Transliteration values of the check-digit sum. */
const charValues: Readonly<Record<string, number>> = Object.freeze({
  '0': 0, '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 6, '7': 7, '8': 8, '9': 9,
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8,
  J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
});

/** Model year by the tenth character. 0, I, O, Q, U and Z carry no year. */
const modelYears: Readonly<Record<string, number>> = Object.freeze({
  '1': 2001, '2': 2002, '3': 2003, '4': 2004, '5': 2005, '6': 2006, '7': 2007, '8': 2008, '9': 2009,
  A: 2010, B: 2011, C: 2012, D: 2013, E: 2014, F: 2015, G: 2016, H: 2017, J: 2018, K: 2019,
  L: 2020, M: 2021, N: 2022, P: 2023, R: 2024, S: 2025, T: 2026, V: 2027, W: 2028, X: 2029, Y: 2030,
});

/** Shown when the first character names no region (and for an empty VIN). */
export const unknownRegion = '—';

const regionRows: ReadonlyArray<readonly [string, string]> = [
  ['LMNPR', 'Asia'],
  ['STUVWXYZ', 'Europe'],
  ['123456789', 'North / South America'],
  ['ABCDEFGH', 'Africa'],
];

/**
 * Recognition confuses letters with digits. Positions 1-11 may hold letters,
 * so only the letters a VIN never contains are turned back into digits;
 * positions 12-17 of a plausible VIN are all digits, so more shapes qualify.
 */
const repairHead: Readonly<Record<string, string>> = Object.freeze({ I: '1', O: '0', Q: '0' });
const repairTail: Readonly<Record<string, string>> = Object.freeze({
  I: '1', O: '0', Q: '0', S: '5', B: '8', Z: '2', G: '6', T: '7', A: '4',
});

/** The part of the catalogue local decoding reads (a `Catalog` fits). */
export type WmiSource = Pick<Catalog, 'wmiCodes'>;

/** What a VIN tells without asking the service. */
export interface VinInfo {
  /** The VIN, trimmed and upper-cased. */
  readonly vin: string;
  /** The first three characters (all of them when shorter). */
  readonly wmi: string;
  /** Note of the first catalogue entry whose code equals `wmi`; null when none does. */
  readonly wmiNote: string | null;
  readonly region: string;
  readonly year: number | null;
}

function norm(s: unknown): string {
  return typeof s === 'string' ? s.trim().toUpperCase() : '';
}

/** Null when the typed text is a valid VIN, else the message key to show. */
export function validateVinKey(input: string): VinProblemKey | null {
  const v = norm(input);
  if (v.length !== 17) return 'vin_len_err';
  if (/[IOQ]/.test(v)) return 'vin_char_err';
  return vin17.test(v) ? null : 'vin_char_err';
}

/** The check character ("0"-"9" or "X") a VIN should carry in position 9; null when the text is no VIN. */
export function vinCheckDigit(input: string): string | null {
  const v = norm(input);
  if (!vin17.test(v)) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const value = charValues[v[i]];
    if (value === undefined) return null;
    sum += value * weights[i];
  }
  const rem = sum % 11;
  return rem === 10 ? 'X' : String(rem);
}

/** True when the text is a VIN whose ninth character is its check character. */
export function hasValidCheckDigit(input: string): boolean {
  const check = vinCheckDigit(input);
  return check !== null && norm(input)[8] === check;
}

/** Model year of a tenth character, or null. */
export function modelYearOf(ch: string | undefined): number | null {
  if (ch === undefined) return null;
  return Object.prototype.hasOwnProperty.call(modelYears, ch) ? modelYears[ch] : null;
}

/** Region text of a first character; "—" when it names none. */
export function regionOf(ch: string | undefined): string {
  if (!ch) return unknownRegion;
  for (const [chars, region] of regionRows) if (chars.includes(ch)) return region;
  return unknownRegion;
}

/** Message keys of the region names, so that the local reading speaks the reader's language. */
export type VinRegionKey = 'region_asia' | 'region_europe' | 'region_americas' | 'region_africa';

const regionKeys: Readonly<Record<string, VinRegionKey>> = Object.freeze({
  Asia: 'region_asia',
  Europe: 'region_europe',
  'North / South America': 'region_americas',
  Africa: 'region_africa',
});

/** The message key of a first character's region (the same table as `regionOf`); null where it names none. */
export function regionKeyOf(ch: string | undefined): VinRegionKey | null {
  return regionKeys[regionOf(ch)] ?? null;
}

/**
 * What the check digit of a typed VIN says: it `matches`; it does not match
 * where the check digit is compulsory (`mismatch`, most likely a typing or
 * reading error); or it does not match where makers need not use one
 * (`notRequired`: European VINs among them carry no check digit at all, so a
 * different ninth character says nothing). Null when the text is no VIN.
 */
export type VinCheck = 'matches' | 'mismatch' | 'notRequired';

/**
 * First characters of the regions whose VIN rules make the check digit
 * compulsory: North America (1-5) and China (L). Elsewhere position 9 may hold
 * anything the maker chooses.
 */
const checkDigitCompulsory = '12345L';

export function vinCheckState(input: string): VinCheck | null {
  const v = norm(input);
  if (!vin17.test(v)) return null;
  if (hasValidCheckDigit(v)) return 'matches';
  return checkDigitCompulsory.includes(v[0]) ? 'mismatch' : 'notRequired';
}

/** Local decoding: manufacturer code and its catalogue note, region, model year. */
export function decodeVin(input: string, catalog?: WmiSource | null): VinInfo {
  const vin = norm(input);
  const wmi = vin.slice(0, 3);
  let wmiNote: string | null = null;
  const codes = catalog && Array.isArray(catalog.wmiCodes) ? catalog.wmiCodes : [];
  for (const entry of codes) {
    if (entry && entry.wmi === wmi) {
      wmiNote = typeof entry.notes === 'string' ? entry.notes : '';
      break;
    }
  }
  return Object.freeze({
    vin,
    wmi,
    wmiNote,
    region: regionOf(vin[0]),
    year: vin.length >= 10 ? modelYearOf(vin[9]) : null,
  });
}

/** Puts digits back where recognition read a look-alike letter; other lengths pass unchanged. */
export function repairVin(s: string): string {
  if (typeof s !== 'string' || s.length !== 17) return s;
  let out: string | null = null;
  for (let i = 0; i < 17; i++) {
    const fixed = (i < 11 ? repairHead : repairTail)[s[i]];
    if (fixed === undefined) continue;
    // Copied only from the first change on: most windows need none or one.
    out = (out ?? s).slice(0, i) + fixed + s.slice(i + 1);
  }
  return out ?? s;
}

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

const valueByCode = new Uint8Array(128);
for (const [ch, value] of Object.entries(charValues)) valueByCode[ch.charCodeAt(0)] = value;

/** True when a string already known to match `vin17` carries its own check character. */
function checksOut(s: string): boolean {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += valueByCode[s.charCodeAt(i)] * weights[i];
  const rem = sum % 11;
  return s.charCodeAt(8) === (rem === 10 ? 88 /* X */ : 48 + rem);
}

/**
 * A VIN-shaped string worth offering: at least one letter and one digit, six
 * digits at the end (serial number) and a tenth character that is a model
 * year. Expects a string that already matches `vin17`.
 */
function plausibleVin(s: string): boolean {
  for (let i = 11; i < 17; i++) if (!isDigitCode(s.charCodeAt(i))) return false;
  if (modelYearOf(s[9]) === null) return false;
  for (let i = 0; i < 11; i++) if (!isDigitCode(s.charCodeAt(i))) return true;
  return false;
}

/** A three-character code packed into one number, so that looking it up hashes no string. */
function packWmi(s: string): number {
  return (s.charCodeAt(0) << 16) | (s.charCodeAt(1) << 8) | s.charCodeAt(2);
}

/**
 * The known codes, upper-cased and packed. Only three ASCII characters can
 * equal the start of a VIN, so other codes are left out.
 */
function knownWmiSet(known: unknown): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(known)) return out;
  for (const k of known as unknown[]) {
    const code = typeof k === 'string' ? k : k && typeof k === 'object' ? (k as { wmi?: unknown }).wmi : null;
    if (typeof code !== 'string') continue;
    const up = code.toUpperCase();
    if (up.length === 3 && up.charCodeAt(0) < 128 && up.charCodeAt(1) < 128 && up.charCodeAt(2) < 128) out.add(packWmi(up));
  }
  return out;
}

/**
 * Chooses among the candidates while they are offered, without keeping the
 * list: the choice only needs the first candidate of each kind, because a
 * candidate offered again never moves in the list of first offerings.
 */
class VinChooser {
  private first: string | null = null;
  private severalDistinct = false;
  private firstValid: string | null = null;
  private firstValidKnown: string | null = null;
  private firstKnown: string | null = null;
  private last: string | null = null;

  constructor(private readonly known: Set<number>) {}

  /** True once further candidates can no longer change the result. */
  get settled(): boolean {
    return this.severalDistinct && this.firstValidKnown !== null;
  }

  /** Offers any string; only complete, plausible VINs become candidates. */
  offer(s: string): void {
    if (s.length === 17 && vin17.test(s) && plausibleVin(s)) this.offerPlausible(s);
  }

  /** Offers a string already known to match `vin17` and to be plausible. */
  offerPlausible(s: string): void {
    // Repetitive text offers the same strings over and over; a repeat changes nothing.
    if (s === this.last) return;
    this.last = s;
    if (this.first === null) this.first = s;
    else if (!this.severalDistinct && s !== this.first) this.severalDistinct = true;
    if (this.firstValidKnown !== null) return;
    const known = this.known.size > 0 && this.known.has(packWmi(s));
    if (known && this.firstKnown === null) this.firstKnown = s;
    if (this.firstValid !== null && !known) return;
    if (!checksOut(s)) return;
    if (this.firstValid === null) this.firstValid = s;
    if (known) this.firstValidKnown = s;
  }

  result(): string | null {
    if (this.first === null) return null;
    // A single candidate is taken whatever its check digit says.
    if (!this.severalDistinct) return this.first;
    // Candidates with a valid check digit win; among them a known manufacturer code.
    if (this.firstValid !== null) return this.firstValidKnown ?? this.firstValid;
    return this.firstKnown ?? this.first;
  }
}

// Per character-code tables for the window pass, which looks at every
// position of the joined text and must not build strings it will not keep.
const yearByCode = new Uint16Array(128);
const tailRepairable = new Uint8Array(128);
const headKeepsLetter = new Uint8Array(128);
for (let c = 48; c <= 90; c++) {
  const ch = String.fromCharCode(c);
  yearByCode[c] = modelYearOf(ch) ?? 0;
  tailRepairable[c] = (c >= 48 && c <= 57) || repairTail[ch] !== undefined ? 1 : 0;
  headKeepsLetter[c] = c >= 65 && repairHead[ch] === undefined ? 1 : 0;
}
const codeI = 73;
const codeO = 79;
const codeQ = 81;
const codeOne = 49;

/**
 * Offers every 17-character window of `joined` (capitals and digits only), as
 * read and then repaired, in order of its start. The windows are judged from
 * a few running values kept while one position moves along the text, so that
 * each position costs a few comparisons and only plausible windows become
 * strings.
 */
function offerWindows(joined: string, chooser: VinChooser): void {
  let digitRun = 0; // digits ending at the window's last position
  let tailRun = 0; // digits or tail look-alikes ending there
  let lastBad = -1; // last I, O or Q up to the window's end
  let lastLetter = -1; // last letter up to the end of the window's first 11 positions
  let lastKeptLetter = -1; // the same, for letters that repair leaves letters
  for (let end = 0; end < joined.length && !chooser.settled; end++) {
    const c = joined.charCodeAt(end);
    digitRun = isDigitCode(c) ? digitRun + 1 : 0;
    tailRun = tailRepairable[c] === 1 ? tailRun + 1 : 0;
    if (c === codeI || c === codeO || c === codeQ) lastBad = end;
    if (end < 6) continue;
    const headEnd = end - 6;
    const h = joined.charCodeAt(headEnd);
    if (!isDigitCode(h)) {
      lastLetter = headEnd;
      if (headKeepsLetter[h] === 1) lastKeptLetter = headEnd;
    }
    const start = end - 16;
    if (start < 0) continue;
    const tenth = joined.charCodeAt(start + 9);
    // As read: six digits at the end, a model year in position 10, no I, O or Q, a letter somewhere.
    const raw = digitRun >= 6 && yearByCode[tenth] !== 0 && lastBad < start && lastLetter >= start;
    const window = raw ? joined.slice(start, end + 1) : null;
    if (window !== null) {
      // Without I, O or Q and with a digit tail, repair changes nothing.
      chooser.offerPlausible(window);
      continue;
    }
    // Repaired: the tail only needs digits or look-alikes, position 10 a year
    // after repair (only I turns into one), and a letter must survive the
    // repair of positions 1-11.
    if (tailRun >= 6 && yearByCode[tenth === codeI ? codeOne : tenth] !== 0 && lastKeptLetter >= start) {
      chooser.offerPlausible(repairVin(joined.slice(start, end + 1)));
    }
  }
}

/**
 * The most likely VIN in recognised text, or null. `knownWmi` holds the
 * catalogue's manufacturer codes (texts or catalogue entries); an empty list
 * when no catalogue is held.
 */
export function extractVin(recognised: string, knownWmi: ReadonlyArray<string | WmiCode> = []): string | null {
  if (typeof recognised !== 'string') return null;
  const chooser = new VinChooser(knownWmiSet(knownWmi));
  const cleaned = recognised.toUpperCase().replace(/[^A-Z0-9]+/g, ' ');

  // Words as recognition split them: a whole VIN on its own comes first.
  for (const token of cleaned.split(' ')) {
    if (token.length !== 17) continue;
    chooser.offer(token);
    chooser.offer(repairVin(token));
    if (chooser.settled) return chooser.result();
  }

  // Every 17-character window over the letters and digits joined: finds a VIN
  // that recognition broke into pieces.
  const joined = cleaned.replace(/ /g, '');
  offerWindows(joined, chooser);
  return chooser.result();
}

export { extractCodes, expectedCodeCount, mergeCodes } from './codes';
