/*
 * Checks the answer and image routes over real HTTP, with two services listening on local ports
 * over one temporary database. The second service is built with a composing time of 1000 ms, so
 * that the wait can be measured without slowing the other tests. A user signs up once on the first
 * service, and the token is sent to both. The `get` helper adds it to its requests; the 401 tests
 * call fetch directly to leave it out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { seed } from './seed';

let app: FastifyInstance;
let slow: FastifyInstance;
let db: Db;
let dir: string;
let token: string;

async function signUp(base: string, phone: string): Promise<string> {
  const r = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Sami Haddad', phone, password: 'secret12' }),
  });
  return ((await r.json()) as { token: string }).token;
}

let base: string;
let slowBase: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-content-answers-'));
  db = openDb(join(dir, 'db.sqlite'));
  await seed(db, 2 ** 12);
  app = await buildService({ db, scryptN: 2 ** 12 });
  // Port 0 lets the system pick a free port. The address is known only once listen returns, so the
  // sign-up has to come after it.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  slow = await buildService({ db, scryptN: 2 ** 12, composeMs: 1000 });
  slowBase = await slow.listen({ host: '127.0.0.1', port: 0 });
  token = await signUp(base, '+963944000011');
});
afterAll(async () => {
  // Both services use the same database, so they stop before it is closed. The folder goes last,
  // when its files are no longer held open.
  await app.close();
  await slow.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default for `at` is read at each call, so it sees the address that beforeAll assigns later.
 * Headers given by the caller are spread last and would win over the token.
 */
const get = (path: string, headers: Record<string, string> = {}, at = base) =>
  fetch(`${at}${path}`, { headers: { authorization: `Bearer ${token}`, ...headers } });
/**
 * Runs while the test table is being built, before beforeAll, so it must not depend on the address
 * or the token. URLSearchParams writes a space as a plus: `ZUZ Aron` with P0101 gives
 * `model=ZUZ+Aron&code=P0101`.
 */
const answerPath = (model: string, code: string, variant?: string) =>
  `/content/answer?${new URLSearchParams({ model, code, ...(variant ? { variant } : {}) })}`;
const caps = { 'x-torvane-capabilities': 'flow-continue' };

describe('GET /content/answer', () => {
  it.each([
    ['a carried code', answerPath('ZUZ Aron', 'P0101'), 200, null],
    ['a code the model does not carry', answerPath('Lumo Arc 7', 'P0101'), 404, 'not_found'],
    ['an unknown model', answerPath('Nope', 'P0101'), 404, 'not_found'],
    ['a forked code without a variant', answerPath('ZUZ Aron', 'U3003'), 409, null],
    ['a forked code with an unknown variant', answerPath('ZUZ Aron', 'U3003', 'tcm'), 404, 'unknown_variant'],
    ['a variant of a code that has none', answerPath('ZUZ Aron', 'P0101', 'ecm'), 404, 'unknown_variant'],
    ['no code', '/content/answer?model=ZUZ+Aron', 400, 'bad_request'],
  ])('%s → %i', async (_n, path, status, detail) => {
    const r = await get(path, caps);
    expect(r.status).toBe(status);
    const body = (await r.json()) as { detail?: string };
    if (detail) expect(body.detail).toBe(detail);
  });

  it('a forked code answers with its variants; a chosen one answers with that unit\'s content', async () => {
    const fork = (await (await get(answerPath('ZUZ Aron', 'U3003'), caps)).json()) as { reason: string; code: string; variants: Array<{ id: string; label: Record<string, string> }> };
    expect(fork.reason).toBe('multiple_ecus');
    expect(fork.code).toBe('U3003');
    // The order is part of the check. It is not alphabetical, so a service that sorted the ids
    // would fail here.
    expect(fork.variants.map((v) => v.id)).toEqual(['bcm', 'abs', 'ecm']);
    expect(fork.variants[0].label.en).toBeTruthy();
    const r = await get(answerPath('ZUZ Aron', 'U3003', 'abs'), caps);
    expect(r.status).toBe(200);
    const a = (await r.json()) as { code: string; steps: unknown[] };
    expect(a.code).toBe('U3003');
  });

  it('without the capability, continue nodes become yes/no nodes whose answers both lead on', async () => {
    type Node = { id: string; pass?: string; fail?: string; expected?: unknown; pass_label?: unknown };
    const withCaps = (await (await get(answerPath('ZUZ Aron', 'U0100'), caps)).json()) as { flow: Node[] };
    const without = (await (await get(answerPath('ZUZ Aron', 'U0100'))).json()) as { flow: Node[] };
    // True for a node with exactly one exit. A node with both counts 2 and an end node counts 0,
    // so those two kinds land in `others` and must arrive unchanged.
    const single = (n: Node) => (n.pass ? 1 : 0) + (n.fail ? 1 : 0) === 1;
    const continues = withCaps.flow.filter(single);
    // Without this, a flow with no such node would let the loop below pass without checking
    // anything.
    expect(continues.length).toBeGreaterThan(0);
    for (const n of continues) {
      const m = without.flow.find((x) => x.id === n.id)!;
      expect(m.pass).toBe(n.pass ?? n.fail);
      expect(m.fail).toBe(n.pass ?? n.fail);
    }
    const others = withCaps.flow.filter((n) => !single(n));
    expect(others.map((n) => without.flow.find((x) => x.id === n.id))).toEqual(others);
  });

  it('the first request of an answer waits for the composing time, later ones do not', async () => {
    // No other test uses the slow service, so this is the first request for its answer. The lower
    // bound of 990 leaves 10 ms for timer rounding.
    const t0 = performance.now();
    expect((await get(answerPath('ZUZ Miro', 'P0335'), caps, slowBase)).status).toBe(200);
    const first = performance.now() - t0;
    const t1 = performance.now();
    expect((await get(answerPath('ZUZ Miro', 'P0335'), caps, slowBase)).status).toBe(200);
    const second = performance.now() - t1;
    expect(first).toBeGreaterThanOrEqual(990);
    // The second did not wait for composing again.
    expect(second).toBeLessThan(1000);
  });

  it('asks for a signed-in user', async () => {
    expect((await fetch(`${base}${answerPath('ZUZ Aron', 'P0101')}`)).status).toBe(401);
  });
});

describe('GET /content/image/<id>', () => {
  it.each([
    ['can-bus-wiring', 'image/svg+xml'],
    ['ckp-waveform', 'image/png'],
    ['battery-terminals', 'image/jpeg'],
    ['hv-service-plug', 'image/webp'],
  ])('%s is served as %s, cacheable as immutable and inert when opened alone', async (id, type) => {
    const r = await get(`/content/image/${id}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toContain('immutable');
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
    expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  // The slashes are written as %2F because fetch would resolve a literal `../` before sending.
  // Encoded, the whole text reaches the route as one id.
  it.each([
    ['an unknown id', 'nope'],
    ['a path out of the folder', '..%2F..%2Fpackage.json'],
    ['a file name of the pack', 'images%2Fcan-bus-wiring.svg'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
  ])('%s is not found', async (_n, id) => {
    const r = await get(`/content/image/${id}`);
    expect(r.status).toBe(404);
  });

  it('asks for a signed-in user', async () => {
    expect((await fetch(`${base}/content/image/can-bus-wiring`)).status).toBe(401);
  });
});
