import type { Lifecycle } from '../types';

/** What a restart needs of the page: kept apart so the guard can be exercised without a browser. */
export interface PageHandle {
  /** The tab's own store (it outlives a reload, not the tab); null when the browser refuses it. */
  session(): Pick<Storage, 'getItem' | 'setItem'> | null;
  reload(): void;
  now(): number;
}

const browserPage: PageHandle = {
  session: () => {
    try {
      return sessionStorage;
    } catch {
      return null;
    }
  },
  reload: () => location.reload(),
  now: () => Date.now(),
};

/** The browser's preferred locales, in its order (also read by the page's inline scripts). */
export function browserLocales(): readonly string[] {
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
}

export class DocumentLifecycle implements Lifecycle {
  constructor(private readonly page: PageHandle = browserPage) {}

  onResume(cb: () => void): () => void {
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      const nowHidden = document.visibilityState === 'hidden';
      if (hidden && !nowHidden) cb();
      hidden = nowHidden;
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
  preferredLocales(): readonly string[] {
    return browserLocales();
  }

  async appServerReachable(): Promise<boolean> {
    // A HEAD request passes the service worker (it answers GETs only) and,
    // with no-store, the HTTP cache: only the server itself can answer it.
    // The page is what a restart loads first, so it is what must answer well.
    try {
      const res = await fetch(location.href, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
      return res.ok;
    } catch {
      return false;
    }
  }

  restart(reason: string, guardMs: number): boolean {
    const session = this.page.session();
    // Without a place to remember the last restart there is no guard against
    // a loop, so there is no restart either.
    if (!session) return false;
    const key = `zuz_restarted_${reason}`;
    const now = this.page.now();
    try {
      const last = Number(session.getItem(key));
      if (Number.isFinite(last) && last > 0 && now - last < guardMs && now >= last) return false;
      session.setItem(key, String(now));
    } catch {
      return false;
    }
    this.page.reload();
    return true;
  }
}
