/** Runs on every change of a text field; what it returns is the value shown. */
export type InputFilter = (next: string, prev: string) => string;

/** Upper-cases what is typed (VINs, codes). */
export const upperCaseFilter: InputFilter = (next) => next.toUpperCase();

/**
 * Keeps only the characters that match `re` (tested one character at a time;
 * flags such as g or y are dropped so that repeated tests do not skip).
 */
export function charFilter(re: RegExp): InputFilter {
  const single = new RegExp(re.source, re.flags.replace(/[gy]/g, ''));
  return (next) => {
    let out = '';
    for (const ch of next) if (single.test(ch)) out += ch;
    return out;
  };
}

/** Applies filters left to right. */
export function chainFilters(...fs: InputFilter[]): InputFilter {
  return (next, prev) => fs.reduce((v, f) => f(v, prev), next);
}
