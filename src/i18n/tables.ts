import { groups } from './catalog';
import { appLangs, type AppLang } from './lang';
import { textTable } from './split';

/** Every language's table from the authored groups; the build's entry to the catalogue (never imported by the app). */
export function languageTables(): Record<AppLang, Record<string, string>> {
  return Object.fromEntries(appLangs.map((l) => [l, textTable(groups, l)])) as Record<AppLang, Record<string, string>>;
}
