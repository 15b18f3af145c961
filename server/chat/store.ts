// Stored conversations: one row per conversation, one per message, both
// indexed for search. Every read and change is scoped to the owner's user id;
// a conversation of another account is indistinguishable from a missing one.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** How long a conversation is kept after its last message; the app tells users 90 days. */
export const retentionMs = 90 * 24 * 3600 * 1000;

export type EntryWire = 'direct' | 'stuck_on_step' | 'all_failed';
export type Basis = 'manual' | 'photo';

export interface ConversationRow {
  seq: number;
  id: string;
  user_id: number;
  started_at: number;
  updated_at: number;
  model: string | null;
  code: string | null;
  entry: EntryWire;
  preview: string;
  title: string | null;
  pinned: number;
  archived: number;
  case_ref: string | null;
  case_at: number | null;
}

export interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  text: string;
  at: number;
  basis: Basis;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** The conversation as the app lists it (times in whole seconds). */
export function conversationJson(c: ConversationRow): Record<string, unknown> {
  const o: Record<string, unknown> = { id: c.id, started_at: seconds(c.started_at) };
  if (c.model !== null) o.model = c.model;
  if (c.code !== null) o.code = c.code;
  o.entry = c.entry;
  o.preview = c.preview;
  if (c.title !== null) o.title = c.title;
  if (c.pinned) o.pinned = true;
  if (c.archived) o.archived = true;
  o.purge_at = seconds(c.updated_at + retentionMs);
  return o;
}

export function messageJson(m: MessageRow): Record<string, unknown> {
  const o: Record<string, unknown> = { role: m.role, text: m.text, at: seconds(m.at) };
  if (m.basis === 'photo') o.basis = 'photo';
  return o;
}

/** Longest opening question kept as a list preview. */
const previewLength = 200;
/** Most words of a search that are looked for. */
const maxSearchTerms = 8;

export interface ListOptions {
  archived: boolean;
  limit: number;
  before: Cursor | null;
  model: string | null;
  q: string | null;
}

/** Position in the list order (pinned first, then latest activity, then newest row). */
export interface Cursor {
  pinned: number;
  updated: number;
  seq: number;
}

export function encodeCursor(c: ConversationRow): string {
  return `${c.pinned}.${c.updated_at}.${c.seq}`;
}

export function decodeCursor(s: string): Cursor | null {
  const m = /^([01])\.(\d{1,15})\.(\d{1,15})$/.exec(s);
  return m ? { pinned: Number(m[1]), updated: Number(m[2]), seq: Number(m[3]) } : null;
}

/** One search word as an FTS5 phrase: quoted, so no word can act as query syntax. */
const phrase = (w: string) => `"${w.replace(/"/g, '""')}"`;

/** Random case references that are easy to read out: no 0/O, 1/I. */
const refAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newCaseRef(now: number): string {
  const d = new Date(now);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  const bytes = randomBytes(6);
  let tail = '';
  for (const b of bytes) tail += refAlphabet[b % refAlphabet.length];
  return `TV-${day}-${tail}`;
}

export class ConversationStore {
  private readonly byId;
  private readonly insertConv;
  private readonly insertMsg;
  private readonly touchConv;
  private readonly messagesOf;
  private readonly setCase;

  constructor(private readonly db: Db) {
    this.byId = db.prepare('SELECT * FROM conversations WHERE id = ? AND user_id = ?');
    this.insertConv = db.prepare(
      `INSERT INTO conversations(id, user_id, started_at, updated_at, model, code, entry, preview)
       VALUES (@id, @user_id, @now, @now, @model, @code, @entry, @preview)`,
    );
    this.insertMsg = db.prepare('INSERT INTO chat_messages(conversation_seq, role, text, at, basis) VALUES (?, ?, ?, ?, ?)');
    this.touchConv = db.prepare('UPDATE conversations SET updated_at = ? WHERE seq = ?');
    this.messagesOf = db.prepare('SELECT id, role, text, at, basis FROM chat_messages WHERE conversation_seq = ? ORDER BY id');
    this.setCase = db.prepare('UPDATE conversations SET case_ref = ?, case_at = ? WHERE seq = ? AND case_ref IS NULL');
  }

  get(userId: number, id: string): ConversationRow | null {
    return (this.byId.get(id, userId) as ConversationRow | undefined) ?? null;
  }

  messages(c: ConversationRow): MessageRow[] {
    return this.messagesOf.all(c.seq) as MessageRow[];
  }

  /** The latest `n` messages, oldest first. */
  recentMessages(c: ConversationRow, n: number): MessageRow[] {
    if (n <= 0) return [];
    const rows = this.db
      .prepare('SELECT id, role, text, at, basis FROM chat_messages WHERE conversation_seq = ? ORDER BY id DESC LIMIT ?')
      .all(c.seq, n) as MessageRow[];
    return rows.reverse();
  }

  /**
   * Stores one exchange: the question and the answer, in a new conversation
   * or appended to `existing`. Gives the conversation as it now stands.
   */
  saveExchange(
    userId: number,
    existing: ConversationRow | null,
    start: { model: string | null; code: string | null; entry: EntryWire },
    question: string,
    answer: { text: string; basis: Basis },
    now: number,
  ): ConversationRow {
    return this.db.transaction(() => {
      let conv = existing;
      if (!conv) {
        const id = `c_${randomBytes(12).toString('base64url')}`;
        const preview = [...question.replace(/\s+/g, ' ').trim()].slice(0, previewLength).join('');
        this.insertConv.run({ id, user_id: userId, now, model: start.model, code: start.code, entry: start.entry, preview });
        conv = this.get(userId, id)!;
      }
      this.insertMsg.run(conv.seq, 'user', question, now, 'manual');
      this.insertMsg.run(conv.seq, 'assistant', answer.text, now, answer.basis);
      this.touchConv.run(now, conv.seq);
      return this.get(userId, conv.id)!;
    })();
  }

  /** The conversation's case reference, made on first hand-over and kept after. */
  caseRef(c: ConversationRow, now: number): string {
    if (c.case_ref) return c.case_ref;
    for (;;) {
      const ref = newCaseRef(now);
      try {
        if (this.setCase.run(ref, now, c.seq).changes > 0) return ref;
        const again = this.db.prepare('SELECT case_ref FROM conversations WHERE seq = ?').get(c.seq) as { case_ref: string | null };
        if (again.case_ref) return again.case_ref;
      } catch (e) {
        // A reference already taken by another conversation: draw again.
        if (!String(e).includes('UNIQUE')) throw e;
      }
    }
  }

  list(userId: number, o: ListOptions, now: number): { rows: ConversationRow[]; next: string | null } {
    const where = ['c.user_id = @user', 'c.archived = @archived', 'c.updated_at >= @cutoff'];
    const params: Record<string, unknown> = { user: userId, archived: o.archived ? 1 : 0, cutoff: now - retentionMs, limit: o.limit + 1 };
    if (o.model !== null) {
      where.push('c.model = @model');
      params.model = o.model;
    }
    if (o.before) {
      where.push('(c.pinned < @bp OR (c.pinned = @bp AND (c.updated_at < @bu OR (c.updated_at = @bu AND c.seq < @bs))))');
      Object.assign(params, { bp: o.before.pinned, bu: o.before.updated, bs: o.before.seq });
    }
    if (o.q !== null) {
      const seqs = this.search(userId, o.q);
      where.push('c.seq IN (SELECT value FROM json_each(@seqs))');
      params.seqs = JSON.stringify(seqs);
    }
    const rows = this.db
      .prepare(`SELECT c.* FROM conversations c WHERE ${where.join(' AND ')} ORDER BY c.pinned DESC, c.updated_at DESC, c.seq DESC LIMIT @limit`)
      .all(params) as ConversationRow[];
    const more = rows.length > o.limit;
    const page = more ? rows.slice(0, o.limit) : rows;
    return { rows: page, next: more ? encodeCursor(page[page.length - 1]) : null };
  }

  /**
   * Conversations of the user in which every word of `q` stands in the name,
   * the opening question or a message. Words of three or more characters go
   * through the trigram index; shorter ones are looked for in the user's own
   * rows only.
   */
  private search(userId: number, q: string): number[] {
    const words = [...new Set(q.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, maxSearchTerms);
    let result = null as Set<number> | null;
    for (const w of words) {
      let rows: Array<{ seq: number }>;
      if ([...w].length >= 3) {
        rows = this.db
          .prepare(
            `SELECT c.seq FROM conversation_fts f JOIN conversations c ON c.seq = f.rowid WHERE conversation_fts MATCH @q AND c.user_id = @user
             UNION
             SELECT m.conversation_seq FROM message_fts f JOIN chat_messages m ON m.id = f.rowid JOIN conversations c ON c.seq = m.conversation_seq
               WHERE message_fts MATCH @q AND c.user_id = @user`,
          )
          .all({ q: phrase(w), user: userId }) as Array<{ seq: number }>;
      } else {
        rows = this.db
          .prepare(
            `SELECT c.seq FROM conversations c WHERE c.user_id = @user AND (instr(lower(coalesce(c.title, '')), @w) > 0 OR instr(lower(c.preview), @w) > 0
               OR EXISTS (SELECT 1 FROM chat_messages m WHERE m.conversation_seq = c.seq AND instr(lower(m.text), @w) > 0))`,
          )
          .all({ w, user: userId }) as Array<{ seq: number }>;
      }
      const found = new Set(rows.map((r) => r.seq));
      const prev: Set<number> | null = result;
      result = prev === null ? found : new Set([...prev].filter((x) => found.has(x)));
      if (result.size === 0) break;
    }
    return [...(result ?? [])];
  }

  /** Renames and pins; a blank title removes the name. False when there is no such conversation. */
  patch(userId: number, id: string, change: { title?: string; pinned?: boolean }): boolean {
    const c = this.get(userId, id);
    if (!c) return false;
    this.db.transaction(() => {
      if (change.title !== undefined) {
        const t = change.title.trim();
        this.db.prepare('UPDATE conversations SET title = ? WHERE seq = ?').run(t === '' ? null : t, c.seq);
      }
      if (change.pinned !== undefined) this.db.prepare('UPDATE conversations SET pinned = ? WHERE seq = ?').run(change.pinned ? 1 : 0, c.seq);
    })();
    return true;
  }

  setArchived(userId: number, id: string, archived: boolean): boolean {
    return this.db.prepare('UPDATE conversations SET archived = ? WHERE id = ? AND user_id = ?').run(archived ? 1 : 0, id, userId).changes > 0;
  }

  delete(userId: number, id: string): boolean {
    return this.db.prepare('DELETE FROM conversations WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  /** Removes conversations whose last message is older than the retention; gives how many went. */
  purge(now: number): number {
    return this.db.prepare('DELETE FROM conversations WHERE updated_at < ?').run(now - retentionMs).changes;
  }
}

export interface CaseRow {
  case_ref: string;
  case_at: number;
  phone: string;
  name: string;
  id: string;
  model: string | null;
  code: string | null;
  preview: string;
}

/** Hand-overs to human support, newest first, for the operator. */
export function listCases(db: Db): CaseRow[] {
  return db
    .prepare(
      `SELECT c.case_ref, c.case_at, u.phone, u.name, c.id, c.model, c.code, c.preview
         FROM conversations c JOIN users u ON u.id = c.user_id
        WHERE c.case_ref IS NOT NULL ORDER BY c.case_at DESC, c.seq DESC`,
    )
    .all() as CaseRow[];
}
