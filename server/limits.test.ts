/*
 * Checks how the service holds back password guessing and floods of sign-ups, how it treats
 * temporary passwords past their lifetime, and how HashPool queues work. The service tests send
 * injected requests to a fresh in-memory service, with the sender's address chosen per request so
 * that limits per number and per address can be told apart. They share app, db and clock: start
 * fills the first two, post and account use them, and afterEach closes them. The HashPool tests at
 * the end need no service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService, type ServiceOptions } from './app';
import { resetPassword, tempPasswordLifetimeMs } from './users';
import { BusyError, HashPool } from './security';

let app: FastifyInstance;
let db: Db;
/**
 * Handed to the service as its time source. It stands still unless a test moves it, so rules that
 * read it do not depend on how long the hashing takes.
 */
let clock = Date.now();

/**
 * Must run once per test, before post or account; a second call would leave the first service and
 * database unclosed. The options in extra replace whole groups, so a test that passes loginLimits
 * has to give all three of its fields.
 */
async function start(extra: Partial<ServiceOptions> = {}) {
  db = openDb(':memory:');
  app = await buildService({
    db,
    scryptN: 2 ** 12,
    now: () => clock,
    loginLimits: { perPhone: 5, perAddress: 10, windowMs: 60_000 },
    registerLimits: { perPhone: 100, perAddress: 100, windowMs: 60_000 },
    hashing: { perKind: 2, maxWaiting: 200 },
    ...extra,
  });
}
afterEach(async () => {
  await app.close();
  db.close();
});

const post = (url: string, payload: unknown, o: { token?: string; ip?: string } = {}) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    remoteAddress: o.ip ?? '10.1.0.1',
    headers: o.token ? { authorization: `Bearer ${o.token}` } : {},
  });

let n = 0;
async function account(ip = '10.9.0.1') {
  // The counter rises before the first await and is never reset, so parallel calls get different
  // numbers too: +963944200001, then +963944200002.
  const phone = `+9639442${String(++n).padStart(5, '0')}`;
  const r = await post('/auth/register', { name: 'Sami Haddad', phone, password: 'secret12' }, { ip });
  expect(r.statusCode).toBe(200);
  return { phone, token: r.json().token as string };
}
const exists = (phone: string) => db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;

describe('password guesses in parallel', () => {
  beforeEach(() => start());

  // Each case fires 50 wrong guesses at once, then the right password while
  // they are still in flight; only as many as the limit may reach the hash.
  it.each([
    {
      route: 'sign-in, one number from many addresses',
      limit: 5,
      send: (a: { phone: string }, pw: string, i: number) => post('/auth/login', { phone: a.phone, password: pw }, { ip: `10.2.${i}.1` }),
      right: 'secret12',
    },
    {
      route: 'change-password',
      limit: 5,
      send: (a: { token: string }, pw: string, i: number) =>
        post('/auth/change-password', { current_password: pw, new_password: 'brand-new-1' }, { token: a.token, ip: `10.3.${i}.1` }),
      right: 'secret12',
    },
    {
      route: 'delete-account',
      limit: 5,
      send: (a: { token: string }, pw: string, i: number) => post('/auth/delete-account', { password: pw }, { token: a.token, ip: `10.4.${i}.1` }),
      right: 'secret12',
    },
  ])('$route: at most the limit is evaluated, and the right password after them is refused', async ({ limit, send, right }) => {
    const a = await account();
    const guesses = Array.from({ length: 50 }, (_, i) => send(a, `wrong-${i}x`, i));
    const last = send(a, right, 99);
    const answers = await Promise.all(guesses);
    const evaluated = answers.filter((r) => r.statusCode !== 429);
    expect(evaluated.length).toBeLessThanOrEqual(limit);
    expect(answers.filter((r) => r.statusCode === 429).length).toBe(50 - evaluated.length);
    // The password is correct, yet the earlier guesses have already used up the attempts, so it
    // must be refused like the others.
    expect((await last).statusCode).toBe(429);
    // Matters most for delete-account, where a right password that got through would have removed
    // the row.
    expect(exists(a.phone)).toBe(true);
  });

  it('sign-in guesses from one address over many numbers stop at the address limit', async () => {
    const accounts = await Promise.all(Array.from({ length: 25 }, (_, i) => account(`10.8.${i}.1`)));
    // One guess per number stays below the limit of 5 per number, so of these 25 only the address
    // limit can refuse any.
    const answers = await Promise.all(accounts.map((a) => post('/auth/login', { phone: a.phone, password: 'wrong-one' }, { ip: '10.5.0.1' })));
    expect(answers.filter((r) => r.statusCode === 401).length).toBeLessThanOrEqual(10);
  });

  it('a right password gives its attempt back, a wrong one keeps it', async () => {
    const a = await account();
    for (let i = 0; i < 4; i++) expect((await post('/auth/login', { phone: a.phone, password: 'secret12' })).statusCode).toBe(200);
    // No test registers this number, and its guesses still count: five from different addresses
    // get 401, and the sixth, from yet another address, gets 429.
    for (let i = 0; i < 5; i++) expect((await post('/auth/login', { phone: '+963944999990', password: 'nope-nope' }, { ip: `10.6.${i}.1` })).statusCode).toBe(401);
    expect((await post('/auth/login', { phone: '+963944999990', password: 'nope-nope' }, { ip: '10.6.9.1' })).statusCode).toBe(429);
  });
});

describe('registration limits', () => {
  it('per address, across numbers', async () => {
    await start({ registerLimits: { perPhone: 100, perAddress: 3, windowMs: 60_000 } });
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await post('/auth/register', { name: 'Nour', phone: `+96394430000${i}`, password: 'secret12' }, { ip: '10.7.0.1' })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // another address is not held back
    expect((await post('/auth/register', { name: 'Nour', phone: '+963944300009', password: 'secret12' }, { ip: '10.7.0.2' })).statusCode).toBe(200);
  });

  it('per number, so "taken" answers cannot be collected without end', async () => {
    await start({ registerLimits: { perPhone: 3, perAddress: 100, windowMs: 60_000 } });
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await post('/auth/register', { name: 'Nour', phone: '+963944310000', password: 'secret12' }, { ip: `10.7.1.${i}` })).statusCode);
    }
    // The first request creates the account, and the next two are told it is taken but still spend
    // attempts. That makes three, so the rest get 429 although each came from its own address.
    expect(statuses).toEqual([200, 409, 409, 429, 429]);
  });

  it('a flood of sign-ups waits in its own queue and is turned away when it is full, while sign-in goes on', async () => {
    // One registration hash runs and two wait, so twelve sign-ups at once overflow the queue. The
    // higher scryptN makes each hash slower, which keeps them overlapping.
    await start({ scryptN: 2 ** 14, hashing: { perKind: 1, maxWaiting: 2 } });
    const a = await account();
    const flood = Array.from({ length: 12 }, (_, i) => post('/auth/register', { name: 'Nour', phone: `+9639443200${String(i).padStart(2, '0')}`, password: 'secret12' }, { ip: `10.7.2.${i}` }));
    const login = post('/auth/login', { phone: a.phone, password: 'secret12' }, { ip: '10.7.3.1' });
    expect((await login).statusCode).toBe(200);
    const answers = await Promise.all(flood);
    const busy = answers.filter((r) => r.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].json()).toEqual({ detail: 'busy' });
    expect(busy[0].headers['retry-after']).toBeDefined();
    // Each sign-up ends as 200 or 503 and nothing else: with 9 busy answers, exactly 3 must have
    // succeeded.
    expect(answers.filter((r) => r.statusCode === 200).length).toBe(12 - busy.length);
  });
});

describe('an expired temporary password', () => {
  beforeEach(() => start({ loginLimits: { perPhone: 100, perAddress: 100, windowMs: 60_000 } }));

  it.each([
    ['sign-in', 'temp-pass'],
    ['sign-in', 'wrong-pass'],
    ['change-password', 'temp-pass'],
    ['change-password', 'wrong-pass'],
    ['delete-account', 'temp-pass'],
    ['delete-account', 'wrong-pass'],
  ])('%s with %s gets the one refusal and changes nothing', async (route, password) => {
    const a = await account();
    await resetPassword(db, a.phone, 'temp-pass', clock, 2 ** 12);
    // The session has to be opened before the clock moves, because afterwards sign-in itself is
    // refused and the other two routes need a token.
    const session = (await post('/auth/login', { phone: a.phone, password: 'temp-pass' })).json().token as string;
    clock += tempPasswordLifetimeMs + 1;
    try {
      const r =
        route === 'sign-in'
          ? await post('/auth/login', { phone: a.phone, password })
          : route === 'change-password'
            ? await post('/auth/change-password', { current_password: password, new_password: 'mine-now-1' }, { token: session })
            : await post('/auth/delete-account', { password }, { token: session });
      // The answer is the same for the right and the wrong password, so it does not reveal which
      // one was sent.
      expect({ status: r.statusCode, body: r.json() }).toEqual({ status: 403, body: { detail: 'temp_password_expired' } });
      expect(exists(a.phone)).toBe(true);
      expect(db.prepare('SELECT must_change_password FROM users WHERE phone = ?').get(a.phone)).toEqual({ must_change_password: 1 });
    } finally {
      // The clock outlives the test, so it is put back even when an expectation fails.
      clock -= tempPasswordLifetimeMs + 1;
    }
  });
});

describe('HashPool', () => {
  // Gives a promise and the function that resolves it. The executor runs at once, so open is set
  // before gate returns, which is what its "!" relies on.
  const gate = () => {
    let open!: () => void;
    const p = new Promise<void>((r) => (open = r));
    return { p, open };
  };

  it('runs each kind in its own slots, queues the rest in order and refuses past the queue bound', async () => {
    // One running job and two waiting per kind: r1 holds the slot until the gate opens, r2 and r3
    // fill the queue, and the fourth is rejected.
    const pool = new HashPool(1, 2);
    const order: string[] = [];
    const g1 = gate();
    const first = pool.run('registration', async () => {
      order.push('r1');
      await g1.p;
    });
    const second = pool.run('registration', async () => void order.push('r2'));
    const third = pool.run('registration', async () => void order.push('r3'));
    await expect(pool.run('registration', async () => undefined)).rejects.toBeInstanceOf(BusyError);
    // another kind is not held up by the full queue
    await pool.run('sign-in', async () => void order.push('s1'));
    expect(order).toEqual(['r1', 's1']);
    g1.open();
    await Promise.all([first, second, third]);
    expect(order).toEqual(['r1', 's1', 'r2', 'r3']);
    expect(pool.active('registration')).toBe(0);
  });

  it('a failing job frees its slot', async () => {
    const pool = new HashPool(1, 1);
    await expect(pool.run('k', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // With a single slot, this job would wait forever if the failed one had kept it.
    expect(await pool.run('k', async () => 7)).toBe(7);
  });
});
