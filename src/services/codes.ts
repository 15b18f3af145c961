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
 * lower-cased text. The blanks around the optional colon are written as
 * `\s*(?:[:：]\s*)?` rather than `\s*[:：]?\s*`: the same phrases, but without
 * the quadratic backtracking the second form shows on a long run of blanks.
 */
const countPatterns: readonly RegExp[] = [
  /number\s+of\s+faults?\s*(?:[:：]\s*)?(\d{1,3})/,
  /faults?\s+found\s*(?:[:：]\s*)?(\d{1,3})/,
  /(\d{1,3})\s+faults?\s+found/,
  /故障(?:码)?(?:数|数量|总数)\s*(?:[:：]\s*)?(\d{1,3})/,
];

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

function collect(line: string, seen: Set<string>, out: string[]): boolean {
  let added = false;
  for (const m of line.matchAll(dtcAnywhere)) {
    const code = m[1];
    if (!seen.has(code)) {
      seen.add(code);
      out.push(code);
      added = true;
    }
  }
  return added;
}

/** The distinct fault codes of recognised text, in reading order. */
export function extractCodes(recognised: string): string[] {
  if (typeof recognised !== 'string') return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of recognised.toUpperCase().split(/[\r\n]+/)) {
    const line = repairCodeLine(raw);
    if (collect(line, seen, out)) continue;
    // A code broken by a blank or a dash (P 0101, P-0101) reads whole once
    // the punctuation is gone, but only where it starts the line.
    collect(line.replace(/[^A-Z0-9]+/g, ''), seen, out);
  }
  return out;
}

/** The number of faults the scan tool says it found, or null. A stated 0 is passed over. */
export function expectedCodeCount(recognised: string): number | null {
  if (typeof recognised !== 'string') return null;
  const text = recognised.toLowerCase();
  for (const pattern of countPatterns) {
    const m = pattern.exec(text);
    if (!m) continue;
    const n = Number.parseInt(m[1], 10);
    if (n > 0) return n;
  }
  return null;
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
