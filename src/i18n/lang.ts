/** The twelve interface languages, in their fixed order (language sheet, device matching). */
export const GenLang = [
  { code: 'en', nativeName: 'English', rtl: false },
  { code: 'ar', nativeName: 'العربية', rtl: true },
  { code: 'zh', nativeName: '中文', rtl: false },
  { code: 'es', nativeName: 'Español', rtl: false },
  { code: 'ru', nativeName: 'Русский', rtl: false },
  { code: 'de', nativeName: 'Deutsch', rtl: false },
  { code: 'th', nativeName: 'ไทย', rtl: false },
  { code: 'tr', nativeName: 'Türkçe', rtl: false },
  { code: 'nl', nativeName: 'Nederlands', rtl: false },
  { code: 'pt', nativeName: 'Português', rtl: false },
  { code: 'it', nativeName: 'Italiano', rtl: false },
  { code: 'id', nativeName: 'Bahasa Indonesia', rtl: false },
] as const;

export type AppLang = (typeof GenLang)[number]['code'];

export const appLangs: readonly AppLang[] = GenLang.map((g) => g.code);

let _byCode: Map<string, (typeof GenLang)[number]> | undefined;
function byCode(): Map<string, (typeof GenLang)[number]> {
  _byCode ??= new Map(GenLang.map((g) => [g.code, g]));
  return _byCode;
}

export const AppLangX = {
  /** Exact code match; anything else (empty, "fr", "EN") is Arabic. */
  fromCode(code: string | null | undefined): AppLang {
    return byCode().get(code ?? '')?.code ?? 'ar';
  },
  isCode(code: string): code is AppLang {
    return byCode().has(code);
  },
  locale(lang: AppLang): string {
    return lang;
  },
  direction(lang: AppLang): 'rtl' | 'ltr' {
    return lang === 'ar' ? 'rtl' : 'ltr';
  },
  glyph(lang: AppLang): string {
    if (lang === 'ar') return 'ع';
    if (lang === 'zh') return '中';
    return lang.toUpperCase();
  },
  nativeName(lang: AppLang): string {
    return byCode().get(lang)?.nativeName ?? lang;
  },
};

/** Codes replaced by their current form before matching device locales. */
const deprecatedCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

/**
 * Picks the first device locale (in the device's order) whose language is one of
 * ours; none matching gives Arabic.
 */
export function deviceLang(locales: readonly string[]): AppLang {
  for (const raw of locales) {
    let code = (raw ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
    code = deprecatedCodes[code] ?? code;
    if (AppLangX.isCode(code)) return code;
  }
  return 'ar';
}
