import type { NoticePolling } from '../state/AppState';

/**
 * Announcement polling whose code is fetched when it first starts (on the
 * ready stage), not with the first screen. A stop before the code is in wins
 * over the start before it; a failed fetch is tried again by the next start.
 */
export function lazyPolling(load: () => Promise<NoticePolling>): NoticePolling {
  let wanted = false;
  let poller: NoticePolling | null = null;
  let loading: Promise<void> | null = null;
  return {
    start() {
      wanted = true;
      if (poller) return poller.start();
      loading ??= load().then(
        (p) => {
          poller = p;
          if (wanted) p.start();
        },
        () => {
          loading = null;
        },
      );
    },
    stop() {
      wanted = false;
      poller?.stop();
    },
  };
}
