import type { Lifecycle } from '../platform/types';

/** A module fetched on first use, readable at once after that. */
export interface LazyModule<M> {
  /** The module once it is in, else null. */
  readonly loaded: M | null;
  /** Fetches the module once; a failed fetch can be tried again. */
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= importer().then(
        (m) => (loaded = m),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

/** How often a module that could not be fetched is asked for again. */
export const moduleRetryMs = 3000;
/** A page started afresh to fetch a module is not started afresh again within this time. */
export const moduleRestartGuardMs = 60_000;

/**
 * Fetches `m` until it is in, then calls `onLoaded`; the result stops it.
 * A failed fetch is tried again every `moduleRetryMs`. Some browsers keep a
 * failed module fetch for the life of the page and answer every later import
 * with the same failure, without asking the network again; so when the app's
 * server answers, before and after a fetch that still fails, the page is
 * started afresh (the guard in `restart` keeps that from looping when the
 * file itself is what fails).
 */
export function keepLoading(
  m: LazyModule<unknown>,
  lifecycle: Pick<Lifecycle, 'appServerReachable' | 'restart'>,
  onLoaded: () => void,
): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tryLoad = () =>
    m.load().then(
      () => true,
      () => false,
    );
  const loadedNow = () => {
    if (live) onLoaded();
  };
  const later = () => {
    if (live) timer = setTimeout(() => void retry(), moduleRetryMs);
  };
  const retry = async () => {
    const up = await lifecycle.appServerReachable();
    if (!live) return;
    // Asked even offline: a service worker may hold the file.
    if (await tryLoad()) return loadedNow();
    // Restarted only when the server answered on both sides of the failed
    // fetch, so a network that dropped meanwhile does not restart the page
    // into the browser's offline error.
    if (up && live && (await lifecycle.appServerReachable()) && live && lifecycle.restart('module', moduleRestartGuardMs)) return;
    later();
  };
  void tryLoad().then((ok) => (ok ? loadedNow() : later()));
  return () => {
    live = false;
    clearTimeout(timer);
  };
}
