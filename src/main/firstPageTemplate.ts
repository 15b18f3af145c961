/**
 * The page's own first page is React's markup of onboarding, rendered at build
 * time in every interface language. Most of it is the same in all of them; the
 * page carries that once (`parts`) and, per language, only the pieces between
 * (`values`: a text, an attribute such as `dir="rtl"` or a label).
 */
export interface FirstPageTemplate {
  parts: string[];
  values: Record<string, string[]>;
}

// A tag's opening (`<div`), one attribute with its value, a tag's end, or text.
const token = /<\/?[^\s>/]+|\s+[^\s=>/]+(?:="[^"]*")?|\s*\/?>|[^<]+/g;

function tokens(markup: string): string[] {
  const out = markup.match(token) ?? [];
  if (out.join('') !== markup) throw new Error('first page: markup the splitter cannot read');
  return out;
}

/** Splits renders of the same markup in several languages into what they share and what each has of its own. */
export function splitRenders(renders: Record<string, string>): FirstPageTemplate {
  const langs = Object.keys(renders);
  const split = langs.map((l) => tokens(renders[l]!));
  const first = split[0] ?? [];
  split.forEach((t, i) => {
    if (t.length !== first.length) throw new Error(`first page: the ${langs[i]} markup differs in shape from the ${langs[0]} one`);
  });
  const parts = [''];
  const values: Record<string, string[]> = Object.fromEntries(langs.map((l) => [l, []]));
  first.forEach((t, i) => {
    const at = split.map((s) => s[i]!);
    if (at.every((s) => s === t)) {
      parts[parts.length - 1] += t;
      return;
    }
    // What every language has around its own piece (an attribute's name and
    // quotes, a shared word) stays in the shared parts.
    const head = commonLength(at, (s, k) => s[k]);
    const tail = commonLength(at.map((s) => s.slice(head)), (s, k) => s[s.length - 1 - k]);
    parts[parts.length - 1] += t.slice(0, head);
    langs.forEach((l, j) => values[l]!.push(at[j]!.slice(head, at[j]!.length - tail)));
    parts.push(t.slice(t.length - tail));
  });
  return { parts, values };
}

/** How many characters all of `texts` share, reading each with `at` from one end. */
function commonLength(texts: readonly string[], at: (s: string, k: number) => string | undefined): number {
  const shortest = Math.min(...texts.map((s) => s.length));
  let n = 0;
  while (n < shortest && texts.every((s) => at(s, n) === at(texts[0]!, n))) n++;
  return n;
}

/** One language's markup again. */
export function fillTemplate(parts: readonly string[], values: readonly string[]): string {
  let out = parts[0] ?? '';
  for (let i = 1; i < parts.length; i++) out += (values[i - 1] ?? '') + parts[i];
  return out;
}
