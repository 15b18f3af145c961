/*
 * Exercises the account service against a running instance, from registration and sign-in to
 * operator resets, deletion, failure limits and cross-origin answers. One service and one
 * in-memory database are built before the first test and shared by the rest, so accounts, settings
 * and failure counts carry over. Requests made through call come from the loopback address and add
 * to one failure count, while app.inject can state another remote address. Order therefore
 * matters: tests placed after the limit checks either clear the loopback count or inject from
 * elsewhere, and each scenario uses a phone number of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDb, setSetting, type Db } from './db';
import { buildService } from './app';
import { releasePhone, resetPassword } from './users';

let app: FastifyInstance;
let db: Db;
let base: string;

beforeAll(async () => {
  db = openDb(':memory:');
  // The limits are low enough to reach within a few requests: three failures for a phone or six
  // for an address inside one minute. The scrypt cost of 4096 keeps hashing quick, and the
  // resetPassword calls below pass the same cost.
  app = await buildService({ db, scryptN: 2 ** 12, loginLimits: { perPhone: 3, perAddress: 6, windowMs: 60_000 }, corsOrigins: ['http://127.0.0.1:5173'] });
  // Port 0 lets the system pick a free port; listen resolves to the full base address, which every
  // fetch here needs as its prefix.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The service goes first, so no request can still be using the database handle when it closes.
  await app.close();
  db.close();
});

/**
 * A string body is sent as it stands and other values are serialised, while undefined sends no
 * body. Headers given by the caller are spread last and win over the content type.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Reading text first allows for an empty answer, which becomes null; JSON.parse would throw on
  // it.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

/**
 * The extra fields are spread last, so a test can replace one valid field and leave the others
 * acceptable.
 */
const register = (phone: string, extra: Record<string, unknown> = {}) =>
  call('POST', '/auth/register', { name: 'Sami Haddad', phone, password: 'secret12', ...extra });

describe('registration and sign-in over HTTP', () => {
  it('registers, signs in and reads the account with the token', async () => {
    const r = await register('+963944000001', { email: ' sami@example.com ' });
    expect(r.status).toBe(200);
    // 43 characters is what 32 bytes take in unpadded URL-safe Base64: 256 bits at 6 bits a
    // character is 42.7, rounded up.
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.body.must_change_password).toBe(false);
    const l = await call('POST', '/auth/login', { phone: '+963944000001', password: 'secret12' });
    expect(l.status).toBe(200);
    const me = await call('GET', '/me', undefined, { authorization: `Bearer ${l.body.token}` });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ name: 'Sami Haddad', must_change_password: false, requested_models: [] });
    // tokens are stored only as hashes
    const stored = db.prepare('SELECT hash FROM tokens').all() as Array<{ hash: string }>;
    expect(stored.some((t) => t.hash === l.body.token)).toBe(false);
  });

  it.each([
    [{ name: 'S' }, 400, 'invalid_name'],
    [{ name: 'Sami\nHaddad' }, 400, 'invalid_name'],
    [{ name: 'Sami\u001b[2J' }, 400, 'invalid_name'],
    [{ phone: '0944000002' }, 400, 'invalid_phone'],
    [{ email: 'sami@nodot' }, 400, 'invalid_email'],
    [{ password: '12345' }, 400, 'password_short'],
    [{ password: 'x'.repeat(129) }, 400, 'password_long'],
    [{ password: 7 }, 400, 'bad_request'],
  ])('refuses %j with %i %s', async (extra, status, detail) => {
    // Rows that leave the phone alone share one number, which relies on a refused registration
    // leaving no account behind.
    const r = await register('+963944000002', extra);
    expect(r.status).toBe(status);
    expect(r.body.detail).toBe(detail);
  });

  it('refuses a phone already registered with 409', async () => {
    await register('+963944000003');
    const r = await register('+963944000003');
    expect(r.status).toBe(409);
  });

  it('answers a wrong password and an unknown phone the same way', async () => {
    await register('+963944000004');
    // The same password goes to a known and an unknown number, so a difference in status or detail
    // would reveal which numbers have accounts.
    const wrong = await call('POST', '/auth/login', { phone: '+963944000004', password: 'nope-nope' });
    const unknown = await call('POST', '/auth/login', { phone: '+963944999999', password: 'nope-nope' });
    expect(wrong).toMatchObject({ status: 401, body: { detail: 'invalid_credentials' } });
    expect(unknown).toMatchObject({ status: 401, body: { detail: 'invalid_credentials' } });
  });

  it('limits failed sign-ins per phone number, even with the right password afterwards', async () => {
    await register('+963944000005');
    // Together with the two failures of the previous test this makes five from loopback, still
    // under the address limit of six. The 429 that follows thus comes from the phone limit.
    for (let i = 0; i < 3; i++) expect((await call('POST', '/auth/login', { phone: '+963944000005', password: 'wrong1' })).status).toBe(401);
    expect((await call('POST', '/auth/login', { phone: '+963944000005', password: 'secret12' })).status).toBe(429);
  });

  it('limits failed sign-ins per client address across phone numbers', async () => {
    const results: number[] = [];
    // Each attempt names a different phone, so no phone gets past one failure. The sixth failure
    // uses up the address allowance and the seventh request gets 429.
    for (let i = 0; i < 7; i++) {
      const r = await app.inject({ method: 'POST', url: '/auth/login', payload: { phone: `+96394410000${i}`, password: 'wrong1' }, remoteAddress: '10.0.0.50' });
      results.push(r.statusCode);
    }
    expect(results).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer abc' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('/me with %s is 401', async (_n, headers) => {
    expect((await call('GET', '/me', undefined, headers)).status).toBe(401);
  });

  it('an operator reset holds existing sessions at the password change', async () => {
    // The sign-in tests above used up this address's failures; wrong passwords here count against it too.
    app.ctx.addressLimiter.reset('127.0.0.1');
    const r = await register('+963944000006');
    // This token predates the reset and is kept for the calls below, to show that the session
    // survives but is restricted.
    const auth = { authorization: `Bearer ${r.body.token}` };
    await resetPassword(db, '+963944000006', 'temp-pass', Date.now(), 2 ** 12);
    const me = await call('GET', '/me', undefined, auth);
    expect(me).toMatchObject({ status: 200, body: { must_change_password: true } });
    // everything but the account read and the change itself is refused until then
    expect(await call('GET', '/catalog', undefined, auth)).toMatchObject({ status: 403, body: { detail: 'password_change_required' } });
    // the session alone cannot get past it: the change needs the temporary password
    const wrong = await call('POST', '/auth/change-password', { current_password: 'secret12', new_password: 'mine-now-1' }, auth);
    // The password from before the reset no longer counts as the current one. The status is 403
    // and not 401 because the token itself is still accepted.
    expect(wrong).toMatchObject({ status: 403, body: { detail: 'invalid_password' } });
    const ok = await call('POST', '/auth/change-password', { current_password: 'temp-pass', new_password: 'mine-now-1' }, auth);
    expect(ok.status).toBe(200);
    expect((await call('GET', '/catalog', undefined, auth)).status).toBe(200);
    // a sign-in with the temporary password (from another address, this one used up its failures) must change it too
    await resetPassword(db, '+963944000006', 'temp-pass2', Date.now(), 2 ** 12);
    const l = await app.inject({ method: 'POST', url: '/auth/login', payload: { phone: '+963944000006', password: 'temp-pass2' }, remoteAddress: '10.0.0.9' });
    expect(l.statusCode).toBe(200);
    expect(l.json().must_change_password).toBe(true);
  });

  it('the number of a deleted account is not given out again until an operator releases it', async () => {
    app.ctx.addressLimiter.reset('127.0.0.1');
    const r = await register('+963944000008');
    const del = await call('POST', '/auth/delete-account', { password: 'secret12' }, { authorization: `Bearer ${r.body.token}` });
    expect(del.status).toBe(200);
    // The search text omits the plus sign, so it finds the number whether it was stored with or
    // without one.
    expect(JSON.stringify(db.prepare('SELECT * FROM deleted_phones').all())).not.toContain('963944000008');
    expect((await register('+963944000008')).status).toBe(409);
    expect(releasePhone(db, '+963944000008')).toBe(true);
    expect((await register('+963944000008')).status).toBe(200);
  });

  it('reports the minimum version the operator set', async () => {
    const r = await app.inject({ method: 'POST', url: '/auth/register', payload: { name: 'Nour', phone: '+963944000007', password: 'secret12' }, remoteAddress: '10.0.0.10' });
    setSetting(db, 'min_version', '1.0.4');
    const me = await app.inject({ method: 'GET', url: '/me', headers: { authorization: `Bearer ${r.json().token}` } });
    expect(me.json().min_version).toBe('1.0.4');
    // The setting lives in the shared database, so it is cleared again for whatever test runs
    // next.
    setSetting(db, 'min_version', null);
  });

  it('limits body size and allows only the listed browser origins', async () => {
    const big = await call('POST', '/auth/login', { phone: '+963944000001', password: 'x'.repeat(70_000) });
    expect(big.status).toBe(413);
    // This is a browser's preflight request; the origin must match the one given to buildService
    // above. An unlisted origin gets no allow header at all, which fetch reports as null.
    const ok = await fetch(`${base}/me`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const other = await fetch(`${base}/me`, { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
