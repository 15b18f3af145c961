import type { NoticePolling } from '../state/AppState';

/**
 * Announcement polling whose code is fetched when it is first started (on the
 * ready stage) or stopped (a sign-out, an account read that left the ready
 * stage), not with the first screen. The last call before the code is in
 * wins. A stop is carried out even then: an earlier page of this install
 * registered the background poll and kept its last count, and the sign-out
 * must end both, not only a timer this page never had. A failed fetch is
 * tried again by the next call.
 */
export function lazyPolling(load: () => Promise<NoticePolling>): NoticePolling {
  let wanted = false;
  let poller: NoticePolling | null = null;
  let loading: Promise<void> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (p) => {
        poller = p;
        if (wanted) p.start();
        else p.stop();
      },
      () => {
        loading = null;
      },
    );
  };
  return {
    start() {
      wanted = true;
      if (poller) return poller.start();
      fetch();
    },
    stop() {
      wanted = false;
      if (poller) return poller.stop();
      fetch();
    },
  };
}
