import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { hashPassword, limitedCheck, tokenHash, verifyPassword, type LimitedCheck } from '../security';
import { passwordProblem, stringBody } from './validate';
import { phoneHash } from '../users';

/** Whether an operator reset's temporary password is past its lifetime. */
export function tempPasswordExpired(u: { must_change_password: number; temp_password_expires_at: number | null }, now: number): boolean {
  return u.must_change_password === 1 && u.temp_password_expires_at !== null && u.temp_password_expires_at <= now;
}

/**
 * Every table holding rows of one user: a foreign key to users, or a user_id
 * column. Read from the schema itself, so tables added by later features are
 * covered without touching this file.
 */
function userOwnedTables(db: Db): Array<{ table: string; column: string }> {
  const rows = db
    .prepare(
      `SELECT m.name AS tbl, f."from" AS col FROM sqlite_master m, pragma_foreign_key_list(m.name) f
         WHERE m.type = 'table' AND f."table" = 'users'
       UNION
       SELECT m.name AS tbl, p.name AS col FROM sqlite_master m, pragma_table_info(m.name) p
         WHERE m.type = 'table' AND m.name NOT IN ('users', 'deleted_phones') AND p.name = 'user_id'`,
    )
    .all() as Array<{ tbl: string; col: string }>;
  return rows.map((r) => ({ table: r.tbl, column: r.col }));
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Removes an account and everything it owns in one transaction. */
export function deleteUserData(db: Db, userId: number): void {
  db.transaction(() => {
    for (const { table, column } of userOwnedTables(db)) {
      // Identifiers come from the schema, never from a request.
      db.prepare(`DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} = ?`).run(userId);
    }
    const phone = (db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined)?.phone;
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    if (phone) db.prepare('INSERT OR REPLACE INTO deleted_phones(phone_hash, deleted_at) VALUES(?, ?)').run(phoneHash(phone), Date.now());
  })();
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // Wrong passwords count against the same limits as sign-in (per number and
  // per address), so a stolen session cannot be used to guess the password.
  function checkPassword(phone: string, address: string, password: string, hash: string): Promise<LimitedCheck> {
    const { phoneLimiter, addressLimiter, hashing } = app.ctx;
    return limitedCheck(
      [
        [phoneLimiter, phone],
        [addressLimiter, address],
      ],
      () => hashing.run('account', () => verifyPassword(password, hash)),
    );
  }

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/auth/change-password',
    { schema: { body: stringBody(['current_password', 'new_password'], [], 256) } },
    async (req, reply) => {
      const user = app.requireUser(req, reply, { duringPasswordChange: true });
      if (!user) return reply;
      const { current_password: current, new_password: next } = req.body;
      const problem = passwordProblem(next);
      if (problem) return reply.code(400).send({ detail: problem });
      const check = await checkPassword(user.phone, req.ip, current, user.pw_hash);
      if (check === 'limited') return reply.code(429).send({ detail: 'too_many_attempts' });
      // Same answer for every password once a temporary one has expired, as at sign-in.
      if (tempPasswordExpired(user, app.ctx.now())) return reply.code(403).send({ detail: 'temp_password_expired' });
      if (check === 'wrong') return reply.code(403).send({ detail: 'invalid_password' });
      if (current === next) return reply.code(400).send({ detail: 'password_unchanged' });
      const hash = await app.ctx.hashing.run('account', () => hashPassword(next, app.ctx.scryptN));
      const current_token = tokenHash(/^Bearer (\S+)$/.exec(req.headers.authorization ?? '')![1]);
      db.transaction(() => {
        db.prepare('UPDATE users SET pw_hash = ?, must_change_password = 0, temp_password_expires_at = NULL WHERE id = ?').run(hash, user.id);
        // Other sessions end with the old password; this one goes on.
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(user.id, current_token);
      })();
      app.ctx.phoneLimiter.reset(user.phone);
      return { ok: true };
    },
  );

  app.post<{ Body: { password: string } }>(
    '/auth/delete-account',
    { schema: { body: stringBody(['password'], [], 256) } },
    async (req, reply) => {
      const user = app.requireUser(req, reply, { duringPasswordChange: true });
      if (!user) return reply;
      const check = await checkPassword(user.phone, req.ip, req.body.password, user.pw_hash);
      if (check === 'limited') return reply.code(429).send({ detail: 'too_many_attempts' });
      if (tempPasswordExpired(user, app.ctx.now())) return reply.code(403).send({ detail: 'temp_password_expired' });
      if (check === 'wrong') return reply.code(403).send({ detail: 'invalid_password' });
      deleteUserData(db, user.id);
      app.ctx.phoneLimiter.reset(user.phone);
      return { ok: true };
    },
  );
}
