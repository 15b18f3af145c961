import type { Region } from '../../services/regions';
import { foldForSearch } from '../lang/langSearch';

/** One row of the country picker: the region and its name in the interface language (null when unknown). */
export interface CountryRow {
  region: Region;
  name: string | null;
}

/** Lower case, without accents or Arabic vowel and hamza marks ("Türkiye" → "turkiye", "أ" → "ا"). */
export function foldName(text: string): string {
  return foldForSearch(text.normalize('NFD').replace(/\p{M}/gu, ''));
}

/** Scripts written without spaces between words: there any part of a name may be typed. */
const unspaced = /[\p{Script=Han}\p{Script=Thai}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/**
 * Whether a country name answers a search text: the name or one of its words
 * begins with it ("king" finds "United Kingdom", "an" does not find "Japan"),
 * Arabic words also without their article ("سعودية" finds "السعودية"), and
 * in Chinese or Thai any part of the name.
 */
export function nameMatches(name: string, query: string): boolean {
  const q = foldName(query.trim());
  if (!q) return true;
  const n = foldName(name);
  if (n.startsWith(q)) return true;
  if (unspaced.test(q)) return n.includes(q);
  return n.split(/[\s\-‐–—'’(),.]+/u).some((w) => w.startsWith(q) || (w.startsWith('ال') && w.slice(2).startsWith(q)));
}

/**
 * The picker's rows for a search text, in list order: regions whose ISO code
 * or dial code matches as before, and those whose name matches.
 */
export function countryRows(regions: readonly Region[], nameOf: (iso: string) => string | null, query: string): CountryRow[] {
  const rows: CountryRow[] = [];
  for (const region of regions) {
    const name = nameOf(region.iso);
    if (region.matches(query) || (name !== null && nameMatches(name, query))) rows.push({ region, name });
  }
  return rows;
}
