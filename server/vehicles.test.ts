/*
 * Checks the catalogue, VIN decoding and content request routes over real HTTP, against a service
 * on an in-memory database, and reads many of the replies with the app's own model classes. One
 * service and one database serve all the tests, so rows left by one are there for the next; fresh
 * accounts and differing model names keep them apart. The service takes its time from a variable
 * here, which a test can move forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { seedVehicles, catalogAssetFile } from './vehicleData';
import { seedContent } from './contentPack';
import { listRequests, vinYear } from './routes/vehicles';
import { Catalog } from '../src/models/catalog';
import { HostedModels } from '../src/models/hostedModels';
import { VinDecode } from '../src/models/vinDecode';
import { VehicleRequest } from '../src/models/vehicleRequest';
import { parseMe } from '../src/models/account';

let app: FastifyInstance;
let db: Db;
let base: string;
/**
 * The service gets a function that reads this variable, so assigning to it moves the service's
 * time. Month 11 is December, as months count from 0.
 */
let clock = Date.UTC(2026, 11, 19, 12);

beforeAll(async () => {
  db = openDb(':memory:');
  seedVehicles(db);
  // The second call finds brands and an equal version, so it skips loadCatalog.
  seedVehicles(db); // idempotent
  seedContent(db);
  // A scrypt cost of 4096 keeps password hashing quick, which matters because nearly every test
  // registers at least one account.
  app = await buildService({ db, scryptN: 2 ** 12, now: () => clock });
  // Port 0 lets the system pick a free port; listen returns the resulting address, which call puts
  // before each path.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The service stops before its database closes, so no request still being handled meets a closed
  // database.
  await app.close();
  db.close();
});

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty reply as JSON would throw; an empty body becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

let n = 0;
async function account() {
  // The counter is padded to five digits, so the first account ends in 00001 and no two accounts
  // share a number.
  const phone = `+9639442${String(++n).padStart(5, '0')}`;
  const r = await call('POST', '/auth/register', { name: 'Rana Khoury', phone, password: 'secret12' });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

describe('catalogue and hosted models', () => {
  it('serves the packaged catalogue from the database, read the same way by the app', async () => {
    const token = await account();
    const r = await call('GET', '/catalog', undefined, token);
    expect(r.status).toBe(200);
    const fromService = Catalog.fromJson(r.body);
    const fromAsset = Catalog.fromJson(JSON.parse(readFileSync(catalogAssetFile, 'utf8')));
    // Both sides pass through Catalog.fromJson, so the comparison covers what the app makes of the
    // document, not its raw fields.
    expect(fromService).toEqual(fromAsset);
    expect(fromAsset.brands.length).toBe(4);
    expect(fromAsset.brands.flatMap((b) => b.allModels).length).toBe(40);
    expect(fromAsset.wmiCodes.find((w) => w.wmi === 'LZU')?.notes).toBe('ZUZ passenger cars');
    expect(fromAsset.brands.map((b) => b.brand)).toContain('Rivovav Uzuvava');
    // every rule of the file is valid
    expect(fromAsset.vds.size).toBe((JSON.parse(readFileSync(catalogAssetFile, 'utf8')) as { vds: unknown[] }).vds.length);
  });

  it('lists hosted keys; one model name maps to two keys', async () => {
    const token = await account();
    const h = HostedModels.fromJson((await call('GET', '/content/models', undefined, token)).body);
    // toEqual on an array also checks the order, so FWD has to come before AWD.
    expect(h.keysFor('ZUZ', 'Kestrel')).toEqual(['ZUZ Kestrel FWD', 'ZUZ Kestrel AWD']);
    expect(h.keysFor('ZUZ', 'Aron')).toEqual(['ZUZ Aron']);
    expect(h.keysFor('ZUZ', 'Orvel')).toEqual([]);
  });

  it.each([['/catalog'], ['/content/models']])('%s needs a signed-in user', async (path) => {
    expect((await call('GET', path)).status).toBe(401);
  });
});

describe('POST /vin/decode', () => {
  // Registers a new account for each VIN. d stays null unless the reply is 200, so the refusal
  // tests look at the status alone.
  const decode = async (vin: string) => {
    const token = await account();
    const r = await call('POST', '/vin/decode', { vin }, token);
    return { status: r.status, raw: r.body, d: r.status === 200 ? VinDecode.fromJson(r.body) : null };
  };

  // The tenth character gives the expected year: N is 2022, P is 2023, R is 2024, M is 2021.
  // Characters four to eight select the rules: KS2BF finds three, and the 2022 one stays in the
  // list although the VIN says 2023. That row also shows that lower case and a trailing space are
  // accepted.
  it.each([
    ['one candidate', 'LZUKS1AFXN1234567', 2022, [['ZUZ Aron', null, true]]],
    ['several sharing a key with different years', 'lzuks2bf2p1204518 ', 2023, [['ZUZ Kestrel AWD', 2022, true], ['ZUZ Kestrel AWD', 2023, true], ['ZUZ Kestrel Max', 2023, true]]],
    ['years that distinguish content', 'LZUMR3CE6R2310077', 2024, [['ZUZ Miro', 2021, true], ['ZUZ Miro', 2024, true]]],
    ['supported without a content key', 'LRUTL4GS4R1400112', 2024, [[null, null, false]]],
    ['known WMI, unknown VDS', 'LZUZZ9ZZXN1555001', 2022, []],
    ['unknown WMI', 'WZXAB1CD0M1000123', 2021, []],
  ])('%s', async (_n, vin, year, expected) => {
    const { d } = await decode(vin);
    expect(d!.year).toBe(year);
    expect(d!.candidates.map((c) => [c.modelKey, c.year, c.hasContent])).toEqual(expected);
  });

  it('merges the shared key into one row and keeps distinguished years apart', async () => {
    // Three candidates become two rows: the 2022 and 2023 AWD entries share a key and merge, so no
    // single year is shown, while Kestrel Max has its own key. The Miro entries share a key too,
    // but year_distinguishes_content keeps them separate.
    expect((await decode('LZUKS2BF2P1204518')).d!.rows.map((r) => [r.candidate.modelKey, r.showYear])).toEqual([['ZUZ Kestrel AWD', false], ['ZUZ Kestrel Max', true]]);
    expect((await decode('LZUMR3CE6R2310077')).d!.rows.map((r) => r.candidate.year)).toEqual([2021, 2024]);
  });

  // The first has 16 characters instead of 17, the second has the right length but contains the
  // letter O, which VINs do not use, and the third is empty.
  it.each([['LZUKS1AFXN123456'], ['LZUKS1AFXN12345O7'], ['']])('refuses %j', async (vin) => {
    expect((await decode(vin)).status).toBe(400);
  });

  it.each([
    ['1', 2001],
    ['A', 2010],
    ['Y', 2030],
    ['Z', null],
    ['0', null],
  ])('year of %s', (c, y) => {
    // Nine characters stand before c, which puts it in the tenth place. Year codes repeat every 30
    // years, and these rows fix the cycle: 1 is 2001, not 2031, and Y is 2030, not 2000. Z and 0
    // are not year codes and give null.
    expect(vinYear(`LZUKS1AFX${c}1234567`)).toBe(y);
  });
});

describe('POST /content/request', () => {
  // The overrides are spread last, so a test can replace the brand or year as well as add fields.
  const req = (model: string, o: Record<string, unknown> = {}) => ({ brand: 'ZUZ', model_en: model, year: 2024, ...o });

  it('records a request, reports it in /me, counts requesters and recognises a repeat', async () => {
    const a = await account();
    const b = await account();
    const first = await call('POST', '/content/request', req('Orvel', { powertrain: 'EV', model_zh: '奥维尔', catalog_version: '2026.12-1' }), a);
    expect(first.body).toMatchObject({ requested: true, already: false, requesters: 1 });
    expect((await call('POST', '/content/request', req('Orvel', { powertrain: 'EV' }), a)).body).toMatchObject({ requested: true, already: true, requesters: 1 });
    // The second account writes brand, model and powertrain in another case and still counts
    // towards the same vehicle. already is true on its first request too, so the flag covers
    // requests made by others.
    expect((await call('POST', '/content/request', req('orvel', { powertrain: 'ev', brand: 'zuz' }), b)).body).toMatchObject({ requested: true, already: true, requesters: 2 });
    const me = parseMe((await call('GET', '/me', undefined, a)).body);
    // The key is built by the app's own class, so this fails if the service and the app derive
    // different keys for one vehicle.
    const asked = VehicleRequest.from(null, 'EV', { model: 'ZUZ Orvel', brand: 'ZUZ', year: 2024, modelEn: 'Orvel' } as never)!;
    expect(me.requestedModels.map((r) => r.key)).toEqual([asked.key]);
    // There is one row per account, and each carries the total of 2.
    expect(listRequests(db).filter((r) => r.model_en.toLowerCase() === 'orvel').map((r) => r.requesters)).toEqual([2, 2]);
  });

  it('answers 429 after five new requests in a day, and again a day later accepts', async () => {
    const a = await account();
    // The clock stands still during the loop, so all five requests fall within the same day.
    for (let i = 0; i < 5; i++) expect((await call('POST', '/content/request', req(`Model ${i}`), a)).status).toBe(200);
    expect((await call('POST', '/content/request', req('Model 5'), a)).status).toBe(429);
    // Repeating an earlier request still succeeds at the limit, because only new ones count
    // towards the five.
    expect((await call('POST', '/content/request', req('Model 0'), a)).status).toBe(200);
    // One millisecond more than 24 hours puts all five requests outside the day. The clock is not
    // set back, so later tests run at the later time.
    clock += 24 * 3600 * 1000 + 1;
    expect((await call('POST', '/content/request', req('Model 5'), a)).status).toBe(200);
  });

  it.each([
    ['no model', { brand: 'ZUZ', year: 2024 }],
    ['blank model', { model_en: '   ', year: 2024 }],
    ['year as text', { model_en: 'X', year: '2024' }],
    ['oversize model', { model_en: 'X'.repeat(101), year: 2024 }],
  ])('refuses %s', async (_n, body) => {
    expect((await call('POST', '/content/request', body, await account())).status).toBe(400);
  });

  it('deleting the account deletes its requests', async () => {
    const a = await account();
    await call('POST', '/content/request', req('Noma'), a);
    const id = (db.prepare("SELECT user_id FROM vehicle_requests WHERE model_en = 'Noma'").get() as { user_id: number }).user_id;
    // Only the users row is deleted, directly in the database, so removing the requests has to
    // follow from the schema and not from route code.
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(db.prepare("SELECT COUNT(*) AS n FROM vehicle_requests WHERE model_en = 'Noma'").get()).toEqual({ n: 0 });
  });
});
