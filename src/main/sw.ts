// The service worker: keeps the app's own files (bundles, packaged data, the
// offline text-recognition engine) so that the app starts and scans without a
// network. It never caches service answers: anything not precached goes to the
// network untouched, so no token, phone number or VIN ends up in a cache.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}
interface SwScope {
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', cb: () => void): void;
}
declare const self: { __WB_MANIFEST: PrecacheEntry[] };
const sw = self as unknown as SwScope;

cleanupOutdatedCaches();
// The build replaces self.__WB_MANIFEST with the list of files and their revisions.
precacheAndRoute(self.__WB_MANIFEST);
// The app has one page; every navigation gets it, also offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
sw.addEventListener('install', () => void sw.skipWaiting());
