import { GenLang, type AppLang } from '../../i18n/lang';

const folding: Record<string, string> = {
  á: 'a', à: 'a', â: 'a', ä: 'a', ã: 'a', å: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', î: 'i', ï: 'i',
  ó: 'o', ò: 'o', ô: 'o', ö: 'o', õ: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  ñ: 'n', ç: 'c', ş: 's', ğ: 'g', ı: 'i',
  Č: 'c', č: 'c', Š: 's', š: 's', Ž: 'z', ž: 'z',
};

/** Lower-cases, then replaces the accented letters of the folding table by their base letter. */
export function foldForSearch(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) out += folding[ch] ?? ch;
  return out;
}

/**
 * The languages the sheet lists for a search text, in the fixed order: those
 * whose folded native name contains the folded text, or whose code begins with it.
 */
export function filterLanguages(search: string): AppLang[] {
  const q = foldForSearch(search.trim());
  if (!q) return GenLang.map((g) => g.code);
  return GenLang.filter((g) => foldForSearch(g.nativeName).includes(q) || g.code.startsWith(q)).map((g) => g.code);
}
