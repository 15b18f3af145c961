import type { RegionNames } from '../types';

/**
 * Region names from the browser's own locale data. One formatter per locale,
 * made on first use; a browser without Intl.DisplayNames, or a locale it
 * refuses, gives no names (the code alone is shown then).
 */
export class IntlRegionNames implements RegionNames {
  private readonly formatters = new Map<string, Intl.DisplayNames | null>();

  of(iso: string, locale: string): string | null {
    const f = this.formatter(locale);
    if (!f || !/^[A-Za-z]{2}$/.test(iso)) return null;
    try {
      // fallback 'none': an unknown code gives undefined instead of the code itself
      const name = f.of(iso.toUpperCase());
      return name && name.trim() !== '' ? name : null;
    } catch {
      return null;
    }
  }

  private formatter(locale: string): Intl.DisplayNames | null {
    let f = this.formatters.get(locale);
    if (f !== undefined) return f;
    try {
      f = typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' }) : null;
    } catch {
      f = null;
    }
    this.formatters.set(locale, f);
    return f;
  }
}
