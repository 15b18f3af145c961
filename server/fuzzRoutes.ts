// Throws malformed and hostile requests at every route the service has
// registered (read from its route table, so a new route is covered the day it
// lands) and records every answer of 500 or above, and every answer that
// leaks internals. Shared by the unit suite (a few hundred requests a route)
// and `npm run bench -- fuzz` (many more, several seeds).
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceRoute } from './app';
import { openDb, type Db } from './db';
import { seed } from './seed';

export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

export interface FuzzFinding {
  route: string;
  request: FuzzRequest;
  status: number;
  body: string;
  why: 'server error' | 'internals in the answer';
}

export interface FuzzReport {
  seed: number;
  routes: string[];
  requests: number;
  /** Answers of 500 and above. */
  serverErrors: number;
  findings: FuzzFinding[];
  /** Answers by status, per route. */
  statuses: Record<string, Record<number, number>>;
}

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  maxLength?: number;
  minimum?: number;
  maximum?: number;
};

// Texts that have broken parsers, queries, paths and terminals elsewhere.
const nastyTexts = [
  '',
  ' ',
  '\u0000',
  '\u001b[2J\u001b[H',
  'line\nforged\trow',
  '\ud800',
  '\u202eevil',
  '../../../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '%s%s%s%n',
  '__proto__',
  'constructor',
  '{"a":1}',
  '1e309',
  'NaN',
  'null',
  '٠٩٤٤١٢٠٣٧٥',
  '+963944120375',
  'LZUAB2C39PA123456',
  'P0300',
  '𝟘𝟙𝟚 ﷺ 🚗',
];

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...nastyTexts) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 200, maxLength: 3000 }) },
);

const numberish = fc.oneof(
  fc.integer(),
  fc.integer({ min: -3, max: 3000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 2 ** 31, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER, 1e300, -0),
);

const anyJson = fc.jsonValue({ maxDepth: 3 });

// Values a real client would send, so that requests also get past validation
// and into the handlers: phone numbers, passwords, VINs, codes, short names.
const vinChars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'.split('');
const plausibleText = fc.oneof(
  fc.constantFrom('+963944120375', '+963944777001', 'demo1234', 'sami@example.com', 'LZUAB2C39PA123456', 'P0300', 'ZUZ', 'S3', 'EV', 'Sami Haddad', '2024'),
  fc.stringMatching(/^\+9639[3-9][0-9]{7}$/),
  fc.array(fc.constantFrom(...vinChars), { minLength: 17, maxLength: 17 }).map((a) => a.join('')),
  fc.string({ unit: 'grapheme-ascii', minLength: 2, maxLength: 24 }),
);

/** A value a real client might send for one schema node: of the asked type and within its bounds. */
function plausibleFor(schema: JsonSchema | undefined, depth = 0): fc.Arbitrary<unknown> {
  if (!schema || depth > 4) return plausibleText;
  if (schema.enum?.length) return fc.constantFrom(...schema.enum);
  const t = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (t === 'integer' || t === 'number') return fc.integer({ min: schema.minimum ?? 0, max: schema.maximum ?? 2030 });
  if (t === 'boolean') return fc.boolean();
  if (t === 'null') return fc.constant(null);
  if (t === 'array') return fc.array(plausibleFor(schema.items, depth + 1), { maxLength: 4 });
  if (t === 'object') {
    // Required fields always, optional ones half of the time.
    const required = new Set(schema.required ?? []);
    const fields = Object.entries(schema.properties ?? {}).map(([k, f]) => {
      const entry = plausibleFor(f, depth + 1).map((v) => [[k, v] as const]);
      return required.has(k) ? entry : fc.oneof(entry, fc.constant([]));
    });
    return fc.tuple(...fields).map((e) => Object.fromEntries(e.flat()));
  }
  return plausibleText.filter((x) => schema.maxLength === undefined || x.length <= schema.maxLength);
}

/** A value for one schema node: mostly of the asked type (often out of its bounds), sometimes of any other. */
function valueFor(schema: JsonSchema | undefined, depth = 0): fc.Arbitrary<unknown> {
  if (!schema || depth > 4) return anyJson;
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  const own: Array<fc.Arbitrary<unknown>> = [plausibleFor(schema, depth)];
  if (schema.enum?.length) own.push(fc.constantFrom(...schema.enum));
  for (const t of types) {
    if (t === 'string') {
      const n = schema.maxLength ?? 64;
      own.push(text, fc.string({ maxLength: n }), fc.string({ minLength: n + 1, maxLength: n + 8 }));
    } else if (t === 'integer' || t === 'number') {
      own.push(numberish);
      if (schema.minimum !== undefined || schema.maximum !== undefined) {
        own.push(fc.integer({ min: (schema.minimum ?? 0) - 2, max: (schema.maximum ?? (schema.minimum ?? 0) + 100) + 2 }));
      }
    } else if (t === 'boolean') own.push(fc.boolean());
    else if (t === 'null') own.push(fc.constant(null));
    else if (t === 'array') own.push(fc.array(valueFor(schema.items, depth + 1), { maxLength: 6 }));
    else if (t === 'object') own.push(objectFor(schema, depth + 1).map((entries) => Object.fromEntries(entries)));
  }
  if (own.length === 0) return anyJson;
  return fc.oneof({ weight: 4, arbitrary: fc.oneof(...own) }, { weight: 1, arbitrary: anyJson });
}

/** Entries of an object for a schema: known fields (each sometimes left out) and a few strange extra keys. */
function objectFor(schema: JsonSchema, depth = 0): fc.Arbitrary<Array<[string, unknown]>> {
  const fields = Object.entries(schema.properties ?? {});
  const known = fields.map(([k, s]) =>
    fc.oneof({ weight: 6, arbitrary: valueFor(s, depth).map((v) => [[k, v]] as Array<[string, unknown]>) }, { weight: 1, arbitrary: fc.constant([] as Array<[string, unknown]>) }),
  );
  const extraKey = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', ...fields.map(([k]) => k)), fc.string({ maxLength: 12 }));
  const extras = fc.array(fc.tuple(extraKey, anyJson), { maxLength: 3 });
  return fc.tuple(fc.tuple(...known), extras).map(([k, e]) => [...k.flat(), ...e]);
}

/** JSON text of entries, written by hand so duplicate and "__proto__" keys survive. */
function objectText(entries: Array<[string, unknown]>): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`;
}

const junkBodies = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.constantFrom('{', '{"a":', '[1,2', '{"a":1}}', 'null', '"text"', '[]', '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"x":1}}}', '\u0000{}', '\ufeff{}'),
  fc.integer({ min: 50, max: 3000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
  fc.integer({ min: 50, max: 3000 }).map((n) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)),
  fc.constant(`{"x":"${'y'.repeat(70_000)}"}`),
);

const contentTypes = fc.oneof(
  { weight: 8, arbitrary: fc.constant('application/json') },
  { weight: 1, arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'multipart/form-data; boundary=x', '') },
);

function bodyFor(route: ServiceRoute): fc.Arbitrary<string> {
  const schema = route.schema?.body as JsonSchema | undefined;
  const plausible = schema?.properties ? plausibleFor(schema).map((v) => JSON.stringify(v)) : anyJson.map((v) => JSON.stringify(v));
  return fc.oneof(
    { weight: 4, arbitrary: plausible },
    { weight: 6, arbitrary: objectFor(schema ?? {}).map(objectText) },
    { weight: 2, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
    { weight: 2, arbitrary: junkBodies },
  );
}

const segment = fc.oneof(
  fc.constantFrom(...nastyTexts.filter((t) => t !== ''), '1', '0', '-1', '99999999999999999999', 'x'.repeat(300)),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }),
);

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const wellFormed = (s: string) => s.replace(loneSurrogate, '\ufffd');

// A path parameter: any text, percent-encoded, or a broken escape sent as it is.
const pathParam = fc.oneof(
  { weight: 6, arbitrary: segment.map((s) => encodeURIComponent(wellFormed(s))) },
  { weight: 1, arbitrary: fc.constantFrom('%', '%zz', '%E0%A4%A', '%00', '%2e%2e', '..', '.', '%2F') },
);

function urlFor(route: ServiceRoute): fc.Arbitrary<string> {
  const parts = route.url.split('/');
  const params = parts.map((p) => (p.startsWith(':') || p === '*' ? pathParam : fc.constant(p)));
  const qs = route.schema?.querystring as JsonSchema | undefined;
  const keys = Object.keys(qs?.properties ?? {});
  const queryKey = keys.length ? fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 8 })) : fc.string({ maxLength: 8 });
  const query = fc.array(fc.tuple(queryKey, fc.oneof(text, numberish.map(String))), { maxLength: 4 });
  return fc.tuple(fc.tuple(...params), query).map(([segs, q]) => {
    const u = segs.join('/');
    if (q.length === 0) return u;
    const p = new URLSearchParams();
    for (const [k, v] of q) p.append(wellFormed(k), wellFormed(v));
    return `${u}?${p.toString()}`;
  });
}

function requestsFor(route: ServiceRoute, token: string): fc.Arbitrary<FuzzRequest> {
  const auth = fc.oneof(
    { weight: 5, arbitrary: fc.constant(`Bearer ${token}`) },
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constantFrom('Bearer ', 'Bearer x', `bearer ${token}`, `Bearer ${token} x`, 'Basic YTpi') },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 60 }).map((s) => `Bearer ${s}`) },
  );
  const withBody = route.method === 'POST' || route.method === 'PATCH' || route.method === 'PUT';
  return fc.record({ url: urlFor(route), auth, body: withBody ? fc.option(bodyFor(route), { freq: 12 }) : fc.constant(null), type: contentTypes }).map((r) => {
    const headers: Record<string, string> = {};
    if (r.auth !== undefined) headers.authorization = r.auth;
    if (r.body !== null && r.type) headers['content-type'] = r.type;
    return { method: route.method, url: r.url, headers, payload: r.body ?? undefined };
  });
}

// What must never appear in an answer: stack frames, file paths, driver messages.
const internals = /\n\s+at |node_modules|\/server\/|SqliteError|SQLITE_|TypeError|ReferenceError|Cannot read prop/;

/**
 * Sends `perRoute` generated requests to every route in the table, one after
 * another through Fastify's injection (the whole request pipeline, no sockets).
 * `skip` leaves out routes by URL prefix (the test-only routes answer 5xx on
 * purpose).
 */
export async function fuzzRoutes(
  app: FastifyInstance,
  o: { seed: number; perRoute: number; token: string; skip?: string[]; onRoute?: (route: string, sent: number) => void },
): Promise<FuzzReport> {
  const routes = app.routeTable.filter((r) => !(o.skip ?? []).some((p) => r.url.startsWith(p)));
  const report: FuzzReport = { seed: o.seed, routes: [], requests: 0, serverErrors: 0, findings: [], statuses: {} };
  for (const [i, route] of routes.entries()) {
    const name = `${route.method} ${route.url}`;
    report.routes.push(name);
    const statuses: Record<number, number> = (report.statuses[name] = {});
    const samples = fc.sample(requestsFor(route, o.token), { seed: o.seed + i * 7919, numRuns: o.perRoute });
    for (const req of samples) {
      const res = await app.inject({ method: req.method as 'GET', url: req.url, headers: req.headers, payload: req.payload });
      report.requests++;
      statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
      if (res.statusCode >= 500) {
        report.serverErrors++;
        report.findings.push({ route: name, request: req, status: res.statusCode, body: res.body.slice(0, 300), why: 'server error' });
      } else if (internals.test(res.body)) {
        report.findings.push({ route: name, request: req, status: res.statusCode, body: res.body.slice(0, 300), why: 'internals in the answer' });
      }
    }
    o.onRoute?.(name, samples.length);
  }
  return report;
}

/**
 * The service with its demo data in memory, limits high enough that guesses
 * reach the handlers, and one signed-in account whose token most requests carry.
 */
export async function fuzzService(addRoutes?: (app: FastifyInstance) => void): Promise<{ app: FastifyInstance; db: Db; token: string }> {
  const db = openDb(':memory:');
  await seed(db, 2 ** 12);
  const open = { perPhone: 1e9, perAddress: 1e9, windowMs: 60_000 };
  const app = await buildService({ db, scryptN: 2 ** 12, loginLimits: open, registerLimits: open, hashing: { perKind: 2, maxWaiting: 1e6 } });
  addRoutes?.(app);
  const r = await app.inject({
    method: 'POST',
    url: '/auth/register',
    payload: { name: 'Fuzz Technician', phone: '+963944777001', password: 'fuzz-secret-1' },
  });
  const token = (r.json() as { token?: string }).token;
  if (r.statusCode !== 200 || !token) throw new Error(`could not sign up for fuzzing: ${r.statusCode}`);
  return { app, db, token };
}
