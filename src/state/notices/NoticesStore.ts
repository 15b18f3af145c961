import type { Notice } from '../../models/notice';
import type { StoreContext } from '../context';
import { serviceCall } from '../call';
import { Store, type SessionBound } from '../store';

export interface NoticesData {
  /** Unread announcements, never negative (the home header's dot, the settings row, the side menu). */
  unreadNotices: number;
}

/**
 * The announcements: the unread count, which comes from the account read and
 * from marking announcements read, and the list the announcements screen loads.
 */
export class NoticesStore extends Store<NoticesData> implements SessionBound {
  constructor(private readonly ctx: StoreContext) {
    super({ unreadNotices: 0 });
  }

  /** For the root's field delegates and tests. */
  patch(p: Partial<NoticesData>): void {
    if (p.unreadNotices !== undefined) this.setUnreadNotices(p.unreadNotices);
  }

  /** Sets the count; a negative or unreadable value counts as 0. Listeners hear only a change. */
  setUnreadNotices(n: number): void {
    this.set({ unreadNotices: Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0 });
  }

  /** The announcements in the interface language, in the service's order. */
  list(lang: string, signal?: AbortSignal): Promise<Notice[]> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.notifications(token, lang, s), { signal });
  }

  /** Marks announcements read; the count becomes what the service reports as left (0 when it says nothing). */
  async markRead(ids: readonly string[], signal?: AbortSignal): Promise<void> {
    const left = await serviceCall(this.ctx, (token, s) => this.ctx.api.markNoticesRead(token, ids, s), { signal });
    this.setUnreadNotices(left ?? 0);
  }

  signedOut(): void {
    this.set({ unreadNotices: 0 });
  }
}
