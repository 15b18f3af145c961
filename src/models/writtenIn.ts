import { AppLangX, type AppLang } from '../i18n/lang';

/** An item written in one language (announcements, help questions). */
export interface WrittenInOneLanguage {
  /** Code of the language it is written in; "" when the service did not say. */
  readonly lang: string;
}

export const WrittenIn = {
  /** True when the item names a language and it is not the reader's. */
  notInReadersLanguage(item: WrittenInOneLanguage, reader: AppLang): boolean {
    return item.lang !== '' && item.lang !== reader;
  },
  /** The native name of one of the twelve interface languages, else the code itself. */
  languageName(item: WrittenInOneLanguage): string {
    return AppLangX.isCode(item.lang) ? AppLangX.nativeName(item.lang) : item.lang;
  },
};
