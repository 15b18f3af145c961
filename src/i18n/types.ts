import type { AppLang } from './lang';

/** One catalogue entry: the text in each of the twelve languages. */
export type Entry = Record<AppLang, string>;
export type CatalogGroup = Record<string, Entry>;
