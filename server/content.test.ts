/*
 * Tests the diagnostic content from end to end: code search, ordering of several codes, import of
 * content packs, and the make-up of the shipped pack. One in-memory database with the shipped pack
 * sits behind one listening service, and a user registered in the setup supplies the token for the
 * calls. The import tests write packs to a temporary folder and load them into that same database,
 * where their test model stays, so they have to follow the tests that expect only shipped models.
 * The operator command and the repeated seeding use databases of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { seedVehicles } from './vehicleData';
import { ContentPackError, contentDir, importContentFile, seedContent, type PackDoc } from './contentPack';
import { HostedModels } from '../src/models/hostedModels';

let app: FastifyInstance;
let db: Db;
let base: string;
let token: string;
const work = mkdtempSync(join(tmpdir(), 'torvane-content-'));

beforeAll(async () => {
  db = openDb(':memory:');
  seedVehicles(db);
  seedContent(db);
  // A low scrypt cost keeps the password hashing of the registration below quick.
  app = await buildService({ db, scryptN: 2 ** 12 });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  // The token is still unset during this call, so call sends no Authorization header with it.
  const r = await call('POST', '/auth/register', { name: 'Rana Khoury', phone: '+963944300001', password: 'secret12' });
  token = r.body.token as string;
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Pass auth as false to leave the token out and test the signed-out case. The JSON content type
 * goes only with a body, and an empty reply becomes null because JSON.parse would throw on it.
 */
async function call(method: string, path: string, body?: unknown, auth = true) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(auth && token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Returns the codes in the order the server sent them, which the tests rely on. Both values are
 * encoded, as the cases contain spaces, quotes, percent signs and non-Latin text. The status check
 * keeps a failed request from passing as an empty result.
 */
const search = async (model: string, q: string) => {
  const r = await call('GET', `/content/codes?model=${encodeURIComponent(model)}&q=${encodeURIComponent(q)}`);
  expect(r.status).toBe(200);
  return (r.body.codes as Array<{ code: string; severity: string }>).map((h) => h.code);
};

/**
 * Parses the file anew on each call, so a caller gets its own copy.
 */
const shipped = () => JSON.parse(readFileSync(resolve(contentDir, 'workshop.json'), 'utf8')) as PackDoc;

describe('GET /content/codes', () => {
  it.each([
    // query, expected prefix of the reply, what the case shows
    ['U01', ['U0100', 'U0101', 'U0111', 'U0121', 'U0140', 'U0151', 'U0155'], 'codes starting with the query, in code order, case-insensitive'],
    ['u01', ['U0100', 'U0101', 'U0111', 'U0121', 'U0140', 'U0151', 'U0155'], 'lower-case query'],
    ['  P0A8 ', ['P0A80'], 'surrounding spaces'],
    ['misfire', ['P0300', 'P0301', 'P0302'], 'title contains (three characters and more)'],
    ['ضغط', ['P0087', 'P0299'], 'Arabic title'],
    ['混动', ['P0A0F', 'P0AA6', 'P0AFA', 'U0293'], 'two characters of a Chinese title'],
    ['zz', [], 'nothing matches'],
  ])('%s: %j (%s)', async (q, expected) => {
    const codes = await search('ZUZ Venka', q);
    // Only the start of the list is compared, since further title matches may follow the expected
    // codes.
    expect(codes.slice(0, expected.length)).toEqual(expected);
    // An empty expected list would match the start of any reply, so this case needs the full
    // comparison.
    if (expected.length === 0) expect(codes).toEqual([]);
  });

  it('puts code matches before title matches and stops at 20', async () => {
    // "P0" starts 30+ codes of the Kestrel; "C0" starts six codes and is in no title.
    expect(await search('ZUZ Kestrel FWD', 'P0')).toHaveLength(20);
    const b0 = await search('ZUZ Kestrel FWD', 'B0');
    // The whole list is compared here, so a title match after the six codes would fail the test.
    expect(b0).toEqual(['B0001', 'B0002', 'B0010', 'B0020', 'B0028', 'B0051']);
    const byTitle = await search('ZUZ Kestrel FWD', 'pump');
    expect(byTitle).toContain('C0110');
    const mixed = await search('ZUZ Kestrel FWD', 'P03');
    // The five codes starting with P03 must fill the first places; whatever follows them is left
    // open.
    expect(mixed.slice(0, 5)).toEqual(['P0300', 'P0301', 'P0302', 'P0335', 'P0340']);
  });

  it('gives an empty list for an unknown model, an empty query, and codes of another model', async () => {
    expect(await search('Nope Model', 'P0')).toEqual([]);
    expect(await search('ZUZ Kestrel FWD', '')).toEqual([]);
    // The Arc 7 is electric: no engine module code.
    expect(await search('Lumo Arc 7', 'U0100')).toEqual([]);
    expect(await search('Lumo Arc 7', 'P0A8')).toEqual(['P0A80']);
  });

  it('reads query syntax characters as plain text', async () => {
    // Each text would mean something to a search engine: read as syntax, "P0*" would find every
    // code starting with P0, and "%_" in a LIKE pattern would match nearly everything. An empty
    // list shows they were taken literally; an unbalanced quote must not cause an error either,
    // because search insists on status 200.
    for (const q of ['"', 'a"b', 'P0*', 'OR (', 'NEAR(x y)', '%_']) expect(await search('ZUZ Kestrel FWD', q)).toEqual([]);
  });

  it('needs a signed-in user and refuses mistyped or oversize queries', async () => {
    expect((await call('GET', '/content/codes?model=ZUZ%20Aron&q=P0', undefined, false)).status).toBe(401);
    expect((await call('GET', `/content/codes?model=ZUZ%20Aron&q=${'P'.repeat(65)}`)).status).toBe(400);
  });

  it('serves every hosted model, each with codes of all four systems', async () => {
    // Reads the reply with the class from src/models, so a change of shape that this class cannot
    // parse shows up here.
    const hosted = HostedModels.fromJson((await call('GET', '/content/models')).body);
    // Both the set and the order of the models must equal the shipped pack. This holds only while
    // no other pack has been imported, so the test must stay ahead of the import tests, which add
    // a model to the same database.
    expect(hosted.models).toEqual(shipped().models.map((m) => m.key));
    for (const key of hosted.models) {
      for (const letter of ['P', 'B', 'C', 'U']) expect((await search(key, letter)).length, `${key} ${letter}`).toBeGreaterThan(0);
    }
  });
});

describe('POST /triage', () => {
  // The body is spread last, so a case can replace the default model or language.
  const triage = async (body: Record<string, unknown>) => {
    const r = await call('POST', '/triage', { model: 'ZUZ Kestrel FWD', lang: 'en', ...body });
    expect(r.status).toBe(200);
    return r.body as { order: string[]; unknown: string[]; start: string | null; why: string; basis: string; severity: Record<string, string> };
  };

  // Basis is 'document' where recorded cause relations decide the order and 'convention' where the
  // fixed grouping does. The first and sixth rows show the difference: P0562 leads while it is
  // open, but once it is resolved the remaining U0100 and P0301 are ordered by convention, network
  // first. P0A80 is in the shipped pack but not listed for this model, so it counts as unknown
  // just like X9999.
  it.each<[string[], string[], string[], string[], string, string]>([
    // codes, resolved, order, unknown, basis, what the case shows
    [['P0301', 'U0100', 'P0562'], [], ['P0562', 'U0100', 'P0301'], [], 'document', 'low supply behind the lost module and (through the crank sensor) the misfire'],
    [['U0401', 'U0100'], [], ['U0100', 'U0401'], [], 'document', 'a lost module behind the invalid data it leaves'],
    [['P0420', 'P0171', 'P0300'], [], ['P0171', 'P0300', 'P0420'], [], 'document', 'a chain: lean mixture, misfire, catalyst'],
    [['P0442', 'C0035', 'U0140', 'P0128'], [], ['U0140', 'C0035', 'P0442', 'P0128'], [], 'convention', 'network, sensor, component; list order within a group'],
    [['P0128', 'P0300'], [], ['P0300', 'P0128'], [], 'convention', 'critical before warning in one group'],
    [['p0301 ', 'U0100', 'P0562', 'P0301'], ['P0562'], ['U0100', 'P0301'], [], 'convention', 'resolved codes left out, dependants move up, duplicates and case folded'],
    [['X9999', 'P0A80', 'P0300'], [], ['P0300'], ['X9999', 'P0A80'], 'convention', 'codes without content for this model are unknown'],
    [[], [], [], [], 'convention', 'an empty list'],
  ])('%j resolved %j', async (codes, resolved, order, unknown, basis, _what) => {
    const r = await triage({ codes, resolved });
    expect(r.order).toEqual(order);
    expect(r.unknown).toEqual(unknown);
    expect(r.basis).toBe(basis);
    // The start code is the first of the order, or null when nothing could be ranked.
    expect(r.start).toBe(order[0] ?? null);
    // Severities cover exactly the ranked codes; unknown and resolved ones get none. Both sides
    // are sorted because the order of the keys does not matter.
    expect(Object.keys(r.severity).sort()).toEqual([...order].sort());
    if (order.length > 0) expect(r.why).toContain(order[0]);
    else expect(r.why).toBe('');
  });

  it('explains the start code in the reader language, falling back to English', async () => {
    // P0335 is sent second but must start, because it is recorded as a cause of P0300. The
    // explanation therefore has to name both codes.
    const ar = await triage({ codes: ['P0300', 'P0335'], lang: 'ar' });
    expect(ar.start).toBe('P0335');
    expect(ar.why).toMatch(/^ابدأ بـ P0335/);
    expect(ar.why).toContain('P0300');
    // Thai has no sentence of its own, so the same pair is explained in English; the matched
    // wording is the one for a recorded cause.
    const th = await triage({ codes: ['P0300', 'P0335'], lang: 'th' });
    expect(th.why).toMatch(/^Start with P0335: the service documents record/);
    // These two codes have no cause relation between them, as the convention row above shows, so
    // this reaches the Chinese sentence by the other route.
    const zh = await triage({ codes: ['C0035', 'P0128'], lang: 'zh' });
    expect(zh.why).toMatch(/^先处理C0035/);
  });

  it('gives the severities of the ranked codes', async () => {
    const r = await triage({ codes: ['P0562', 'C0035'] });
    expect(r.severity).toEqual({ P0562: 'warning', C0035: 'critical' });
  });

  it('refuses mistyped bodies and needs a signed-in user', async () => {
    // These bodies leave out lang, which is allowed: the import test below does the same and gets
    // its answer. The 400 therefore comes from codes: a string instead of a list, a number as an
    // entry, and 201 entries.
    expect((await call('POST', '/triage', { model: 'ZUZ Aron', codes: 'P0300' })).status).toBe(400);
    expect((await call('POST', '/triage', { model: 'ZUZ Aron', codes: [12] })).status).toBe(400);
    expect((await call('POST', '/triage', { model: 'ZUZ Aron', codes: Array(201).fill('P0300') })).status).toBe(400);
    expect((await call('POST', '/triage', { model: 'ZUZ Aron', codes: ['P0300'] }, false)).status).toBe(401);
  });
});

describe('content packs', () => {
  // A small valid pack beside a picture, changed case by case.
  const pngBytes = readFileSync(resolve(contentDir, 'images', 'ckp-waveform.png'));
  // Builds a new document on each call, because the cases change it in place. Inside this block
  // the name hides the outer base, while call still uses the service address. Two details are
  // checked after import: the model gives U0100 its own severity, and the flow step points to an
  // id that no step has, which is accepted.
  const base = (): PackDoc => ({
    format: 'torvane-content/1',
    version: 't1',
    models: [{ key: 'Test Rig', brand: 'Test', model_en: 'Rig', codes: ['P0562', { code: 'U0100', severity: 'warning' }] }],
    codes: [
      { code: 'P0562', system: 'power', severity: 'warning', title: { en: 'System voltage low' }, steps: [[{ en: 'Measure the battery.' }]], images: [{ id: 't-pic' }] },
      { code: 'U0100', system: 'network', severity: 'critical', title: { en: 'Lost communication with ECM' }, flow: [{ id: 'a', text: { en: 'Check the fuse.' }, pass: 'nowhere' }] },
    ],
    relations: [{ cause: 'P0562', effects: ['U0100'], note: { en: 'Low voltage resets modules.' } }],
    images: [{ id: 't-pic', type: 'image/png', file: 'pics/trace.png' }],
  });
  // Each name gets its own folder with its own copy of the picture, so no case sees the leftovers
  // of another. A string is written as it stands, which allows a file that is not valid JSON.
  const write = (name: string, doc: unknown) => {
    const dir = join(work, name);
    mkdirSync(join(dir, 'pics'), { recursive: true });
    copyFileSync(resolve(contentDir, 'images', 'ckp-waveform.png'), join(dir, 'pics', 'trace.png'));
    const file = join(dir, 'pack.json');
    writeFileSync(file, typeof doc === 'string' ? doc : JSON.stringify(doc));
    return file;
  };
  // Takes the state to compare before and after an import. Codes include their stored answer, so a
  // rewritten answer shows up and not just an added or missing row; relations are only counted.
  const snapshot = () => ({
    models: db.prepare('SELECT key FROM content_models ORDER BY pos').all(),
    codes: db.prepare('SELECT model_key, code, severity, answer FROM content_codes ORDER BY model_key, code').all(),
    relations: (db.prepare('SELECT COUNT(*) AS n FROM content_relations').get() as { n: number }).n,
  });

  it('imports a pack: new models are added, named models are replaced, others stay', async () => {
    const before = snapshot();
    const r = importContentFile(db, write('valid', base()));
    expect(r).toMatchObject({ models: 1, codes: 2, relations: 1, images: 1, version: 't1' });
    expect(await search('Test Rig', 'U0')).toEqual(['U0100']);
    // The codes are sent effect first. P0562 can come out ahead on basis 'document' only if the
    // pack's relation was imported with it.
    expect((await call('POST', '/triage', { model: 'Test Rig', codes: ['U0100', 'P0562'] })).body).toMatchObject({ order: ['P0562', 'U0100'], basis: 'document' });
    const answer = JSON.parse((db.prepare("SELECT answer FROM content_codes WHERE model_key = 'Test Rig' AND code = 'U0100'").get() as { answer: string }).answer);
    // The severity is 'warning' from the model's entry, not the 'critical' of the code's own
    // definition. Steps and images that the code does not define are stored as empty lists, and
    // the dangling pass target is kept as written.
    expect(answer).toMatchObject({ code: 'U0100', model: 'Test Rig', severity: 'warning', steps: [], images: [], flow: [{ id: 'a', pass: 'nowhere' }] });
    const pic = db.prepare("SELECT media_type, bytes FROM content_images WHERE id = 't-pic'").get() as { media_type: string; bytes: Buffer };
    expect(pic.media_type).toBe('image/png');
    // The picture must be stored byte for byte as it was in the file.
    expect(Buffer.compare(pic.bytes, pngBytes)).toBe(0);

    const second = base();
    // The second pack names the same model with one code fewer. U0100 must vanish from the search,
    // which shows that an import replaces a model's codes and does not merge them.
    second.models[0].codes = ['P0562'];
    importContentFile(db, write('replace', second));
    expect(await search('Test Rig', 'U0')).toEqual([]);
    expect(await search('Test Rig', 'P05')).toEqual(['P0562']);
    const after = snapshot();
    // Two imports of the same key leave one entry, placed after the models that were there before.
    expect(after.models).toEqual([...before.models, { key: 'Test Rig' }]);
    expect(after.codes.filter((c) => (c as { model_key: string }).model_key !== 'Test Rig')).toEqual(before.codes);
  });

  // Each entry holds a name, a change and the expected message. The change returns what gets
  // written, so the entries that edit in place end with a comma and d. Messages starting with a
  // path such as /codes/0/title come from faults in the document's shape; others concern
  // references between parts of the pack or the picture files beside it.
  const broken: Array<[string, (d: PackDoc) => unknown, RegExp]> = [
    ['not JSON', () => '{"format": "torvane-content/1", ', /not valid JSON/],
    ['wrong format', (d) => ({ ...d, format: 'other' }), /\/format: must be equal to constant/],
    ['a code outside the code shape', (d) => (d.codes[0].code = 'P05', d), /\/codes\/0\/code: must match pattern/],
    ['a text without English', (d) => (d.codes[0].title = { ar: 'جهد' }, d), /\/codes\/0\/title: must have required property 'en'/],
    ['an unknown language', (d) => (d.codes[0].title = { en: 'x', fr: 'y' }, d), /\/codes\/0\/title: property name must be valid/],
    ['an unknown field', (d) => ({ ...d, extra: 1 }), /must NOT have additional properties \(extra\)/],
    ['a model listing an undefined code', (d) => (d.models[0].codes.push('P0300'), d), /Test Rig lists P0300, which the pack does not define/],
    ['a relation to an undefined code', (d) => (d.relations![0].effects.push('B0001'), d), /\/relations\/0\/effects\/1: B0001 is not defined/],
    ['an image the pack does not carry', (d) => (d.codes[1].flow![0].image = 'ghost', d), /shows image ghost, which is not in the pack/],
    ['a picture outside the pack folder', (d) => (d.images![0].file = '../../etc/passwd', d), /must match pattern|lies outside/],
    ['a picture of another type', (d) => (d.images![0].type = 'image/jpeg', d), /pics\/trace.png is not image\/jpeg/],
    ['a missing picture', (d) => (d.images![0].file = 'pics/none.png', d), /pics\/none.png is missing/],
    ['a forked code with one variant', (d) => ((d.codes[0] as unknown as Record<string, unknown>).variants = [{ id: 'a', label: { en: 'A' } }], d), /variants: must NOT have fewer than 2 items/],
    ['a code without steps or flow', (d) => (delete d.codes[0].steps, d), /P0562 has neither steps, a flow nor variants/],
  ];
  it.each(broken)('refuses %s with a clear message and keeps the old content', (_name, change, message) => {
    const before = snapshot();
    // Caught by hand so that both the class and the message can be checked. If nothing is thrown,
    // error stays undefined and the class check fails.
    let error: unknown;
    try {
      // The case name becomes a folder name with dashes for spaces, and the prefix keeps it apart
      // from the folders of the other tests.
      importContentFile(db, write(`broken-${_name.replaceAll(' ', '-')}`, change(base())));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ContentPackError);
    expect((error as Error).message).toMatch(message);
    // The earlier import left Test Rig with only P0562, while most of these packs list two codes
    // for it. A pack that was applied in part before being refused would therefore change the
    // snapshot.
    expect(snapshot()).toEqual(before);
  });

  it('refuses a picture reached through a link that leaves the pack folder', () => {
    // The path in the pack stays the ordinary pics/trace.png, and the link's target is a valid
    // PNG. Only following the link reveals the location, so nothing else can explain the refusal.
    const file = write('linked', base());
    const outside = join(work, 'outside.png');
    copyFileSync(resolve(contentDir, 'images', 'ckp-waveform.png'), outside);
    // The copied picture has to go first, since symlinkSync fails when the path already exists.
    rmSync(join(work, 'linked', 'pics', 'trace.png'));
    symlinkSync(outside, join(work, 'linked', 'pics', 'trace.png'));
    expect(() => importContentFile(db, file)).toThrow(/lies outside the pack's folder/);
  });

  it('the operator command refuses a malformed pack, says why, and changes nothing', async () => {
    // The command runs in a process of its own and could not reach an in-memory database, so this
    // test uses a file. The connection opened here stays open and counts the rows that the child
    // process commits.
    const dbFile = join(work, 'cli.sqlite');
    const fileDb = openDb(dbFile);
    seedVehicles(fileDb);
    seedContent(fileDb);
    const count = () => (fileDb.prepare('SELECT COUNT(*) AS n FROM content_codes').get() as { n: number }).n;
    const n = count();
    // P0300 exists in the shipped content, but a pack must define every code its models list, so
    // what the database already holds does not help.
    const bad = write('cli-bad', { ...base(), models: [{ key: 'ZUZ Aron', codes: ['P0300'] }] });
    // A non-zero exit rejects the promise with an error that carries code, stdout and stderr. The
    // second handler returns that error as a value, so success and refusal can be read the same
    // way.
    const run = (file: string) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'cli.ts'), 'import-content', file], {
        env: { ...process.env, TORVANE_DB: dbFile },
      }).then(
        (r) => ({ code: 0, ...r }),
        (e: { code: number; stdout: string; stderr: string }) => e,
      );
    const refused = await run(bad);
    expect(refused.code).toBe(1);
    // The pack is named by its file name alone, and each problem stands on its own indented line,
    // so the line breaks must survive the escaping of the message.
    expect(refused.stderr).toMatch(/content pack pack.json refused:\n {2}- \/models\/0\/codes\/0: ZUZ Aron lists P0300, which the pack does not define/);
    expect(refused.stderr).toMatch(/nothing was imported/);
    expect(count()).toBe(n);
    const ok = await run(write('cli-good', base()));
    expect(ok.code).toBe(0);
    expect(ok.stdout).toMatch(/imported .* \(version t1\): 1 models, 2 codes, 1 cause relations, 1 pictures/);
    // Test Rig is new to this database and lists two codes, so the count grows by exactly two.
    expect(count()).toBe(n + 2);
    fileDb.close();
  }, 30_000);

  it('imports the shipped pack once and again only when it changes', () => {
    const fresh = openDb(':memory:');
    seedContent(fresh);
    // Reads the recorded time and hash of the first import. Seeding again must leave both as they
    // were, since the pack file is the same.
    const stamp = () => (fresh.prepare('SELECT imported_at, sha256 FROM content_packs').all() as Array<{ imported_at: number }>)[0];
    const first = stamp();
    seedContent(fresh);
    expect(stamp()).toEqual(first);
    fresh.close();
  });
});

describe('the shipped pack', () => {
  // This block's body runs while the tests are collected, before any hook, so the texts are
  // gathered by the time the tests start. It needs only the pack file, not the service.
  const doc = shipped();
  const texts: Array<[string, Record<string, string>]> = [];
  // Walks the whole document and collects every translated text with its path, for example
  // /codes/0/title. An object with a string under en counts as such a text and is not searched
  // further. The truthiness check matters because typeof null is also 'object'.
  const visit = (where: string, v: unknown): void => {
    if (Array.isArray(v)) v.forEach((x, i) => visit(`${where}/${i}`, x));
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      if (typeof o.en === 'string') texts.push([where, o as Record<string, string>]);
      else for (const [k, x] of Object.entries(o)) visit(`${where}/${k}`, x);
    }
  };
  visit('', doc);

  it('reads like a workshop manual in English and Arabic, mostly Chinese, some others', () => {
    // Compares the list of paths and not a count, so a failure names each text that lacks Arabic.
    // English needs no check here, as texts are recognised by it.
    expect(texts.filter(([, t]) => !t.ar).map(([w]) => w)).toEqual([]);
    expect(texts.filter(([, t]) => t.zh).length / texts.length).toBeGreaterThan(0.9);
    // Gathers the languages used anywhere in the pack besides the three main ones; five different
    // ones are enough, however few texts each has.
    const others = new Set(texts.flatMap(([, t]) => Object.keys(t)).filter((l) => !['en', 'ar', 'zh'].includes(l)));
    expect(others.size).toBeGreaterThanOrEqual(5);
  });

  it('covers the four systems with at least 40 distinct codes and the answer shapes the app reads', () => {
    const codes = doc.codes.map((c) => c.code);
    expect(new Set(codes).size).toBeGreaterThanOrEqual(40);
    for (const letter of ['P', 'B', 'C', 'U']) expect(codes.filter((c) => c.startsWith(letter)).length).toBeGreaterThanOrEqual(5);
    // A fork needs at least two variants to offer a choice, so codes with fewer do not count.
    expect(doc.codes.filter((c) => (c.variants?.length ?? 0) >= 2).length).toBeGreaterThanOrEqual(2);
    const flows = doc.codes.filter((c) => c.flow?.length).map((c) => c.flow!);
    const ids = (f: NonNullable<PackDoc['codes'][0]['flow']>) => new Set(f.map((n) => n.id));
    // At least one flow must have a branch to an id that none of its own steps carries.
    expect(flows.some((f) => f.some((n) => (n.pass && !ids(f).has(n.pass)) || (n.fail && !ids(f).has(n.fail))))).toBe(true);
    // At least one flow must lead back: a pass or fail target that belongs to an earlier step,
    // which makes a loop the reader has to cope with.
    expect(flows.some((f) => f.some((n, i) => f.slice(0, i).some((m) => m.id === n.pass || m.id === n.fail)))).toBe(true);
    // Looks for a step with exactly one of pass and fail set, and with neither an expected value
    // nor labels. The double negation turns both targets into booleans, so the comparison is true
    // only when one is present.
    expect(flows.some((f) => f.some((n) => !!n.pass !== !!n.fail && !n.expected && !n.pass_label && !n.fail_label))).toBe(true);
    // The opposite shape: a step that states an expected value and labels both of its outcomes.
    expect(flows.some((f) => f.some((n) => n.expected && n.pass_label && n.fail_label))).toBe(true);
    expect(doc.codes.some((c) => (c.steps?.length ?? 0) >= 3)).toBe(true);
    expect(doc.codes.filter((c) => c.safety).length).toBeGreaterThanOrEqual(10);
    // Comparing sets demands all four picture types and rules out a fifth.
    expect(new Set(doc.images!.map((i) => i.type))).toEqual(new Set(['image/svg+xml', 'image/png', 'image/jpeg', 'image/webp']));
    const svg = doc.images!.filter((i) => i.type === 'image/svg+xml').map((i) => readFileSync(resolve(contentDir, i.file), 'utf8'));
    // Both elements must occur in the same drawing, not spread over two.
    expect(svg.some((s) => s.includes('<style') && s.includes('<switch'))).toBe(true);
    const captions = doc.codes.flatMap((c) => c.images ?? []).map((i) => i.caption?.en ?? '');
    // Requires a caption that ends in a dash, a space, X and digits, such as "- X12".
    expect(captions.some((c) => /- X\d+$/.test(c))).toBe(true);
  });
});
