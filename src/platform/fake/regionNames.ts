import type { RegionNames } from '../types';

/** A few names per language, enough for the tests that search by name; other codes have none. */
export const fakeRegionNameTable: Record<string, Record<string, string>> = {
  en: { SY: 'Syria', SA: 'Saudi Arabia', GB: 'United Kingdom', DE: 'Germany', AE: 'United Arab Emirates', US: 'United States', TR: 'Türkiye' },
  ar: { SY: 'سوريا', SA: 'المملكة العربية السعودية', GB: 'المملكة المتحدة', DE: 'ألمانيا', AE: 'الإمارات العربية المتحدة', US: 'الولايات المتحدة', TR: 'تركيا' },
  de: { SY: 'Syrien', SA: 'Saudi-Arabien', GB: 'Vereinigtes Königreich', DE: 'Deutschland', AE: 'Vereinigte Arabische Emirate', US: 'Vereinigte Staaten', TR: 'Türkei' },
};

/** Region names from a fixed table; the locale's language part picks the column. */
export class FakeRegionNames implements RegionNames {
  constructor(readonly table: Record<string, Record<string, string>> = fakeRegionNameTable) {}

  of(iso: string, locale: string): string | null {
    if (!/^[A-Za-z]{2}$/.test(iso)) return null;
    const lang = locale.split('-')[0]?.toLowerCase() ?? '';
    return this.table[lang]?.[iso.toUpperCase()] ?? null;
  }
}
