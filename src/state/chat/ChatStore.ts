import type { ChatEntry, ChatReply } from '../../models/chat';
import { HistoryCache } from '../../services/historyCache';
import type { StoreContext } from '../context';
import { serviceCall } from '../call';
import { Store } from '../store';

/** One question to the assistant, with where the chat stands. */
export interface ChatQuestion {
  text: string;
  /** The service's conversation id, once it gave one. */
  conversation: string | null;
  photo: Uint8Array | null;
  lang: string;
  /** The vehicle's content key, or none. */
  model: string | null;
  entry: ChatEntry;
}

/**
 * The exchange with the assistant. It keeps nothing between screens: the
 * transcript of a visit belongs to the chat screen, the conversations to the
 * service (and the phone-side cache, emptied on sign-out with the rest).
 */
export class ChatStore extends Store<Record<string, never>> {
  constructor(private readonly ctx: StoreContext) {
    super({});
  }

  async exchange(q: ChatQuestion, signal?: AbortSignal): Promise<ChatReply> {
    return serviceCall(
      this.ctx,
      (token, s) =>
        this.ctx.api.chat(token, q.conversation, q.photo, q.lang, q.model, q.text, { entry: q.entry.kind, code: q.entry.code, node: q.entry.node, step: q.entry.step }, s),
      { signal },
    );
  }

  /** The conversation lists fetch again next time they show (not waited for; the cache never fails). */
  markListStale(): void {
    void HistoryCache.markStale(this.ctx.platform.kv);
  }
}
