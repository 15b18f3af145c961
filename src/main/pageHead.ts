import type { AppLang } from '../i18n/lang';
import { IdbKeyValueStore } from '../platform/web/kvStore';
import { WebCryptoSecureStore } from '../platform/web/secureStore';
import { startedBefore } from '../platform/web/startMarker';
import { startUpKeys } from '../services/storage';
import { handOverStores } from './headStores';
import { preloadStartTexts } from './textsPreload';

/**
 * What the page's head starts before any bundle arrives (the build inlines
 * this as a classic script right after the character set): the device
 * language's texts, and, where the app has started before, the bootstrap's
 * reads of the settings stores, so that they are answered while the bundles
 * download. The stores are the app's own classes, and the app goes on with
 * these very objects (`takeHeadStores`): its first read of each key is
 * answered by what was read here, everything after by the store.
 *
 * On a first start there is nothing to read, and opening the stores would
 * create the databases: that held the page's thread for about 30 ms at a
 * mid-range phone's speed before the first paint, and its events landed on
 * the thread again as onboarding's first page took its first tap. The app
 * creates them when it starts, behind the page's own first page.
 */
export function pageHead(files: Partial<Record<AppLang, string>>, started: () => boolean = startedBefore): void {
  preloadStartTexts(files);
  if (!started()) return;
  try {
    const kv = new IdbKeyValueStore();
    const secure = new WebCryptoSecureStore();
    kv.readAhead(startUpKeys.plain);
    secure.readAhead(startUpKeys.secure);
    handOverStores({ kv, secure });
  } catch {
    // No storage here (a locked-down profile): the app finds out and says so itself.
  }
}
