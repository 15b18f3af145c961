import type { AppLang } from './lang';
import type { TextKey } from './catalog';
import type { TextTable } from './split';
// English is in the first bundle: it is the fallback of every other language
// and lets a screen draw even when another language's module cannot be fetched.
import english from 'virtual:torvane-texts/en';

export type { TextKey } from './catalog';

/** A text lookup in the current language, as components receive it. */
export type Translate = (key: TextKey) => string;

// One module per language; the build emits each as its own file, fetched on first use.
const modules: Record<AppLang, () => Promise<{ default: TextTable }>> = {
  en: () => Promise.resolve({ default: english }),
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

const tables = new Map<AppLang, TextTable>([['en', english]]);
const pending = new Map<AppLang, Promise<void>>();
const keys: ReadonlySet<string> = new Set(Object.keys(english));

export const S = {
  /**
   * Text of `key` in `lang`. The language tables carry the fallbacks (English,
   * then Chinese, then the key itself) for texts left empty; a language whose
   * module is not loaded reads English.
   */
  t(key: TextKey, lang: AppLang): string {
    return tables.get(lang)?.[key] ?? english[key] ?? key;
  },
  /** Every key of the catalogue (each language table carries all of them). */
  keys,
  isKey(key: string): key is TextKey {
    return keys.has(key);
  },
  /** Whether the texts of `lang` are loaded, so that `t` reads them. */
  has(lang: AppLang): boolean {
    return tables.has(lang);
  },
  /** Loads the texts of `lang` once; a failed load can be tried again. */
  load(lang: AppLang): Promise<void> {
    if (tables.has(lang)) return Promise.resolve();
    let p = pending.get(lang);
    if (!p) {
      p = modules[lang]().then(
        (m) => {
          tables.set(lang, m.default);
          pending.delete(lang);
        },
        (e: unknown) => {
          pending.delete(lang);
          throw e;
        },
      );
      pending.set(lang, p);
    }
    return p;
  },
};
