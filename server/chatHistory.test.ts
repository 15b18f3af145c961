/*
 * Runs the whole service on an in-memory database and checks the stored conversations through real
 * HTTP requests: paging, search, changes, ownership, retention and deletion. Conversations are
 * written straight into the database by a ConversationStore that shares it with the service, which
 * lets a test choose their age; the requests then read them back. The database lives for the whole
 * run, so tests register fresh accounts to keep their rows apart. A fixed clock makes ages and
 * cutoffs exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { ConversationStore, retentionMs } from './chat/store';
import { deleteUserData } from './routes/account';
import { ChatHistoryPage, ChatThread } from '../src/models/chatHistory';

let app: FastifyInstance;
let db: Db;
let base: string;
let store: ConversationStore;
/**
 * Months count from zero here, so 2 is March. The service and the stored rows both take their time
 * from this value, so results do not depend on when the tests run.
 */
const clock = Date.UTC(2026, 2, 16, 9, 0);

beforeAll(async () => {
  db = openDb(':memory:');
  // The low scrypt cost, 4096, keeps the many registrations quick, and the raised limits let them
  // all come from one address without being refused.
  app = await buildService({ db, scryptN: 2 ** 12, now: () => clock, registerLimits: { perPhone: 100, perAddress: 10_000, windowMs: 60_000 } });
  // Port 0 lets the system pick a free port, and listen returns the resulting base URL.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  // It must use the same db object: a second in-memory database would be separate, and the service
  // would not see its rows.
  store = new ConversationStore(db);
});
afterAll(async () => {
  // The service is closed before its database, so no request still running meets a closed handle.
  await app.close();
  db.close();
});

async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty body becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

/**
 * Shared by all tests, so each account gets its own phone number: the first ends in 00001, the
 * second in 00002.
 */
let n = 0;
async function account() {
  const phone = `+9639442${String(++n).padStart(5, '0')}`;
  const res = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Rami Saleh', phone, password: 'secret12' }),
  });
  const token = ((await res.json()) as { token: string }).token;
  // The store works with the numeric user id, while requests need the token, so the id is looked
  // up by phone.
  return { token, id: (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id };
}

/** A stored conversation of one exchange, `minutesAgo` before the clock. */
function conversation(userId: number, question: string, o: { minutesAgo?: number; model?: string; answer?: string } = {}) {
  // Passing null for the existing conversation opens a new one, and the last argument becomes both
  // its start and its latest activity. With minutesAgo 30 that is 1,800,000 ms before the clock.
  return store.saveExchange(
    userId,
    null,
    { model: o.model ?? 'zx5', code: null, entry: 'direct' },
    question,
    { text: o.answer ?? 'Check the fuse.', basis: 'manual' },
    clock - (o.minutesAgo ?? 0) * 60_000,
  );
}

describe('GET /chat/history', () => {
  it('pages through 45 conversations newest first with a cursor, each once', async () => {
    const a = await account();
    // Question 0 is 45 minutes old and question 44 one minute old, so the expected order is the
    // reverse of insertion and no two rows tie on time.
    for (let i = 0; i < 45; i++) conversation(a.id, `question ${i}`, { minutesAgo: 45 - i });
    const seen: string[] = [];
    let before: string | null = null;
    const sizes: number[] = [];
    // The first request carries no cursor; each later one sends back the previous page's next,
    // until that is null.
    do {
      const q: string = before ? `&before=${encodeURIComponent(before)}` : '';
      const r = await call('GET', `/chat/history?limit=20${q}`, a.token);
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('no-store');
      const page = ChatHistoryPage.fromJson(r.body);
      sizes.push(page.conversations.length);
      seen.push(...page.conversations.map((c) => c.preview));
      before = page.next;
    } while (before);
    // The store fetches one row more than the limit to learn whether another page exists. The
    // first two queries find 21 rows and give a cursor; the third finds 5 and ends the loop.
    expect(sizes).toEqual([20, 20, 5]);
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `question ${44 - i}`));
  });

  it('lists pinned first, filters by vehicle and keeps the archive apart', async () => {
    const a = await account();
    const old = conversation(a.id, 'old one', { minutesAgo: 30, model: 'zx5' });
    conversation(a.id, 'newer one', { minutesAgo: 10, model: 'zx7' });
    const gone = conversation(a.id, 'to archive', { minutesAgo: 5, model: 'zx5' });
    expect((await call('PATCH', `/chat/history/${old.id}`, a.token, { pinned: true, title: ' Misfire at idle ' })).status).toBe(200);
    expect((await call('POST', `/chat/history/${gone.id}/archive`, a.token)).status).toBe(200);

    const labels = async (qs: string) =>
      ChatHistoryPage.fromJson((await call('GET', `/chat/history?${qs}`, a.token)).body).conversations.map((c) => c.label);
    // The pinned conversation leads although it is 20 minutes older, and its name has lost its
    // outer spaces.
    expect(await labels('limit=20')).toEqual(['Misfire at idle', 'newer one']);
    expect(await labels('limit=20&model=zx5')).toEqual(['Misfire at idle']);
    expect(await labels('limit=20&archived=true')).toEqual(['to archive']);

    expect((await call('DELETE', `/chat/history/${gone.id}/archive`, a.token)).status).toBe(200);
    // Archiving leaves the activity time alone, so the restored conversation returns to its place:
    // after the pinned one, and ahead of the one last active 10 minutes ago.
    expect(await labels('limit=20')).toEqual(['Misfire at idle', 'to archive', 'newer one']);
    // A blank name gives the conversation back its opening question.
    await call('PATCH', `/chat/history/${old.id}`, a.token, { title: '   ' });
    expect((await labels('limit=20'))[0]).toBe('old one');
  });

  // Each row gives a description, the search text and the tags expected back. "relay" and "brake"
  // stand in different conversations, so together they match none. "ac" has two characters and
  // takes the store's substring route, while the three characters of the Chinese word are enough
  // for the trigram index. In the last row the quotes are doubled and searched for as characters,
  // so the first word already finds nothing.
  it.each([
    ['a word of the name', 'brake', ['named']],
    ['a word of an answer', 'relay', ['answered']],
    ['any case, any diacritics', 'CAFÉ', ['accents']],
    ['Arabic', 'المروحة', ['arabic']],
    ['Chinese, written without spaces', '鼓风机', ['chinese']],
    ['a short word', 'ac', ['short']],
    ['every word must be found', 'relay brake', []],
    ['query syntax is only text', '"relay" OR title:*', []],
  ])('search: %s', async (_, q, want) => {
    const a = await account();
    const named = conversation(a.id, 'first question');
    await call('PATCH', `/chat/history/${named.id}`, a.token, { title: 'Brake warning' });
    conversation(a.id, 'second question', { answer: 'Swap the fan relay.' });
    conversation(a.id, 'the cafe sensor');
    conversation(a.id, 'مروحة المكيف لا تعمل، هل المروحة تالفة؟');
    conversation(a.id, '左侧鼓风机不转');
    conversation(a.id, 'no ac at all');
    const ids = new Map(store.list(a.id, { archived: false, limit: 50, before: null, model: null, q: null }, clock).rows.map((r) => [r.preview, r.title]));
    // Turns a preview into a short tag; an unexpected one passes through unchanged, so a wrong hit
    // is readable in the failure message.
    const tag = (preview: string) =>
      ({ 'first question': 'named', 'second question': 'answered', 'the cafe sensor': 'accents', '左侧鼓风机不转': 'chinese', 'no ac at all': 'short' })[preview] ??
      (preview.startsWith('مروحة') ? 'arabic' : preview);
    const r = await call('GET', `/chat/history?limit=20&q=${encodeURIComponent(q)}`, a.token);
    expect(r.status).toBe(200);
    expect(ChatHistoryPage.fromJson(r.body).conversations.map((c) => tag(c.preview))).toEqual(want);
    // Shows that all six conversations were stored and listable, so an empty search result does
    // not come from missing data.
    expect(ids.size).toBe(6);
  });

  it.each([['limit=abc'], ['before=not-a-cursor'], ['archived=yes']])('refuses %s', async (qs) => {
    const a = await account();
    expect((await call('GET', `/chat/history?${qs}`, a.token)).status).toBe(400);
  });
});

describe('one conversation', () => {
  it('gives the whole conversation in the form the app reads', async () => {
    const a = await account();
    const c = conversation(a.id, 'Blower dead', { answer: 'Check fuse F12.' });
    const r = await call('GET', `/chat/history/${encodeURIComponent(c.id)}`, a.token);
    const thread = ChatThread.tryParse(r.body)!;
    expect(thread.conversation.preview).toBe('Blower dead');
    expect(thread.messages.map((m) => [m.mine, m.text])).toEqual([
      [true, 'Blower dead'],
      [false, 'Check fuse F12.'],
    ]);
    // Stored times are in milliseconds, but the app receives whole seconds.
    expect(thread.conversation.startedAt).toBe(Math.floor(clock / 1000));
  });

  it.each([
    ['GET', ''],
    ['PATCH', ''],
    ['DELETE', ''],
    ['POST', '/archive'],
    ['DELETE', '/archive'],
  ])("another account's conversation: %s%s is 404 and changes nothing", async (method, suffix) => {
    const owner = await account();
    const other = await account();
    const c = conversation(owner.id, 'mine');
    const r = await call(method, `/chat/history/${c.id}${suffix}`, other.token, method === 'PATCH' ? { title: 'stolen' } : undefined);
    expect(r.status).toBe(404);
    // Read back as the owner, because a 404 alone would not prove that the row was left untouched.
    expect(store.get(owner.id, c.id)).toMatchObject({ title: null, archived: 0 });
  });

  it('deletes for good', async () => {
    const a = await account();
    const c = conversation(a.id, 'delete me');
    expect((await call('DELETE', `/chat/history/${c.id}`, a.token)).status).toBe(200);
    expect((await call('GET', `/chat/history/${c.id}`, a.token)).status).toBe(404);
    // The second delete changes no row, which gives the same answer as an id that never existed.
    expect((await call('DELETE', `/chat/history/${c.id}`, a.token)).status).toBe(404);
    // The store's delete names only the conversations table, so the messages must go through the
    // database schema; this count would show any left behind.
    expect(db.prepare('SELECT count(*) n FROM chat_messages m WHERE m.conversation_seq = ?').get(c.seq)).toEqual({ n: 0 });
  });

  it('a body that tries to set the prototype is refused', async () => {
    const a = await account();
    const c = conversation(a.id, 'keep');
    // The body is written by hand because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    const res = await fetch(`${base}/chat/history/${c.id}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: '{"title":"x","__proto__":{"pinned":true}}',
    });
    expect(res.status).toBe(400);
    // The valid title in the same body must not be saved either: the change is refused as a whole.
    expect(store.get(a.id, c.id)).toMatchObject({ title: null, pinned: 0 });
  });

  // The store's patch checks neither the type nor the length of a change, so these values have to
  // be stopped before they reach it.
  it.each([[{ pinned: 'yes' }], [{ title: 5 }], [{ title: 'x'.repeat(121) }]])('refuses the change %j', async (body) => {
    const a = await account();
    const c = conversation(a.id, 'keep');
    expect((await call('PATCH', `/chat/history/${c.id}`, a.token, body)).status).toBe(400);
  });
});

describe('retention and account deletion', () => {
  it('conversations past 90 days of quiet are not listed and are purged; the search index forgets them', async () => {
    const a = await account();
    // The retention is 129,600 minutes, so this conversation is one minute past the cutoff.
    const stale = conversation(a.id, 'ancient gearbox whine', { minutesAgo: retentionMs / 60_000 + 1 });
    const fresh = conversation(a.id, 'recent gearbox whine');
    const list = async () => ChatHistoryPage.fromJson((await call('GET', '/chat/history?limit=20&q=gearbox', a.token)).body).conversations.map((c) => c.id);
    // The stale row is still in the table at this point; the list hides it by its age, without
    // waiting for a purge.
    expect(await list()).toEqual([fresh.id]);
    // A purge covers all accounts and the database is shared, so the exact count could depend on
    // other tests.
    expect(store.purge(clock)).toBeGreaterThanOrEqual(1);
    expect(store.get(a.id, stale.id)).toBeNull();
    // Queries the index directly, since a search joins it to the live rows and would hide an entry
    // left behind.
    const indexed = db.prepare("SELECT count(*) n FROM message_fts WHERE message_fts MATCH '\"ancient\"'").get() as { n: number };
    expect(indexed.n).toBe(0);
  });

  it('an account deletion takes its conversations, messages and their index entries', async () => {
    const a = await account();
    conversation(a.id, 'zanzibar coolant leak');
    deleteUserData(db, a.id);
    // The question's text is stored both as the preview and as a message, so both indexes are
    // checked. No other test uses this word, so any hit would come from this account. Table names
    // cannot be bound as parameters, hence the template; the search word is bound.
    for (const [table, match] of [
      ['conversation_fts', '"zanzibar"'],
      ['message_fts', '"zanzibar"'],
    ])
      expect(db.prepare(`SELECT count(*) n FROM ${table} WHERE ${table} MATCH ?`).get(match)).toEqual({ n: 0 });
    expect(db.prepare('SELECT count(*) n FROM conversations WHERE user_id = ?').get(a.id)).toEqual({ n: 0 });
  });
});
