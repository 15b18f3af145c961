import { ApiException, isApiException } from '../../models/apiErrors';
import { ChatHistoryPage, type ChatConversation, type ChatThread } from '../../models/chatHistory';
import type { ChatReply } from '../../models/chat';
import type { HistoryQuery } from '../../services/api';
import { HistoryCache } from '../../services/historyCache';
import { serviceCall } from '../call';
import type { StoreContext } from '../context';
import { Store, type SessionBound } from '../store';

/** The history keeps its rows per screen; what outlives them is the phone-side cache. */
export type HistoryData = Record<never, never>;

/** The cached plain list and whether something changed it on the service since. */
export interface CachedList {
  readonly page: ChatHistoryPage | null;
  readonly stale: boolean;
}

/**
 * Stored conversations: the service's list and change calls, and the
 * phone-side cache that lets the lists and conversations show at once.
 * Changes are server first: callers change their rows only after these resolve.
 */
export class HistoryStore extends Store<HistoryData> implements SessionBound {
  constructor(private readonly ctx: StoreContext) {
    super({});
  }

  private get kv() {
    return this.ctx.platform.kv;
  }

  // ---- the phone-side cache ----

  async cachedList(): Promise<CachedList> {
    const [page, stale] = await Promise.all([HistoryCache.readList(this.kv), HistoryCache.isStale(this.kv)]);
    return { page, stale };
  }

  /** Keeps the rows shown (the plain list only) with the cursor of the next page. */
  writeList(rows: readonly ChatConversation[], next: string | null): Promise<void> {
    return HistoryCache.writeList(this.kv, new ChatHistoryPage(rows, next));
  }

  /** Every list asks the service again next time it is shown. */
  markStale(): Promise<void> {
    return HistoryCache.markStale(this.kv);
  }

  cachedThread(id: string): Promise<ChatThread | null> {
    return HistoryCache.readThread(this.kv, id);
  }

  forgetThread(id: string): Promise<void> {
    return HistoryCache.forgetThread(this.kv, id);
  }

  // ---- the service ----

  /** One page of the list, the archive or a search. */
  page(query: HistoryQuery, signal?: AbortSignal): Promise<ChatHistoryPage> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.chatHistory(token, query, s), { signal });
  }

  setPinned(id: string, pinned: boolean, signal?: AbortSignal): Promise<void> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.patchChatThread(token, id, { pinned }, s), { signal });
  }

  /** The title is sent as typed, spaces included: the service keeps what the technician wrote. */
  rename(id: string, title: string, signal?: AbortSignal): Promise<void> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.patchChatThread(token, id, { title }, s), { signal });
  }

  setArchived(id: string, archived: boolean, signal?: AbortSignal): Promise<void> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.archiveChatThread(token, id, archived, s), { signal });
  }

  /**
   * Deletes on the service and forgets the cached copy. A conversation the
   * service no longer has (another phone deleted it) counts as deleted.
   */
  async remove(id: string, signal?: AbortSignal): Promise<void> {
    try {
      await serviceCall(this.ctx, (token, s) => this.ctx.api.deleteChatThread(token, id, s), { signal, own: ['notFound'] });
    } catch (e) {
      if (!(isApiException(e) && e.kind === 'notFound')) throw e;
    }
    await this.forgetThread(id);
  }

  /**
   * A stored conversation from the service, cached on arrival. When the
   * service says it is gone, the cached copy goes too and `notFound` is raised.
   */
  async fetchThread(id: string, signal?: AbortSignal): Promise<ChatThread> {
    try {
      const thread = await serviceCall(this.ctx, (token, s) => this.ctx.api.chatThread(token, id, s), { signal, own: ['notFound'] });
      await HistoryCache.writeThread(this.kv, thread);
      return thread;
    } catch (e) {
      if (isApiException(e) && e.kind === 'notFound') await this.forgetThread(id);
      throw e;
    }
  }

  /**
   * The next question of a stored conversation. The cached copy no longer
   * matches the service afterwards (and the list is marked stale with it).
   */
  async continueThread(conversation: ChatConversation, question: string, photo: Uint8Array | null, lang: string): Promise<ChatReply> {
    try {
      // A stored conversation goes on as a plain question: no code, node or step.
      return await serviceCall(this.ctx, (token) => this.ctx.api.chat(token, conversation.id, photo, lang, conversation.model, question), {
        own: ['notFound'],
      });
    } finally {
      void this.forgetThread(conversation.id);
    }
  }

  async signedOut(): Promise<void> {
    await HistoryCache.clear(this.kv);
  }
}

/** True for the answer of a conversation the service no longer has. */
export function isGone(e: unknown): boolean {
  return e instanceof ApiException && e.kind === 'notFound';
}
