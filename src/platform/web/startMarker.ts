/**
 * A synchronous sign that this browser profile has started the app before.
 * The settings live in IndexedDB, which answers only asynchronously, too late
 * for the page's first paint to choose between the page's own first page
 * (onboarding, on a first start) and the brand mark; this marker in
 * localStorage is written once a start-up has settled and is read by the
 * page's inline script. It mirrors the stores only in this one respect: with
 * it, the app's own start decides everything.
 */
export const startMarkerKey = 'zuz_started';

type Reader = Pick<Storage, 'getItem'>;
type Writer = Pick<Storage, 'getItem' | 'setItem'>;

/** Whether the app's service worker answers for this page: it is installed only after a start-up settled. */
const controlled = () => typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;

/**
 * True when a start-up settled here before, and when storage cannot be read
 * (nothing can be promised then). A page the app's worker controls has been
 * here before even without the marker: a profile from before the marker
 * existed, or one whose local storage alone was cleared.
 */
export function startedBefore(storage: () => Reader | null = () => localStorage, workerInstalled: () => boolean = controlled): boolean {
  try {
    if (workerInstalled()) return true;
    const s = storage();
    return !s || s.getItem(startMarkerKey) !== null;
  } catch {
    return true;
  }
}

/** Remembers that a start-up settled (nothing happens where storage refuses). */
export function markStarted(storage: () => Writer | null = () => localStorage): void {
  try {
    const s = storage();
    if (s && s.getItem(startMarkerKey) === null) s.setItem(startMarkerKey, '1');
  } catch {
    // A profile without storage starts with the brand mark every time.
  }
}
