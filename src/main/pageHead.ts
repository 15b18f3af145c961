import type { AppLang } from '../i18n/lang';
import { IdbKeyValueStore } from '../platform/web/kvStore';
import { WebCryptoSecureStore } from '../platform/web/secureStore';
import { preloadStartTexts } from './textsPreload';

/**
 * What the page's head starts before any bundle arrives (the build inlines
 * this as a classic script right after the character set): the device
 * language's texts, and the opening of the settings databases. On a first
 * start opening them creates them, which needs the page's thread; here that
 * thread is idle while the bundles download, whereas once the bundle runs it
 * is busy and the bootstrap's first read would wait for the creation. The
 * stores are the app's own classes, so the databases get exactly the app's
 * layout; these handles are then dropped and the app opens its own.
 */
export function pageHead(files: Partial<Record<AppLang, string>>): void {
  preloadStartTexts(files);
  try {
    void [new IdbKeyValueStore(), new WebCryptoSecureStore()];
  } catch {
    // No storage here (a locked-down profile): the app finds out and says so itself.
  }
}
