// The service worker: keeps the app's own files (bundles, packaged data) so
// that the app starts without a network, and the text-recognition engine from
// the first time the camera screen fetches it (several megabytes that a first
// visit should not pay for), so that scanning works offline from then on. It never caches service answers: anything not precached goes to the
// network untouched, so no token, phone number or VIN ends up in a cache.
// It also runs the announcement poll when the browser wakes it for periodic
// background sync, and brings the app up on the announcements screen when a
// notification is tapped.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { IdbKeyValueStore } from '../platform/web/kvStore';
import { WebCryptoSecureStore } from '../platform/web/secureStore';
import { FetchHttpClient } from '../platform/web/http';
import { WebNotifier, tapMessageType, tapParam } from '../platform/web/notifier';
import { noticeGroup, noticePollTag, pollNoticesInBackground } from '../services/noticePoller';
import { config } from './config';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface SwScope {
  registration: ServiceWorkerRegistration;
  location: Location;
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', cb: () => void): void;
  addEventListener(type: 'activate', cb: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'periodicsync', cb: (e: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', cb: (e: NotificationEvent) => void): void;
}
declare const self: { __WB_MANIFEST: PrecacheEntry[] };
/** The versions of the recognition engine's packages, set by the build. */
declare const __OCR_REVISION__: string;
const sw = self as unknown as SwScope;

cleanupOutdatedCaches();
// The build replaces self.__WB_MANIFEST with the list of files and their revisions.
precacheAndRoute(self.__WB_MANIFEST);
// The app has one page; every navigation gets it, also offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
sw.addEventListener('install', () => void sw.skipWaiting());

// The recognition files keep fixed names across versions: their cache is
// named after the engine's version, and the caches of other versions go.
const ocrPrefix = 'torvane-ocr-';
const ocrCache = `${ocrPrefix}${__OCR_REVISION__}`;
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/ocr/'),
  new CacheFirst({ cacheName: ocrCache, plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);
sw.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith(ocrPrefix) && k !== ocrCache).map((k) => caches.delete(k)))),
  );
});

// The same stores the app uses (IndexedDB; the secure store's key opens here too).
sw.addEventListener('periodicsync', (e) => {
  if (e.tag !== noticePollTag) return;
  const poll = pollNoticesInBackground({
    kv: new IdbKeyValueStore(),
    secure: new WebCryptoSecureStore(),
    http: new FetchHttpClient(),
    notifier: new WebNotifier(async () => sw.registration),
    serviceBase: config.serviceBase,
  });
  // Browser tests of the e2e build read how each poll ended (never in production builds).
  if (import.meta.env.MODE === 'e2e') {
    const log = ((self as unknown as { __pollOutcomes?: string[] }).__pollOutcomes ??= []);
    void poll.then((outcome) => log.push(outcome));
  }
  e.waitUntil(poll);
});

sw.addEventListener('notificationclick', (e) => {
  const data = e.notification.data as { group?: unknown } | null;
  const group = typeof data?.group === 'string' ? data.group : e.notification.tag;
  e.notification.close();
  if (group !== noticeGroup) return;
  e.waitUntil(
    (async () => {
      const open = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = open.find((c) => new URL(c.url).origin === sw.location.origin);
      if (own) {
        own.postMessage({ type: tapMessageType, group });
        await own.focus();
        return;
      }
      await sw.clients.openWindow(`/?${tapParam}=${encodeURIComponent(group)}`);
    })(),
  );
});
