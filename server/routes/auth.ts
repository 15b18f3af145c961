import type { FastifyInstance } from 'fastify';
import { hashPassword, limitedCheck, newToken, tokenHash, verifyPassword } from '../security';
import { tokenLifetimeMs, type AuthedUser } from '../app';
import { phoneHash } from '../users';
import { tempPasswordExpired } from './account';
import { emailProblem, nameProblem, passwordProblem, phoneProblem, stringBody } from './validate';

// Compared against when the phone is unknown, so both failures take as long.
let dummyHash: Promise<string> | null = null;

export function issueToken(app: FastifyInstance, userId: number): string {
  const token = newToken();
  app.ctx.db
    .prepare('INSERT INTO tokens(hash, user_id, expires_at) VALUES(?, ?, ?)')
    .run(tokenHash(token), userId, app.ctx.now() + tokenLifetimeMs);
  return token;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const isDeleted = db.prepare('SELECT 1 FROM deleted_phones WHERE phone_hash = ?');

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login',
    { schema: { body: stringBody(['phone', 'password'], [], 256) } },
    async (req, reply) => {
      const { phone, password } = req.body;
      const { phoneLimiter, addressLimiter, hashing } = app.ctx;
      const user = byPhone.get(phone) as AuthedUser | undefined;
      dummyHash ??= hashPassword('not-a-password', app.ctx.scryptN);
      const stored = user?.pw_hash ?? (await dummyHash);
      const check = await limitedCheck(
        [
          [phoneLimiter, phone],
          [addressLimiter, req.ip],
        ],
        async () => (await hashing.run('sign-in', () => verifyPassword(password, stored))) && user !== undefined,
      );
      if (check === 'limited') return reply.code(429).send({ detail: 'too_many_attempts' });
      // A temporary password from an operator reset works only for its lifetime.
      // Once it has passed, every password gets this answer, after the same
      // hash, so the answer never tells whether the expired one was right.
      if (user && tempPasswordExpired(user, app.ctx.now())) return reply.code(403).send({ detail: 'temp_password_expired' });
      if (check === 'wrong') return reply.code(401).send({ detail: 'invalid_credentials' });
      phoneLimiter.reset(phone);
      return { token: issueToken(app, user!.id), must_change_password: user!.must_change_password === 1 };
    },
  );

  app.post<{ Body: { name: string; phone: string; password: string; email?: string } }>(
    '/auth/register',
    { schema: { body: stringBody(['name', 'phone', 'password'], ['email'], 256) } },
    async (req, reply) => {
      const { name, phone, password, email } = req.body;
      const problem = nameProblem(name) ?? phoneProblem(phone) ?? passwordProblem(password) ?? emailProblem(email);
      if (problem) return reply.code(400).send({ detail: problem });
      // Counted before anything is looked up or hashed: a sign-up answers
      // whether a number is taken and costs a full hash.
      const { registerPhoneLimiter, registerAddressLimiter, hashing } = app.ctx;
      const byAddress = registerAddressLimiter.reserve(req.ip);
      const byNumber = byAddress && registerPhoneLimiter.reserve(phone);
      if (!byAddress || !byNumber) {
        byAddress?.();
        return reply.code(429).send({ detail: 'too_many_attempts' });
      }
      if (byPhone.get(phone) || isDeleted.get(phoneHash(phone))) return reply.code(409).send({ detail: 'phone_taken' });
      const hash = await hashing.run('registration', () => hashPassword(password, app.ctx.scryptN));
      try {
        const info = db
          .prepare('INSERT INTO users(phone, name, email, pw_hash, created_at) VALUES(?, ?, ?, ?, ?)')
          .run(phone, name.trim(), email?.trim() ? email.trim() : null, hash, app.ctx.now());
        return { token: issueToken(app, Number(info.lastInsertRowid)), must_change_password: false };
      } catch (e) {
        // Two registrations racing for one number: the unique index decides.
        if (String(e).includes('UNIQUE')) return reply.code(409).send({ detail: 'phone_taken' });
        throw e;
      }
    },
  );
}
