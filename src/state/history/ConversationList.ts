import type { ChatConversation } from '../../models/chatHistory';
import type { TextKey } from '../../i18n/strings';
import { messageKeyFor, type ErrorTable } from '../../services/errorKeys';
import { appendPage, applyChange, historyChangeErrors, historyListErrors } from '../../services/history/historyList';
import { LatestLoad } from '../latest';
import { Store } from '../store';
import type { HistoryStore } from './HistoryStore';

// The conversation list the history screen, the home sidebar and the chat
// drawer share: cache first, the service when the cache is empty or stale,
// numbered loads (a page for an old query is dropped), and changes that touch
// the rows only after the service accepted them. One lives as long as the
// place that shows it.

/** What one place lists. */
export interface HistoryScope {
  /** The archive instead of the ordinary list (never cached). */
  archived?: boolean;
  /** Only this vehicle's conversations (the chat drawer; never cached). */
  model?: string | null;
  limit: number;
  /** How a failed fetch is worded here. */
  errors?: ErrorTable;
}

export interface HistoryListState {
  items: readonly ChatConversation[];
  next: string | null;
  loading: boolean;
  loadingMore: boolean;
  /** Message key shown instead of the list. */
  error: TextKey | null;
  /** The search in force, trimmed. */
  query: string;
}

export interface HistoryListDeps {
  store: HistoryStore;
  /** Aborts when the place closes. */
  owner: AbortSignal;
  hasToken(): boolean;
  /** A message bar (3 s). */
  say(key: TextKey): void;
  /** Timers (tests pass fake ones). */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export type RowChange = { remove: true } | { replace: (c: ChatConversation) => ChatConversation };

export const searchPauseMs = 350;

export class ConversationList extends Store<HistoryListState> {
  private readonly pages: LatestLoad;
  private readonly more: LatestLoad;
  private timer: unknown = null;

  constructor(
    private readonly scope: HistoryScope,
    private readonly deps: HistoryListDeps,
  ) {
    super({ items: [], next: null, loading: true, loadingMore: false, error: null, query: '' });
    this.pages = new LatestLoad(deps.owner);
    this.more = new LatestLoad(deps.owner);
    deps.owner.addEventListener('abort', () => this.stopTimer(), { once: true });
  }

  private get closed(): boolean {
    return this.deps.owner.aborted;
  }

  /** The archive, a vehicle's list and searches are never kept on the phone. */
  private get caches(): boolean {
    return !this.scope.archived && !this.scope.model && this.state.query === '';
  }

  private query(before: string | null) {
    const q = this.state.query;
    return { archived: this.scope.archived, before, q: q === '' ? null : q, limit: this.scope.limit, model: this.scope.model ?? null };
  }

  /** First fill: the kept list at once when there is one, the service when it is empty or stale. */
  async open(): Promise<void> {
    if (this.scope.archived || this.scope.model) return this.refresh(false);
    const cached = await this.deps.store.cachedList();
    if (this.closed) return;
    const page = cached.page;
    if (page && page.conversations.length > 0) {
      this.set({ items: page.conversations, next: page.next, loading: false });
      if (!cached.stale) return;
    }
    return this.refresh(this.state.items.length > 0);
  }

  /** The first page again; silent keeps the rows shown until it arrives. */
  async refresh(silent: boolean): Promise<void> {
    if (!this.deps.hasToken()) return;
    this.more.cancel();
    if (!silent) this.set({ loading: true });
    const r = await this.pages.run((signal) => this.deps.store.page(this.query(null), signal));
    if (!r) return;
    if (r.ok) {
      this.set({ items: r.value.conversations, next: r.value.next, loading: false, loadingMore: false, error: null });
      if (this.caches) await this.deps.store.writeList(r.value.conversations, r.value.next);
      return;
    }
    const key = messageKeyFor(r.error, this.scope.errors ?? historyListErrors);
    if (key === null) return;
    if (this.state.items.length === 0) this.set({ loading: false, error: key });
    else {
      this.set({ loading: false });
      this.deps.say(key);
    }
  }

  /** The next page, appended; one "load more" at a time. */
  async loadMore(): Promise<void> {
    const { next, loadingMore } = this.state;
    if (!next || loadingMore || !this.deps.hasToken()) return;
    this.set({ loadingMore: true });
    const r = await this.more.run((signal) => this.deps.store.page(this.query(next), signal));
    if (!r) return;
    if (r.ok) {
      const items = appendPage(this.state.items, r.value.conversations);
      this.set({ items, next: r.value.next, loadingMore: false });
      if (this.caches) await this.deps.store.writeList(items, r.value.next);
      return;
    }
    this.set({ loadingMore: false });
    const key = messageKeyFor(r.error, historyChangeErrors);
    if (key !== null) this.deps.say(key);
  }

  private stopTimer(): void {
    if (this.timer !== null) (this.deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.timer);
    this.timer = null;
  }

  /** Every change of the search field: the search runs 350 ms after the last one. */
  queryChanged(text: string): void {
    this.stopTimer();
    const start = this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.timer = start(() => {
      this.timer = null;
      if (this.closed) return;
      const q = text.trim();
      if (q === this.state.query) return;
      this.set({ query: q, next: null });
      void this.refresh(true);
    }, searchPauseMs);
  }

  /** The clear button of an empty search: at once, no pause. */
  clearQuery(): void {
    this.stopTimer();
    this.set({ query: '', next: null });
    void this.refresh(true);
  }

  /**
   * Sends one change and waits for the service; only then do the rows change
   * (so a failure has nothing to undo) and every list is told to ask again.
   * True when the service accepted it.
   */
  async change(c: ChatConversation, send: () => Promise<void>, change: RowChange): Promise<boolean> {
    try {
      await send();
    } catch (e) {
      const key = messageKeyFor(e, historyChangeErrors);
      if (key !== null && !this.closed) this.deps.say(key);
      return false;
    }
    if (this.closed) return true;
    this.set({ items: applyChange(this.state.items, c.id, change) });
    void this.deps.store.markStale();
    return true;
  }

  /** After a delete, or a conversation found gone: the row leaves and the kept list follows. */
  async drop(id: string): Promise<void> {
    if (this.closed) return;
    const items = applyChange(this.state.items, id, { remove: true });
    this.set({ items });
    if (this.caches) await this.deps.store.writeList(items, this.state.next);
  }
}
