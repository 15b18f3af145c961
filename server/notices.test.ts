/*
 * Runs the built service on a loopback port against an in-memory database and checks
 * announcements, help questions and support messages over real HTTP. One service, one database and
 * one movable clock are shared by the HTTP tests, so each test registers fresh accounts to keep
 * read state and sending limits apart. The operator commands are tested differently: they run as
 * child processes on a temporary database file, which the test also opens directly to see what was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { postNotice } from './notices';
import { seedHelp } from './faqData';

let app: FastifyInstance;
let db: Db;
let base: string;
/**
 * The service reads this variable on each call of its now option, so a test can move time forward
 * without waiting. A move stays in force for the tests after it.
 */
let clock = Date.parse('2026-03-01T10:00:00Z');

beforeAll(async () => {
  db = openDb(':memory:');
  seedHelp(db);
  // A scrypt cost of 4096 is low, which keeps the many registrations below quick.
  app = await buildService({ db, scryptN: 2 ** 12, now: () => clock });
  // Port 0 lets the system pick a free port; listen returns the address actually bound.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The service goes first, so no request can reach a closed database.
  await app.close();
  db.close();
});

async function call(method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
  // The JSON content type is sent only with a body, because Fastify answers 400 to an empty body
  // labelled as JSON. An empty reply becomes null instead of failing in JSON.parse.
  const res = await fetch(base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

let n = 0;
async function account() {
  // The counter makes each number unique: the first account gets +963944200001, the second
  // +963944200002.
  const phone = `+9639442${String(++n).padStart(5, '0')}`;
  const r = await call('POST', '/auth/register', undefined, { name: 'Rami Aziz', phone, password: 'secret12' });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

const unreadOnMe = async (token: string) => (await call('GET', '/me', token)).body.notifications_unread as number;

describe('announcements', () => {
  it('lists every language newest first, keeps read state per account and counts the unread on /me', async () => {
    // Announcements belong to no account, so any row left in the shared database would upset the
    // exact list and counts below.
    db.exec('DELETE FROM notices');
    const older = postNotice(db, { lang: 'ar', title: 'رموز جديدة', body: 'أضفنا رموز Z5' }, clock - 60_000);
    const newer = postNotice(db, { lang: 'en', title: '', body: 'Service pause tonight' }, clock);
    const a = await account();
    const b = await account();

    const list = await call('GET', '/notifications?lang=en', a);
    expect(list.status).toBe(200);
    // The Arabic row is listed although lang=en was asked for. Times are stored in milliseconds
    // but served in whole seconds, here 1772359200 and 1772359140, and ids are served as strings.
    expect(list.body.notifications).toEqual([
      { id: String(newer), title: '', body: 'Service pause tonight', lang: 'en', created_at: Math.floor(clock / 1000), read: false },
      { id: String(older), title: 'رموز جديدة', body: 'أضفنا رموز Z5', lang: 'ar', created_at: Math.floor((clock - 60_000) / 1000), read: false },
    ]);
    expect(list.body.unread).toBe(2);

    // Ids that match nothing do not fail the request: of the three sent only the older
    // announcement is marked, leaving 2 - 1 = 1 unread.
    expect(await call('POST', '/notifications/read', a, { ids: [String(older), 'nonsense', '999999'] })).toMatchObject({ status: 200, body: { unread: 1 } });
    expect(await unreadOnMe(a)).toBe(1);
    expect(await unreadOnMe(b)).toBe(2);
    const again = await call('GET', '/notifications', a);
    expect(again.body.notifications.map((x: { read: boolean }) => x.read)).toEqual([false, true]);

    expect(await call('POST', '/notifications/read', b, { all: true })).toMatchObject({ status: 200, body: { unread: 0 } });
    // Marking all covers just the announcements that exist at that moment, so one posted
    // afterwards counts as unread again.
    postNotice(db, { lang: 'es', title: 'Nuevo', body: '' }, clock + 1000);
    expect(await unreadOnMe(b)).toBe(1);
  });

  // 201 ids is one over markReadMaxIds. Numbers and a bare string must be refused, not converted
  // to an array of strings.
  it.each([
    [{ ids: Array.from({ length: 201 }, (_, i) => String(i)) }, 400],
    [{ ids: 'all' }, 400],
    [{ ids: [1, 2] }, 400],
    [{}, 400],
    [{ all: 'yes' }, 400],
  ])('refuses the mark-read body %#', async (body, status) => {
    const a = await account();
    expect((await call('POST', '/notifications/read', a, body)).status).toBe(status);
  });

  it('needs a signed-in account', async () => {
    expect((await call('GET', '/notifications')).status).toBe(401);
    expect((await call('POST', '/notifications/read', 'bad-token', { all: true })).status).toBe(401);
    expect((await call('GET', '/faq?lang=en')).status).toBe(401);
    expect((await call('POST', '/support/messages', undefined, { text: 'hi', lang: 'en' })).status).toBe(401);
  });
});

describe('help questions', () => {
  it.each([
    ['ar', 'ar'],
    ['es', 'es'],
    // no texts in these languages: the English ones, marked as English
    ['de', 'en'],
    ['', 'en'],
  ])('with lang %j gives one entry per topic in %s', async (lang, expected) => {
    const a = await account();
    const r = await call('GET', `/faq?lang=${lang}`, a);
    expect(r.status).toBe(200);
    expect(r.body.faq.length).toBe(6);
    // The set shrinks to one element only if no topic falls back to another language than the
    // rest.
    expect(new Set(r.body.faq.map((e: { lang: string }) => e.lang))).toEqual(new Set([expected]));
    for (const e of r.body.faq) expect(e.q && e.a).toBeTruthy();
  });
});

describe('support messages', () => {
  it('stores a trimmed message and refuses empty, oversize and badly labelled ones', async () => {
    const a = await account();
    const ok = await call('POST', '/support/messages', a, { text: '  The P0301 steps stop at step 3  ', lang: 'en' });
    expect(ok).toMatchObject({ status: 200, body: { received: true } });
    const row = db.prepare('SELECT text, lang FROM support_messages WHERE id = ?').get(Number(ok.body.id));
    expect(row).toEqual({ text: 'The P0301 steps stop at step 3', lang: 'en' });

    for (const [body, detail] of [
      [{ text: '   ', lang: 'en' }, 'invalid_text'],
      [{ text: 'x'.repeat(2001), lang: 'en' }, 'invalid_text'],
      [{ text: 'x'.repeat(5000), lang: 'en' }, 'bad_request'],
      [{ text: 'hello', lang: 'en; DROP' }, 'invalid_lang'],
      [{ text: 42, lang: 'en' }, 'bad_request'],
    ] as const) {
      // These five refusals must not use up the account's allowance of five messages, or the valid
      // message after the loop would get 429.
      expect(await call('POST', '/support/messages', a, body)).toMatchObject({ status: 400, body: { detail } });
    }
    // 2000 characters counted as characters, not UTF-16 units
    expect((await call('POST', '/support/messages', a, { text: '🚗'.repeat(2000), lang: 'ar' })).status).toBe(200);
  });

  it('limits how many messages one account sends, per account', async () => {
    const a = await account();
    const b = await account();
    for (let i = 0; i < 5; i++) expect((await call('POST', '/support/messages', a, { text: `msg ${i}`, lang: 'ar' })).status).toBe(200);
    expect(await call('POST', '/support/messages', a, { text: 'one more', lang: 'ar' })).toMatchObject({ status: 429, body: { detail: 'too_many_messages' } });
    expect((await call('POST', '/support/messages', b, { text: 'mine', lang: 'ar' })).status).toBe(200);
    // Eleven minutes is enough for the earlier sends to stop counting against the account.
    clock += 11 * 60 * 1000;
    expect((await call('POST', '/support/messages', a, { text: 'later', lang: 'ar' })).status).toBe(200);
  });
});

describe('operator commands', () => {
  // execFile starts no shell, so empty arguments and texts such as "x;rm" reach the command
  // unchanged.
  const exec = promisify(execFile);
  const root = resolve(import.meta.dirname, '..');
  let dir: string;
  let env: NodeJS.ProcessEnv;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-cli-'));
    env = { ...process.env, TORVANE_DB: join(dir, 'cli.sqlite') };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const run = async (...args: string[]) => {
    try {
      const r = await exec(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'cli.ts'), ...args], { env, cwd: root });
      return { code: 0, out: r.stdout, err: r.stderr };
    } catch (e) {
      // A non-zero exit rejects the promise; turning it into a normal result lets the tests assert
      // the exit code.
      const x = e as { code: number; stdout: string; stderr: string };
      return { code: x.code, out: x.stdout, err: x.stderr };
    }
  };

  it('posts announcements, adds help questions and lists support messages with control characters escaped', async () => {
    expect(await run('post-notice', '--lang', 'ar', 'رموز جديدة', 'أضفنا رموز Z5')).toMatchObject({ code: 0 });
    // A title alone is enough, and without --lang the row is stored as "ar". The next command has
    // neither title nor body text and exits with 2.
    expect(await run('post-notice', 'only a title', '')).toMatchObject({ code: 0 });
    expect((await run('post-notice', '--lang', 'ar', '', '  ')).code).toBe(2);
    expect((await run('post-notice', '--lang', 'x;rm', 'a', 'b')).code).toBe(2);
    expect((await run('add-faq', '--lang', 'de', '--topic', 'vin-where', 'Wo finde ich die FIN?', 'An der Windschutzscheibe.')).code).toBe(0);
    expect((await run('add-faq', '--lang', 'de', 'Frage ohne Antwort', '')).code).toBe(2);

    const cdb = openDb(env.TORVANE_DB!);
    try {
      // Exactly two rows also shows that the refused posts stored nothing.
      expect(cdb.prepare('SELECT lang, title, body FROM notices ORDER BY id').all()).toEqual([
        { lang: 'ar', title: 'رموز جديدة', body: 'أضفنا رموز Z5' },
        { lang: 'ar', title: 'only a title', body: '' },
      ]);
      expect(cdb.prepare("SELECT question FROM faq_entries WHERE topic = 'vin-where' AND lang = 'de'").get()).toEqual({ question: 'Wo finde ich die FIN?' });
      cdb.prepare("INSERT INTO users(phone, name, pw_hash, created_at) VALUES('+963944999000', 'Nour', 'x', 0)").run();
      // The SELECT inserts one message per user, so the single user added above gives the single
      // output line expected later.
      cdb.prepare("INSERT INTO support_messages(user_id, lang, text, created_at) SELECT id, 'en', ?, 0 FROM users").run('line one\nline two \u001b[2J\u001b]0;owned\u0007 \u202eevil');
    } finally {
      cdb.close();
    }
    const listed = await run('list-support-messages');
    expect(listed.code).toBe(0);
    expect(listed.out.trim().split('\n')).toHaveLength(1);
    expect(listed.out).toContain('line one\\nline two \\e[2J\\e]0;owned\\u{7} \\u{202e}evil');
    expect([...listed.out].filter((c) => (c < ' ' && c !== '\t' && c !== '\n') || c === '\u202e')).toEqual([]);
    // Seven command runs, each starting the TypeScript runner: slow on a busy machine.
  }, 120_000);
});
