/*
 * Asks the assistant questions over HTTP and checks the answers, in part against the content rows
 * stored for the same vehicle, so those expectations follow the seeded pack. One service and one
 * in-memory database, seeded before the service is built, are shared by the tests. Each question
 * goes through chat, which first registers a new account for its token. The last group calls
 * queryTerms directly, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { seedContent } from './contentPack';
import { PackRetrieval, queryTerms } from './chat/packRetrieval';
import { pick } from './triage';

// The assistant over the shipped content pack, through real HTTP.
let app: FastifyInstance;
let db: Db;
let base: string;
const model = 'ZUZ Aron';

beforeAll(async () => {
  db = openDb(':memory:');
  seedContent(db);
  // No assistant model is given, so buildService passes null for it. Each chat call registers from
  // the same loopback address, which the default of 30 registrations per address could run short
  // of; hence the high perAddress.
  app = await buildService({
    db,
    scryptN: 2 ** 12,
    registerLimits: { perPhone: 100, perAddress: 10_000, windowMs: 60_000 },
    assistant: { retrieval: new PackRetrieval(db), supportWhatsApp: 'https://wa.me/963944000111' },
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  db.close();
});

let n = 0;
async function account() {
  // The counter keeps phone numbers unique within the run: the first account gets +963944400001.
  const phone = `+9639444${String(++n).padStart(5, '0')}`;
  const res = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Rami Saleh', phone, password: 'secret12' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * The body is spread last, so a test can override lang, entry or model. Each question comes from a
 * user who has asked nothing before.
 */
async function chat(body: Record<string, unknown>) {
  const res = await fetch(`${base}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await account()}` },
    body: JSON.stringify({ lang: 'en', entry: 'direct', model, ...body }),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The parts of a stored answer read here. Texts are keyed by language, steps are grouped
 * (steps[0][0] is the first step of the first group), and pass and fail hold the id of another
 * flow node.
 */
interface Answer {
  causes: Record<string, string>;
  steps: Array<Array<Record<string, string>>>;
  flow: Array<{ id: string; text: Record<string, string>; pass?: string; fail?: string }>;
}
/**
 * A code with no row for this model throws here, so a pack that lacks it fails the test.
 */
const answerOf = (code: string): Answer =>
  JSON.parse((db.prepare('SELECT answer FROM content_codes WHERE model_key = ? AND code = ?').get(model, code) as { answer: string }).answer);

describe('answers from the content', () => {
  it.each([
    ['en', 'What does P0171 mean?'],
    ['ar', 'ماذا يعني الرمز p0171؟'],
    ['zh', 'P0171是什么意思'],
  ])('a question naming a code gets its causes in the reader language (%s)', async (lang, query) => {
    const r = await chat({ query, lang });
    expect(r.status).toBe(200);
    expect(r.body.match).toBe(true);
    const causes = pick(answerOf('P0171').causes, lang);
    expect(r.body.causes.length).toBeGreaterThan(1);
    // The stored causes are one text per language, so each returned cause must appear in it word
    // for word.
    for (const c of r.body.causes) expect(causes).toContain(c);
    expect(r.body.overview).toContain('P0171');
    expect(r.body.steps[0]).toBe(pick(answerOf('P0171').steps[0][0], lang));
  });

  it('stuck on a checklist step: the checks after it, in Arabic', async () => {
    const answer = answerOf('P0300');
    const all = answer.steps.flat().map((s) => pick(s, 'ar'));
    const r = await chat({ query: 'لا أعرف كيف أقوم بهذا الفحص', lang: 'ar', entry: 'stuck_on_step', code: 'P0300', step: 2 });
    expect(r.body.match).toBe(true);
    // Step 2 counts from one: all[1] is the step the user is stuck on and belongs in the overview,
    // while the steps begin at all[2] and stop after twelve.
    expect(r.body.steps).toEqual(all.slice(2, 14));
    expect(r.body.overview).toContain(all[1]);
  });

  it('stuck on a flow node: the checks that follow it, the way deeper first', async () => {
    const flow = answerOf('U0100').flow;
    const battery = flow.find((x) => x.id === 'battery')!;
    const r = await chat({ query: 'The reading was not what it should be', entry: 'stuck_on_step', code: 'U0100', node: 'battery' });
    const texts = (id: string | undefined) => pick(flow.find((x) => x.id === id)!.text, 'en');
    // The fail branch must come before the pass branch, and the battery check itself must not be
    // repeated among the steps.
    expect(r.body.steps[0]).toContain(texts(battery.fail));
    expect(r.body.steps[1]).toContain(texts(battery.pass));
    expect(r.body.steps.some((s: string) => s.includes(pick(battery.text, 'en')))).toBe(false);
  });

  it('every check failed: what remains beyond the answer, the cause codes cited, and a hand-over', async () => {
    const r = await chat({ query: 'Did everything, still there', entry: 'all_failed', code: 'U0100' });
    expect(r.body.match).toBe(true);
    // U0073 (bus A off) is recorded as a cause of U0100: its checks come with its code.
    expect(r.body.steps.some((s: string) => s.startsWith('U0073: '))).toBe(true);
    expect(r.body.cited_codes).toContain('U0073');
    expect(r.body.escalation.ref).toMatch(/^TV-/);
  });

  it('cited codes come from the cause relations', async () => {
    const r = await chat({ query: 'U0073 on the dash' });
    // arrayContaining accepts further codes and any order.
    expect(r.body.cited_codes).toEqual(expect.arrayContaining(['U0100', 'U0101', 'U0121']));
    expect(r.body.cited_codes).not.toContain('U0073');
  });

  it.each([
    ['en', 'The left front wheel speed sensor reads nothing', 'C0035'],
    ['ar', 'حساس سرعة العجلة الأمامية اليسرى لا يقرأ', 'C0035'],
    ['en', 'random misfire on several cylinders', 'P0300'],
  ])('a question without a code is matched by its words (%s)', async (lang, query, code) => {
    const r = await chat({ query, lang });
    expect(r.body.match).toBe(true);
    // The code before the colon shows which entry the words led to.
    expect(r.body.overview.startsWith(`${code}:`)).toBe(true);
  });

  it('a code several control units set names the units and cites itself, whose answer asks which one', async () => {
    const r = await chat({ query: 'What is U3003?' });
    expect(r.body.match).toBe(true);
    expect(r.body.overview.startsWith('U3003:')).toBe(true);
    expect(r.body.causes.length).toBeGreaterThanOrEqual(2);
    expect(r.body.cited_codes[0]).toBe('U3003');
  });

  it('no match: match false with a helpful message', async () => {
    const r = await chat({ query: 'The sunroof glass makes a creak when I open it', model });
    expect(r.body.match).toBe(false);
    expect(r.body.message).toContain('P0171');
  });

  it('a code the vehicle has no content for is not answered from another vehicle', async () => {
    // The code is looked up at run time, so the test does not depend on a fixed code staying
    // absent from this model. When the model has every code in the pack, there is nothing to ask
    // and the test ends early.
    const other = db.prepare("SELECT code FROM content_codes WHERE code NOT IN (SELECT code FROM content_codes WHERE model_key = ?) LIMIT 1").get(model) as
      | { code: string }
      | undefined;
    if (!other) return;
    const r = await chat({ query: `What is ${other.code}?` });
    // An answer without an overview passes too: the optional call then gives undefined, which is
    // not true.
    expect(r.body.overview?.startsWith(`${other.code}:`)).not.toBe(true);
  });
});

describe('question words', () => {
  // English words lose endings (blowers to blower, running to runn), and the Arabic noun loses its
  // article. Chinese has no spaces, so five characters become three overlapping runs of three.
  // Quotes, OR and brackets disappear, leaving plain lowercase words.
  it.each([
    ['The blowers are not running', ['blower', 'runn']],
    ['المروحة لا تعمل', ['مروحة']],
    ['鼓风机不转', ['鼓风机', '风机不', '机不转']],
    ['"quoted" OR NEAR(x)', ['quoted', 'near']],
  ])('%s', (q, want) => expect(queryTerms(q)).toEqual(want));
});
