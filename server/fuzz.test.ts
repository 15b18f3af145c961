/*
 * Fuzzes the routes of an in-memory service and expects no findings, then plants a faulty route to
 * show that the fuzzer can notice one. The first suite uses the service shared through the
 * variables below, while the second builds and closes its own, so the planted fault stays out of
 * the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { fuzzRoutes, fuzzService } from './fuzzRoutes';

let app: FastifyInstance;
let db: Db;
let token: string;

// A fixed seed, so a failure replays; TORVANE_FUZZ_SEED tries another.
const fuzzSeed = Number(process.env.TORVANE_FUZZ_SEED ?? 20261220);

beforeAll(async () => {
  ({ app, db, token } = await fuzzService());
});
afterAll(async () => {
  await app.close();
  db.close();
});

describe('every route under malformed and hostile requests', () => {
  it('answers below 500 and never shows internals', async () => {
    const report = await fuzzRoutes(app, { seed: fuzzSeed, perRoute: 300, token, skip: ['/__test'] });
    // A run that reached no routes would have no findings either, so known routes must appear in
    // the report first.
    expect(report.routes).toEqual(expect.arrayContaining(['POST /auth/login', 'POST /auth/register', 'GET /me']));
    const shown = report.findings.slice(0, 5).map((f) => `${f.why} ${f.status} on ${f.route}: ${JSON.stringify(f.request)} -> ${f.body}`);
    expect(shown, `seed ${fuzzSeed}`).toEqual([]);
  }, 300_000);
});

describe('the fuzzer itself', () => {
  it('picks up a route added later and reports the fault it hides', async () => {
    const planted = await fuzzService((a) => {
      // A handler that trusts its input: a text that is not a number breaks it.
      a.post<{ Body: { count?: string } }>('/planted/:id', { schema: { body: { type: 'object', properties: { count: { type: 'string' } } } } }, async (req) => ({
        n: BigInt(req.body.count ?? '1').toString(),
      }));
    });
    try {
      const report = await fuzzRoutes(planted.app, { seed: fuzzSeed, perRoute: 200, token: planted.token, skip: ['/__test'] });
      expect(report.routes).toContain('POST /planted/:id');
      expect(report.serverErrors).toBeGreaterThan(0);
      // Many findings collapse to one route name here; a second name would mean that an ordinary
      // route failed too.
      expect(new Set(report.findings.map((f) => f.route))).toEqual(new Set(['POST /planted/:id']));
    } finally {
      await planted.app.close();
      planted.db.close();
    }
  }, 120_000);
});
