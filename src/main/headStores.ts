import type { KeyValueStore, SecureStore } from '../platform/types';

/** The settings stores the page's head script opened, handed over to the app. */
export interface HeadStores {
  kv: KeyValueStore;
  secure: SecureStore;
}

const slot = '__torvaneHeadStores';
type WithSlot = { [slot]?: HeadStores };

/** Called by the head script once it started opening the stores. */
export function handOverStores(stores: HeadStores, w: object = window): void {
  (w as WithSlot)[slot] = stores;
}

/**
 * The stores the head script opened, once: the app uses them instead of
 * opening the same databases again. None when the page had no head script
 * (the dev server, test pages) or it found no storage.
 */
export function takeHeadStores(w: object = window): HeadStores | null {
  const stores = (w as WithSlot)[slot] ?? null;
  delete (w as WithSlot)[slot];
  return stores;
}
