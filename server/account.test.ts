/*
 * Exercises password change and account deletion over real HTTP, against a service listening on a
 * local port with an in-memory database. The tests share that service, the database and one
 * adjustable clock, so each registers accounts of its own and undoes what it changes globally.
 * Requests go through the call helper, while the database handle is used directly to plant rows,
 * reset passwords and check what is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { resetPassword, tempPasswordLifetimeMs } from './users';

let app: FastifyInstance;
let db: Db;
let base: string;
/**
 * Read once at load and then still: time moves for the service only when a test changes this
 * variable.
 */
let clock = Date.now();

beforeAll(async () => {
  db = openDb(':memory:');
  // Tables the chat and vehicle-request features own; one cascades, one only carries user_id.
  db.exec(`
    CREATE TABLE IF NOT EXISTS t_conversations (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, title TEXT);
    CREATE TABLE IF NOT EXISTS t_requests (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, model TEXT);
  `);
  // The closure reads clock afresh at each call, so a later change reaches the running service.
  // The low scrypt cost keeps the many hashes quick. All requests come from one address, hence the
  // high perAddress limit, while perPhone stays small enough for a test to use up. Port 0 lets the
  // system pick a free port, and listen returns the resulting URL.
  app = await buildService({ db, scryptN: 2 ** 12, now: () => clock, loginLimits: { perPhone: 4, perAddress: 1000, windowMs: 60_000 } });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
// The service closes first, so that no request still running meets a closed database.
afterAll(async () => {
  await app.close();
  db.close();
});

/**
 * Error statuses do not throw, so tests can compare them directly. Without a token the
 * authorization header is left out altogether, and an empty response gives a null body.
 */
async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

let n = 0;
/** A fresh account and its token. */
async function account(password = 'secret12') {
  // The counter makes each number unique, which also keeps failed attempts of one test from
  // counting against another: the first account gets +963944100001.
  const phone = `+9639441${String(++n).padStart(5, '0')}`;
  const r = await call('/auth/register', { name: 'Sami Haddad', phone, password });
  expect(r.status).toBe(200);
  return { phone, token: r.body.token as string, id: (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id };
}

const login = (phone: string, password: string) => call('/auth/login', { phone, password });

describe('POST /auth/change-password', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    const a = await account();
    // A second sign-in gives the account two sessions: the one from registration, which makes the
    // change, and this one, which must end.
    const other = (await login(a.phone, 'secret12')).body.token;
    const r = await call('/auth/change-password', { current_password: 'secret12', new_password: 'newsecret' }, a.token);
    expect(r.status).toBe(200);
    expect((await login(a.phone, 'secret12')).status).toBe(401);
    expect((await login(a.phone, 'newsecret')).status).toBe(200);
    const me = (t: string) => fetch(`${base}/me`, { headers: { authorization: `Bearer ${t}` } }).then((x) => x.status);
    expect(await me(a.token)).toBe(200);
    expect(await me(other)).toBe(401);
  });

  // Each row fills body, status and detail in that order. An empty new password has its own
  // detail, but a missing or non-string one is a bad_request. Length is refused at two levels: 129
  // characters gives password_long, 300 gives the general bad_request.
  it.each([
    [{ current_password: 'wrongpass', new_password: 'newsecret' }, 403, 'invalid_password'],
    [{ current_password: 'secret12', new_password: 'secret12' }, 400, 'password_unchanged'],
    [{ current_password: 'secret12', new_password: '' }, 400, 'password_required'],
    [{ current_password: 'secret12', new_password: '12345' }, 400, 'password_short'],
    [{ current_password: 'secret12', new_password: 'x'.repeat(129) }, 400, 'password_long'],
    [{ current_password: 'secret12' }, 400, 'bad_request'],
    [{ current_password: 'secret12', new_password: 123456 }, 400, 'bad_request'],
    [{ current_password: 'secret12', new_password: 'x'.repeat(300) }, 400, 'bad_request'],
  ])('refuses %j with %i %s and keeps the password', async (body, status, detail) => {
    const a = await account();
    const r = await call('/auth/change-password', body, a.token);
    expect(r).toMatchObject({ status, body: { detail } });
    expect((await login(a.phone, 'secret12')).status).toBe(200);
  });

  it('needs a valid token', async () => {
    const r = await call('/auth/change-password', { current_password: 'secret12', new_password: 'newsecret' }, 'not-a-token');
    expect(r.status).toBe(401);
    expect((await call('/auth/change-password', { current_password: 'secret12', new_password: 'newsecret' })).status).toBe(401);
  });

  it('an operator reset forces a change, which then clears the flag', async () => {
    const a = await account();
    // Called directly on the database, not over HTTP, with the test's clock and the same scrypt
    // cost as the service.
    await resetPassword(db, a.phone, 'temp-pass', clock, 2 ** 12);
    const l = await login(a.phone, 'temp-pass');
    expect(l.body.must_change_password).toBe(true);
    const r = await call('/auth/change-password', { current_password: 'temp-pass', new_password: 'mine-now' }, l.body.token);
    expect(r.status).toBe(200);
    const row = db.prepare('SELECT must_change_password, temp_password_expires_at FROM users WHERE id = ?').get(a.id);
    // SQLite holds the flag as 0 or 1, whereas the sign-in response carries a real boolean.
    expect(row).toEqual({ must_change_password: 0, temp_password_expires_at: null });
    expect((await login(a.phone, 'mine-now')).body.must_change_password).toBe(false);
  });

  it('an expired temporary password is refused at sign-in and at the change', async () => {
    const a = await account();
    await resetPassword(db, a.phone, 'temp-pass', clock, 2 ** 12);
    const l = await login(a.phone, 'temp-pass');
    // One millisecond past the lifetime. The sign-in above happens before the jump, so the change
    // request carries a token issued while the temporary password was still valid.
    clock += tempPasswordLifetimeMs + 1;
    try {
      const r = await call('/auth/change-password', { current_password: 'temp-pass', new_password: 'mine-now' }, l.body.token);
      expect(r).toMatchObject({ status: 403, body: { detail: 'temp_password_expired' } });
      expect(await login(a.phone, 'temp-pass')).toMatchObject({ status: 403, body: { detail: 'temp_password_expired' } });
    } finally {
      // Put back even when an expectation throws, because later tests run on the same clock.
      clock -= tempPasswordLifetimeMs + 1;
    }
  });

  it('wrong current passwords are limited per number', async () => {
    const a = await account();
    // Four wrong attempts use up the perPhone limit of 4, and each still gets the ordinary 403.
    for (let i = 0; i < 4; i++) {
      expect((await call('/auth/change-password', { current_password: `wrong${i}x`, new_password: 'newsecret' }, a.token)).status).toBe(403);
    }
    // The fifth attempt has the correct password and is refused all the same, so a guess that
    // comes after the limit reveals nothing.
    const r = await call('/auth/change-password', { current_password: 'secret12', new_password: 'newsecret' }, a.token);
    expect(r.status).toBe(429);
  });
});

describe('POST /auth/delete-account', () => {
  it('deletes the account and everything it owns, leaving other accounts alone', async () => {
    const a = await account();
    const b = await account();
    // Both accounts get the same kinds of rows, so the counts for b show that the deletion is
    // confined to a.
    for (const u of [a, b]) {
      db.prepare('INSERT INTO t_conversations(id, user_id, title) VALUES(?, ?, ?)').run(`c${u.id}`, u.id, 'P0300');
      db.prepare('INSERT INTO t_requests(user_id, model) VALUES(?, ?)').run(u.id, 'zuz-s3');
    }
    const r = await call('/auth/delete-account', { password: 'secret12' }, a.token);
    expect(r.status).toBe(200);
    const count = (table: string, id: number) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n;
    // t_requests has no foreign key, so no cascade can empty it: its rows go only if they are
    // deleted by user_id. The second argument of expect names the table in a failure message.
    for (const t of ['t_conversations', 't_requests', 'tokens']) {
      expect(count(t, a.id), t).toBe(0);
      expect(count(t, b.id), t).toBeGreaterThan(0);
    }
    expect(db.prepare('SELECT 1 FROM users WHERE id = ?').get(a.id)).toBeUndefined();
    // the old token no longer works and the number can sign in no more
    expect((await call('/auth/delete-account', { password: 'secret12' }, a.token)).status).toBe(401);
    expect((await login(a.phone, 'secret12')).status).toBe(401);
  });

  // A one-character password is answered as wrong, not as too short: the length rules for new
  // passwords do not show here.
  it.each([
    [{ password: 'wrongpass' }, 403, 'invalid_password'],
    [{ password: 'x' }, 403, 'invalid_password'],
    [{}, 400, 'bad_request'],
    [{ password: ['secret12'] }, 400, 'bad_request'],
  ])('refuses %j with %i %s and keeps the account', async (body, status, detail) => {
    const a = await account();
    expect(await call('/auth/delete-account', body, a.token)).toMatchObject({ status, body: { detail } });
    expect((await login(a.phone, 'secret12')).status).toBe(200);
  });

  it('needs a valid token', async () => {
    expect((await call('/auth/delete-account', { password: 'secret12' }, 'nope')).status).toBe(401);
  });

  it('a failure half-way removes nothing', async () => {
    const a = await account();
    // The table is created after the service started, so the expected 500 depends on the deletion
    // finding it at request time through its user_id column.
    db.exec('CREATE TABLE t_blocker (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL)');
    db.exec(`CREATE TRIGGER t_block BEFORE DELETE ON t_blocker BEGIN SELECT RAISE(ABORT, 'blocked'); END`);
    // SQLite triggers fire per row, so without this row the delete would match nothing and never
    // abort.
    db.prepare('INSERT INTO t_blocker(user_id) VALUES(?)').run(a.id);
    db.prepare('INSERT INTO t_conversations(id, user_id, title) VALUES(?, ?, ?)').run(`keep${a.id}`, a.id, 'x');
    try {
      const r = await call('/auth/delete-account', { password: 'secret12' }, a.token);
      expect(r.status).toBe(500);
      // The user and the conversation must both survive, which holds only if the whole deletion is
      // undone together.
      expect(db.prepare('SELECT 1 FROM users WHERE id = ?').get(a.id)).toBeDefined();
      expect(db.prepare('SELECT 1 FROM t_conversations WHERE id = ?').get(`keep${a.id}`)).toBeDefined();
    } finally {
      db.exec('DROP TRIGGER t_block; DROP TABLE t_blocker');
    }
  });
});
