import { createHash } from 'node:crypto';
import type { Db } from './db';
import { hashPassword } from './security';

export const tempPasswordLifetimeMs = 72 * 3600 * 1000;

export async function createUser(db: Db, o: { phone: string; name: string; password: string; email?: string | null }, scryptN?: number): Promise<number> {
  const hash = await hashPassword(o.password, scryptN);
  const info = db
    .prepare('INSERT INTO users(phone, name, email, pw_hash, created_at) VALUES(?, ?, ?, ?, ?)')
    .run(o.phone, o.name, o.email ?? null, hash, Date.now());
  return Number(info.lastInsertRowid);
}

/**
 * An operator reset: the temporary password works for a limited time and the
 * account must change it before anything else. Existing sessions stay signed in
 * but are held at the password change, which needs the temporary password, so
 * a session alone cannot get past it.
 */
export async function resetPassword(db: Db, phone: string, tempPassword: string, now = Date.now(), scryptN?: number): Promise<boolean> {
  const hash = await hashPassword(tempPassword, scryptN);
  const res = db
    .prepare('UPDATE users SET pw_hash = ?, must_change_password = 1, temp_password_expires_at = ? WHERE phone = ?')
    .run(hash, now + tempPasswordLifetimeMs, phone);
  return res.changes > 0;
}

export function listUsers(db: Db): Array<{ id: number; phone: string; name: string; must_change_password: number }> {
  return db.prepare('SELECT id, phone, name, must_change_password FROM users ORDER BY id').all() as never;
}

/** A number whose account was deleted may register again only after an operator releases it. */
export function releasePhone(db: Db, phone: string): boolean {
  return db.prepare('DELETE FROM deleted_phones WHERE phone_hash = ?').run(phoneHash(phone)).changes > 0;
}

export function phoneHash(phone: string): string {
  return createHash('sha256').update(`torvane-deleted:${phone}`).digest('hex');
}
