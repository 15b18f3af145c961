import type { AppLang } from '../i18n/lang';
import { IdbKeyValueStore } from '../platform/web/kvStore';
import { WebCryptoSecureStore } from '../platform/web/secureStore';
import { startUpKeys } from '../services/storage';
import { handOverStores } from './headStores';
import { preloadStartTexts } from './textsPreload';

/**
 * What the page's head starts before any bundle arrives (the build inlines
 * this as a classic script right after the character set): the device
 * language's texts, and the bootstrap's reads of the settings stores. On a
 * first start those reads create the databases, which takes the storage back
 * end a while and needs the page's thread for its events; here that thread is
 * idle while the bundles download, whereas a bootstrap that began them itself
 * would wait for the creation once the bundle has run. The stores are the
 * app's own classes, so the databases get exactly the app's layout, and the
 * app goes on with these very objects (`takeHeadStores`): its first read of
 * each key is answered by what was read here, everything after by the store.
 */
export function pageHead(files: Partial<Record<AppLang, string>>): void {
  preloadStartTexts(files);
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
