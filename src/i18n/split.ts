import type { AppLang } from './lang';
import type { CatalogGroup } from './types';

/** The texts of one language, by key, with every fallback already applied. */
export type TextTable = Readonly<Record<string, string>>;

/**
 * The table of `lang` from the authored groups. A text that is empty or
 * missing takes the English one, then the Chinese one, then the key itself,
 * so that a lookup in the table never needs another language at run time.
 * A later group's key replaces an earlier one (reported by `duplicateKeys`).
 */
export function textTable(groups: readonly CatalogGroup[], lang: AppLang): Record<string, string> {
  const out: Record<string, string> = {};
  for (const g of groups) {
    for (const [key, entry] of Object.entries(g)) {
      const e = entry as Partial<Record<AppLang, string>>;
      out[key] = e[lang] || e.en || e.zh || key;
    }
  }
  return out;
}

/** Keys defined by more than one group (a build mistake the catalogue test reports). */
export function duplicateKeys(groups: readonly CatalogGroup[]): string[] {
  const seen = new Set<string>();
  const dup: string[] = [];
  for (const g of groups) {
    for (const key of Object.keys(g)) {
      if (seen.has(key)) dup.push(key);
      seen.add(key);
    }
  }
  return dup;
}
