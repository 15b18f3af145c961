import { deviceLang, type AppLang } from '../i18n/lang';
import { browserLocales } from '../platform/web/lifecycle';

/**
 * Runs in the page's head, before any bundle arrives (the build inlines it into
 * index.html with the file of every language's texts): starts fetching the
 * texts of the language a first start settles on, so they are in when the
 * bootstrap asks for them instead of one more round trip after the bundle
 * has run. A language chosen in the app is read from the store later and,
 * when it differs, fetched then.
 */
export function preloadStartTexts(files: Partial<Record<AppLang, string>>, doc: Document = document): string | null {
  const file = files[deviceLang(browserLocales())];
  if (!file) return null;
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  // The same request as the bundle's own import() of the file, so that one answers the other.
  link.crossOrigin = '';
  link.href = file;
  doc.head.appendChild(link);
  return file;
}
