import type { Db } from './db';

/** Announcements shown per request; older ones are still counted as unread. */
export const noticeListLimit = 100;
/** Ids one mark-read request may carry. */
export const markReadMaxIds = 200;

export interface NoticeRow {
  id: number;
  lang: string;
  title: string;
  body: string;
  created_at: number;
  read: number;
}

/** A language code as the app and operators write them ("ar", "pt-BR"); empty means not given. */
export const langCode = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

export function postNotice(db: Db, o: { lang: string; title: string; body: string }, now = Date.now()): number {
  const info = db.prepare('INSERT INTO notices(lang, title, body, created_at) VALUES(?, ?, ?, ?)').run(o.lang, o.title, o.body, now);
  return Number(info.lastInsertRowid);
}

/** Newest first, each with whether this account has read it. */
export function noticesFor(db: Db, userId: number): NoticeRow[] {
  return db
    .prepare(
      `SELECT n.id, n.lang, n.title, n.body, n.created_at, (r.user_id IS NOT NULL) AS read
         FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
        ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
    )
    .all(userId, noticeListLimit) as NoticeRow[];
}

export function unreadCount(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM notices n WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)')
    .get(userId) as { n: number };
  return row.n;
}

/** Marks the given announcements (unknown ids are ignored), or all of them, as read by the account. */
export function markRead(db: Db, userId: number, ids: readonly number[] | 'all', now = Date.now()): void {
  if (ids === 'all') {
    db.prepare('INSERT OR IGNORE INTO notice_reads(user_id, notice_id, read_at) SELECT ?, id, ? FROM notices').run(userId, now);
    return;
  }
  const insert = db.prepare('INSERT OR IGNORE INTO notice_reads(user_id, notice_id, read_at) SELECT ?, id, ? FROM notices WHERE id = ?');
  db.transaction(() => {
    for (const id of ids) insert.run(userId, now, id);
  })();
}
