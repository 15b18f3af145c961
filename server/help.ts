import type { Db } from './db';

export interface FaqRow {
  topic: string;
  lang: string;
  question: string;
  answer: string;
}

/** Longest support message accepted, in characters after trimming (the app's box stops there too). */
export const supportMessageMax = 2000;
/** Messages one account may send: a burst within ten minutes, and a day's worth. */
export const supportLimits = { burst: 5, burstMs: 10 * 60 * 1000, daily: 30, dayMs: 24 * 3600 * 1000 };

/**
 * One entry per topic, in the topics' order: the reader's language when the
 * topic is answered in it, else English, else the first language it was
 * written in. The app marks entries in another language as such.
 */
export function faqFor(db: Db, lang: string): FaqRow[] {
  const rows = db
    .prepare(
      `SELECT topic, lang, question, answer FROM faq_entries
        ORDER BY (SELECT MIN(pos) FROM faq_entries f WHERE f.topic = faq_entries.topic), topic,
                 CASE WHEN lang = ? THEN 0 WHEN lang = 'en' THEN 1 ELSE 2 END, id`,
    )
    .all(lang) as FaqRow[];
  const seen = new Set<string>();
  return rows.filter((r) => (seen.has(r.topic) ? false : (seen.add(r.topic), true)));
}

/** Adds a topic's text in one language, or replaces it; a new topic goes last. */
export function addFaq(db: Db, o: { topic: string; lang: string; question: string; answer: string; pos?: number }): void {
  const existing = db.prepare('SELECT MIN(pos) AS pos FROM faq_entries WHERE topic = ?').get(o.topic) as { pos: number | null };
  const last = db.prepare('SELECT COALESCE(MAX(pos), 0) AS pos FROM faq_entries').get() as { pos: number };
  const pos = o.pos ?? existing.pos ?? last.pos + 1;
  db.prepare(
    `INSERT INTO faq_entries(topic, pos, lang, question, answer) VALUES(?, ?, ?, ?, ?)
     ON CONFLICT(topic, lang) DO UPDATE SET question = excluded.question, answer = excluded.answer, pos = excluded.pos`,
  ).run(o.topic, pos, o.lang, o.question, o.answer);
}

export function listFaqTopics(db: Db): string[] {
  return (db.prepare('SELECT topic FROM faq_entries GROUP BY topic ORDER BY MIN(pos), topic').all() as Array<{ topic: string }>).map((r) => r.topic);
}

export interface SupportMessageRow {
  id: number;
  phone: string;
  name: string;
  lang: string;
  text: string;
  created_at: number;
}

export function listSupportMessages(db: Db, limit = 100): SupportMessageRow[] {
  return db
    .prepare(
      `SELECT m.id, u.phone, u.name, m.lang, m.text, m.created_at FROM support_messages m JOIN users u ON u.id = m.user_id
        ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(limit) as SupportMessageRow[];
}

/** Whether the account may send another message now. */
export function supportAllowed(db: Db, userId: number, now: number): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ? AND created_at > ?');
  if ((count.get(userId, now - supportLimits.burstMs) as { n: number }).n >= supportLimits.burst) return false;
  return (count.get(userId, now - supportLimits.dayMs) as { n: number }).n < supportLimits.daily;
}

export function storeSupportMessage(db: Db, userId: number, lang: string, text: string, now: number): number {
  const info = db.prepare('INSERT INTO support_messages(user_id, lang, text, created_at) VALUES(?, ?, ?, ?)').run(userId, lang, text, now);
  return Number(info.lastInsertRowid);
}
