import type { AppLang } from './lang';
import type { TextKey } from './catalog';
import type { TextTable } from './split';

export type { TextKey } from './catalog';

/** A text lookup in the current language, as components receive it. */
export type Translate = (key: TextKey) => string;

// One module per language; the build emits each as its own file, fetched on first use.
// English too: every other table already carries its fallbacks, so a start in
// another language never needs it, and the first bundle stays smaller. It is
// fetched when a language cannot be, so that the screens still have words.
const modules: Record<AppLang, () => Promise<{ default: TextTable }>> = {
  en: () => import('virtual:torvane-texts/en'),
  ar: () => import('virtual:torvane-texts/ar'),
  zh: () => import('virtual:torvane-texts/zh'),
  es: () => import('virtual:torvane-texts/es'),
  ru: () => import('virtual:torvane-texts/ru'),
  de: () => import('virtual:torvane-texts/de'),
  th: () => import('virtual:torvane-texts/th'),
  tr: () => import('virtual:torvane-texts/tr'),
  nl: () => import('virtual:torvane-texts/nl'),
  pt: () => import('virtual:torvane-texts/pt'),
  it: () => import('virtual:torvane-texts/it'),
  id: () => import('virtual:torvane-texts/id'),
};

const tables = new Map<AppLang, TextTable>();
const pending = new Map<AppLang, Promise<void>>();
let keys: ReadonlySet<string> | null = null;
const noKeys: ReadonlySet<string> = new Set();

/** The catalogue's keys, from the first table loaded (each carries all of them). */
function keySet(): ReadonlySet<string> {
  if (keys) return keys;
  const first = tables.values().next();
  if (first.done) return noKeys;
  return (keys = new Set(Object.keys(first.value)));
}

export const S = {
  /**
   * Text of `key` in `lang`. The language tables carry the fallbacks (English,
   * then Chinese, then the key itself) for texts left empty; a language whose
   * module is not loaded reads English once that is loaded, the key before.
   */
  t(key: TextKey, lang: AppLang): string {
    return tables.get(lang)?.[key] ?? tables.get('en')?.[key] ?? key;
  },
  /** Every key of the catalogue, once a language is loaded (each table carries all of them). */
  get keys(): ReadonlySet<string> {
    return keySet();
  },
  isKey(key: string): key is TextKey {
    return keySet().has(key);
  },
  /** Whether the texts of `lang` are loaded, so that `t` reads them. */
  has(lang: AppLang): boolean {
    return tables.has(lang);
  },
  /**
   * Loads the texts of `lang` once; a failed load can be tried again. A
   * language that cannot be fetched still fails, after English was fetched to
   * stand in for it where it can be.
   */
  load(lang: AppLang): Promise<void> {
    if (tables.has(lang)) return Promise.resolve();
    let p = pending.get(lang);
    if (!p) {
      p = modules[lang]().then(
        (m) => {
          tables.set(lang, m.default);
          pending.delete(lang);
        },
        async (e: unknown) => {
          pending.delete(lang);
          if (lang !== 'en') await S.load('en').catch(() => undefined);
          throw e;
        },
      );
      pending.set(lang, p);
    }
    return p;
  },
};
