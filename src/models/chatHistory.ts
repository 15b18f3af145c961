// Stored conversations as the service lists and returns them, in the same
// JSON form the phone-side cache keeps them in.
import { bool, isObject, list, optText, text, textForm, type Json, type JsonObject } from './json';
import { ChatEntryKinds, chatBasisFrom, type ChatBasis, type ChatEntryKind } from './chat';

/** Whole seconds: integers as they are, other numbers truncated, integer texts read; anything else 0. */
export function _int(v: unknown): number {
  // NaN and the infinities give 0; truncation goes towards zero, so 1.9 becomes 1 and -1.9 becomes
  // -1.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  // The pattern is stricter than Number(), which would read '1e3' as 1000, '1.5' as 1.5 and '' as
  // 0; here the first two are refused as not being plain digits, and the last has none.
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    // Above 2^53 - 1 a digit text could silently become a neighbouring number, so it counts as
    // unreadable.
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** Like `_int`, but absent, null and 0 give none. */
export function _intOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = _int(v);
  return n === 0 ? null : n;
}

/**
 * An immutable record; changes go through copyWith, which builds a new one. Objects from tryParse
 * have a non-empty id, and null in an optional field means that nothing usable was sent.
 */
export class ChatConversation {
  constructor(
    readonly id: string,
    readonly startedAt: number,
    readonly model: string | null,
    readonly code: string | null,
    readonly entry: ChatEntryKind,
    readonly preview: string,
    readonly title: string | null,
    readonly pinned: boolean,
    readonly archived: boolean,
    readonly trashedAt: number | null,
    readonly purgeAt: number | null,
  ) {}

  static tryParse(v: unknown): ChatConversation | null {
    if (!isObject(v)) return null;
    const id = text(v.id);
    // The id is the one required field, since lists are deduplicated by it; other fields fall back
    // to a default or null.
    if (id === '') return null;
    return new ChatConversation(
      id,
      _int(v.started_at),
      optText(v.model),
      optText(v.code),
      ChatEntryKinds.fromWire(v.entry),
      text(v.preview),
      optText(v.title),
      bool(v.pinned),
      bool(v.archived),
      _intOrNull(v.trashed_at),
      _intOrNull(v.purge_at),
    );
  }

  /** The name shown in lists: the user's title, else the opening question. */
  get label(): string {
    // Parsing already turns a blank title into null, but copyWith stores what it is given, so
    // blanks have to be caught here too.
    const t = (this.title ?? '').trim();
    return t !== '' ? t : this.preview;
  }

  /**
   * Null or undefined keeps the old value, so a title is cleared by passing '' and not null. The
   * '' is written out as it is and becomes null at the next tryParse.
   */
  copyWith(change: { pinned?: boolean; title?: string }): ChatConversation {
    return new ChatConversation(
      this.id,
      this.startedAt,
      this.model,
      this.code,
      this.entry,
      this.preview,
      change.title ?? this.title,
      change.pinned ?? this.pinned,
      this.archived,
      this.trashedAt,
      this.purgeAt,
    );
  }

  /**
   * Writes the keys that tryParse reads. Null and false are left out because a missing key reads
   * back as the same value.
   */
  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, started_at: this.startedAt };
    if (this.model !== null) o.model = this.model;
    if (this.code !== null) o.code = this.code;
    o.entry = ChatEntryKinds.wire(this.entry);
    o.preview = this.preview;
    if (this.title !== null) o.title = this.title;
    if (this.pinned) o.pinned = true;
    if (this.archived) o.archived = true;
    if (this.trashedAt !== null) o.trashed_at = this.trashedAt;
    if (this.purgeAt !== null) o.purge_at = this.purgeAt;
    return o;
  }
}

export class ChatMessage {
  constructor(
    readonly mine: boolean,
    readonly text: string,
    readonly at: number,
    readonly basis: ChatBasis,
  ) {}

  static tryParse(v: unknown): ChatMessage | null {
    if (!isObject(v)) return null;
    // Blankness is tested on a trimmed copy while the body keeps its own spaces: ' Read ' stays '
    // Read '.
    const body = textForm(v.text) ?? '';
    if (body.trim() === '') return null;
    // Anything but exactly 'user', a missing role included, counts as the other side.
    const mine = textForm(v.role) === 'user';
    // The basis is read only for messages that are not the reader's own; an own one is 'manual'
    // whatever was sent.
    return new ChatMessage(mine, body, _int(v.at), mine ? 'manual' : chatBasisFrom(v.basis));
  }

  toJson(): JsonObject {
    const o: JsonObject = { role: this.mine ? 'user' : 'assistant', text: this.text, at: this.at };
    // Only 'photo' is written; for any other basis the next read depends on what chatBasisFrom
    // makes of a missing value.
    if (this.basis === 'photo') o.basis = 'photo';
    return o;
  }
}

/** A whole stored conversation, messages oldest first. */
export class ChatThread {
  constructor(
    readonly conversation: ChatConversation,
    readonly messages: readonly ChatMessage[],
  ) {}

  static tryParse(v: unknown): ChatThread | null {
    const conversation = ChatConversation.tryParse(v);
    // Conversation fields and messages sit in one object, so v is parsed once as a conversation
    // and then read again for its messages; the isObject test narrows the type for that.
    if (!conversation || !isObject(v)) return null;
    // Unreadable messages are skipped without failing the thread. Nothing is sorted, so the order
    // is the one received.
    return new ChatThread(conversation, list(v.messages, ChatMessage.tryParse));
  }

  toJson(): JsonObject {
    // The conversation's keys are spread at the top level, not nested, because tryParse reads both
    // parts from the same object.
    return { ...this.conversation.toJson(), messages: this.messages.map((m) => m.toJson()) };
  }
}

/** One page of the conversation list and the cursor of the next. */
export class ChatHistoryPage {
  constructor(
    readonly conversations: readonly ChatConversation[],
    readonly next: string | null,
  ) {}

  static fromJson(v: unknown): ChatHistoryPage {
    const o = isObject(v) ? v : {};
    // Lives for one call, so an id repeated on a later page is not noticed here; whoever joins
    // pages has to handle that.
    const seen = new Set<string>();
    const conversations = list(o.conversations, (e) => {
      const c = ChatConversation.tryParse(e);
      // Ids are compared after parsing, so 42 and '42' are the same conversation and the earlier
      // one stays.
      if (!c || seen.has(c.id)) return null;
      seen.add(c.id);
      return c;
    });
    return new ChatHistoryPage(conversations, optText(o.next));
  }

  toJson(): { conversations: Json[]; next: string | null } {
    // Unlike a conversation's optional fields, a null cursor is written out; fromJson reads it
    // back as null.
    return { conversations: this.conversations.map((c) => c.toJson()), next: this.next };
  }
}
