/*
 * Drives ConversationList through a real AppState and HistoryCache on a fake platform, so a test
 * scripts the HTTP answers and checks the rows, the requests sent and what is kept on the phone.
 * The make helper wires these together and hands back a list factory, the texts said to the user
 * and a request counter. Most cases open a list first, then refresh, search, change or page it.
 * Work that is not awaited by the call under test is given time with settle before the cache or
 * token is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../AppState';
import { fakePlatform, jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import type { BuildConfig } from '../../main/config';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { ChatConversation, ChatHistoryPage, ChatThread } from '../../models/chatHistory';
import { HistoryCache } from '../../services/historyCache';
import { ConversationList, searchPauseMs, type HistoryScope } from './ConversationList';
import { appendPage, applyChange } from '../../services/history/historyList';

const config: BuildConfig = { serviceBase: 'https://svc.example', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' };

/**
 * Builds the parsed model, for seeding the cache or calling the list rules; wire below gives the
 * same fields as raw JSON for the fake service to answer with.
 */
const conv = (id: string, extra: Record<string, unknown> = {}) => ChatConversation.tryParse({ id, started_at: 1_700_000_000, preview: `q ${id}`, ...extra })!;
const wire = (id: string, extra: Record<string, unknown> = {}) => ({ id, started_at: 1_700_000_000, preview: `q ${id}`, ...extra });
const ids = (l: ConversationList) => l.snapshot().items.map((c) => c.id);

function make(setup?: (p: FakePlatform) => void) {
  const p = fakePlatform();
  // Handlers are registered before AppState is built, so no request can go out ahead of its
  // scripted answer.
  setup?.(p);
  const app = new AppState({ platform: p, config });
  // Setting the token directly stands for a sign-in; without one, serviceCall throws
  // 'unauthorized' before any request.
  app.token = 'tok';
  const said: string[] = [];
  const owner = new AbortController();
  // hasToken reads app.token at the time of the call, so a list sees a sign-out that happens
  // during the test.
  const list = (scope: HistoryScope = { limit: 20 }) =>
    new ConversationList(scope, { store: app.history, owner: owner.signal, hasToken: () => !!app.token, say: (k) => said.push(k) });
  // Matches the path without its query string, so first pages, further pages and searches all
  // count towards '/chat/history'.
  const calls = (method: string, path: string) => p.http.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
  return { p, app, said, owner, list, calls };
}

/**
 * Needs real timers: under vi.useFakeTimers the timeout would not fire until the clock is advanced
 * by hand.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('list rules', () => {
  it('appends a further page without rows already shown, in the page order', () => {
    // The second page repeats b and a; both keep their first position, and c and d follow in the
    // page's order.
    const merged = appendPage([conv('a'), conv('b')], [conv('b'), conv('c'), conv('a'), conv('d')]);
    expect(merged.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['removes the row', 'b', { remove: true } as const, ['a', 'c']],
    ['replaces the row in place', 'b', { replace: (c: ChatConversation) => c.copyWith({ pinned: true }) }, ['a', 'b', 'c']],
    ['ignores a row no longer shown', 'x', { remove: true } as const, ['a', 'b', 'c']],
  ])('a change %s', (_name, id, change, expected) => {
    const out = applyChange([conv('a'), conv('b'), conv('c')], id, change);
    expect(out.map((c) => c.id)).toEqual(expected);
    if ('replace' in change) expect(out[1]!.pinned).toBe(true);
  });
});

describe('first fill', () => {
  it('asks the service when nothing is kept, and keeps the plain list', async () => {
    const { p, app, list, calls } = make((p) => p.http.on('GET /chat/history', () => jsonResponse(200, { conversations: [wire('a'), wire('b')], next: 'c2' })));
    const l = list();
    expect(l.snapshot().loading).toBe(true);
    await l.open();
    expect(ids(l)).toEqual(['a', 'b']);
    expect(calls('GET', '/chat/history')).toHaveLength(1);
    expect(new URL(calls('GET', '/chat/history')[0]!.url).searchParams.get('limit')).toBe('20');
    const kept = await HistoryCache.readList(p.kv);
    expect(kept?.conversations.map((c) => c.id)).toEqual(['a', 'b']);
    expect(kept?.next).toBe('c2');
    // Writing the fetched page leaves the kept list fresh, so the next opening can show it without
    // a request.
    expect(await app.history.cachedList()).toMatchObject({ stale: false });
  });

  it.each([
    ['not stale: shown, the service is not asked', false, 0, ['k']],
    ['stale: shown at once, then replaced by the service', true, 1, ['s']],
  ])('a kept list %s', async (_name, stale, requests, after) => {
    const { p, list, calls } = make((p) => p.http.on('GET /chat/history', () => jsonResponse(200, { conversations: [wire('s')] })));
    await HistoryCache.writeList(p.kv, new ChatHistoryPage([conv('k')], null));
    if (stale) await HistoryCache.markStale(p.kv);
    const l = list();
    // Records the rows at each notification. The first entry being 'k' proves that the kept rows
    // were shown before the service's answer, even where 's' replaces them in the end.
    const seen: string[][] = [];
    l.subscribe(() => seen.push(ids(l)));
    await l.open();
    expect(seen[0]).toEqual(['k']);
    expect(l.snapshot().loading).toBe(false);
    expect(calls('GET', '/chat/history')).toHaveLength(requests);
    expect(ids(l)).toEqual(after);
  });

  it.each([
    ['the archive', { limit: 20, archived: true }, 'archived', 'true'],
    ['a vehicle list', { limit: 15, model: 'ZUZ-RIDGE' }, 'model', 'ZUZ-RIDGE'],
  ])('%s is always fetched and never kept', async (_name, scope, param, value) => {
    const { p, list, calls } = make((p) => p.http.on('GET /chat/history', () => jsonResponse(200, { conversations: [wire('z')] })));
    // A kept plain list that must play no part here: reading it would show 'k', and writing the
    // scoped result over it would leave 'z' in the cache.
    await HistoryCache.writeList(p.kv, new ChatHistoryPage([conv('k')], null));
    const l = list(scope);
    await l.open();
    expect(ids(l)).toEqual(['z']);
    expect(new URL(calls('GET', '/chat/history')[0]!.url).searchParams.get(param)).toBe(value);
    expect((await HistoryCache.readList(p.kv))?.conversations.map((c) => c.id)).toEqual(['k']);
  });

  it('a failed first fill shows the error; a failed refresh over rows keeps them and says it', async () => {
    // Read by the handler at each request, so the test can change the service's answer between
    // calls.
    let status = 503;
    const { list, said } = make((p) => p.http.on('GET /chat/history', () => (status === 200 ? jsonResponse(200, { conversations: [wire('a')] }) : jsonResponse(status, {}))));
    const l = list();
    await l.open();
    expect(l.snapshot()).toMatchObject({ loading: false, error: 'err_server', items: [] });
    status = 200;
    await l.refresh(false);
    expect(l.snapshot()).toMatchObject({ error: null });
    status = 429;
    await l.refresh(true);
    expect(ids(l)).toEqual(['a']);
    // Holds the 429 alone: the earlier 503 had no rows to keep, so it went into the list's error
    // field instead of being said.
    expect(said).toEqual(['err_rate']);
  });

  // serviceCall hands the 401 to the central handler and marks the error as handled, which is why
  // the list neither sets its error nor says anything.
  it('a 401 from the list signs out and shows nothing', async () => {
    const { app, list, said } = make((p) => p.http.on('GET /chat/history', () => jsonResponse(401, {})));
    const l = list();
    await l.open();
    await settle();
    expect(app.token).toBeNull();
    expect(l.snapshot().error).toBeNull();
    expect(said).toEqual([]);
  });
});

describe('search', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, because settle in the later groups depends on them.
  afterEach(() => vi.useRealTimers());

  it('sends one request after the pause; a letter typed and deleted again sends none', async () => {
    const { list, calls } = make((p) => p.http.on('GET /chat/history', () => jsonResponse(200, { conversations: [] })));
    const l = list();
    l.queryChanged('a');
    // Back to the empty query the list started with, so there is nothing new to ask for once the
    // pause ends.
    l.queryChanged('');
    await vi.advanceTimersByTimeAsync(searchPauseMs);
    expect(calls('GET', '/chat/history')).toHaveLength(0);
    l.queryChanged('o');
    l.queryChanged('oi');
    l.queryChanged(' oil ');
    // Three quick changes share one pause. One millisecond before its end nothing has gone out;
    // the last millisecond sends a single request, with the spaces around 'oil' trimmed.
    await vi.advanceTimersByTimeAsync(searchPauseMs - 1);
    expect(calls('GET', '/chat/history')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const sent = calls('GET', '/chat/history');
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0]!.url).searchParams.get('q')).toBe('oil');
  });

  it('drops the page of an older query and keeps searches off the phone', async () => {
    // This test steps the pause by hand through setTimer and needs settle to work, so the group's
    // fake clock is switched off.
    vi.useRealTimers();
    // Keeps each request open with its query, so the answers can be given in the opposite order.
    const pending: Array<{ q: string; done: (r: HttpResponse) => void }> = [];
    const { p, app } = make((p) =>
      p.http.on('GET /chat/history', (req: HttpRequest) => new Promise((done) => pending.push({ q: new URL(req.url).searchParams.get('q') ?? '', done }))),
    );
    let fire: (() => void) | null = null;
    const l = new ConversationList({ limit: 20 }, {
      store: app.history,
      owner: new AbortController().signal,
      hasToken: () => true,
      say: () => undefined,
      // Holds the scheduled search instead of waiting; calling fire is the end of the pause.
      setTimer: (run) => (fire = run),
      clearTimer: () => (fire = null),
    });
    l.queryChanged('old');
    fire!();
    await settle();
    l.queryChanged('new');
    fire!();
    await settle();
    expect(pending.map((x) => x.q)).toEqual(['old', 'new']);
    pending[1]!.done(jsonResponse(200, { conversations: [wire('n')] }));
    await settle();
    // The older answer arrives last. Without a check that it still belongs to the current query,
    // 'o' would replace 'n'.
    pending[0]!.done(jsonResponse(200, { conversations: [wire('o')] }));
    await settle();
    expect(ids(l)).toEqual(['n']);
    expect(l.snapshot().query).toBe('new');
    // The cache started empty and stays so: search results are not kept as the plain list.
    expect(await HistoryCache.readList(p.kv)).toBeNull();
  });
});

describe('changes are server first', () => {
  it('a failed pin leaves the row as it was; a pin the service accepted changes it in place and marks the lists stale', async () => {
    let ok = false;
    const { p, app, list, said } = make((p) => {
      p.http.on('GET /chat/history', () => jsonResponse(200, { conversations: [wire('a'), wire('b')] }));
      p.http.on('PATCH /chat/history/b', () => (ok ? jsonResponse(200, {}) : jsonResponse(503, {})));
    });
    const l = list();
    await l.open();
    const b = l.snapshot().items[1]!;
    // The second argument is the service call, the third the edit to apply to the row once that
    // call has succeeded.
    const pin = () => l.change(b, () => app.history.setPinned(b.id, true), { replace: (x) => x.copyWith({ pinned: true }) });
    expect(await pin()).toBe(false);
    // Compares identity, so even an edit made early and then undone with a copy would fail here.
    expect(l.snapshot().items[1]).toBe(b);
    expect(said).toEqual(['err_server']);
    expect(await HistoryCache.isStale(p.kv)).toBe(false);
    ok = true;
    expect(await pin()).toBe(true);
    expect(ids(l)).toEqual(['a', 'b']);
    expect(l.snapshot().items[1]!.pinned).toBe(true);
    // The stale mark may be written after change resolves, so it gets a turn before it is read.
    await settle();
    expect(await HistoryCache.isStale(p.kv)).toBe(true);
    // The last request is still the PATCH, so the accepted pin changed the row without fetching
    // the list again.
    expect(JSON.parse(p.http.requests.at(-1)!.body!)).toEqual({ pinned: true });
  });

  it('a delete of a conversation already gone succeeds, forgets its copy and keeps the cursor of the kept list', async () => {
    const { p, app, list } = make((p) => {
      p.http.on('GET /chat/history', () => jsonResponse(200, { conversations: [wire('a'), wire('b')], next: 'cur' }));
      // A 404 means the conversation is already gone, which is the result a delete wants, so
      // change gives true.
      p.http.on('DELETE /chat/history/b', () => jsonResponse(404, { detail: 'gone' }));
    });
    // Seeded so that its absence afterwards shows the copy was removed, not merely never written.
    await HistoryCache.writeThread(p.kv, ChatThread.tryParse({ ...wire('b'), messages: [] })!);
    const l = list();
    await l.open();
    const b = l.snapshot().items[1]!;
    expect(await l.change(b, () => app.history.remove(b.id), { remove: true })).toBe(true);
    await l.drop(b.id);
    expect(ids(l)).toEqual(['a']);
    expect(await HistoryCache.readThread(p.kv, 'b')).toBeNull();
    const kept = await HistoryCache.readList(p.kv);
    expect(kept?.conversations.map((c) => c.id)).toEqual(['a']);
    // The cursor must survive the removal: paging goes on from 'cur' although the kept list is now
    // one row shorter.
    expect(kept?.next).toBe('cur');
  });
});

describe('load more', () => {
  it('appends the next page once, skipping rows already shown, and keeps the longer list with the new cursor', async () => {
    const { p, list, calls } = make((p) =>
      p.http.on('GET /chat/history', (req) =>
        new URL(req.url).searchParams.get('before') === 'p2'
          ? jsonResponse(200, { conversations: [wire('b'), wire('c')], next: null })
          : jsonResponse(200, { conversations: [wire('a'), wire('b')], next: 'p2' }),
      ),
    );
    const l = list();
    await l.open();
    // Both calls start before either page has arrived; the total of two requests is one for open
    // and one for the shared further page.
    await Promise.all([l.loadMore(), l.loadMore()]);
    expect(calls('GET', '/chat/history')).toHaveLength(2);
    expect(ids(l)).toEqual(['a', 'b', 'c']);
    expect(l.snapshot().next).toBeNull();
    const kept = await HistoryCache.readList(p.kv);
    expect(kept?.conversations.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    // A null cursor is kept with the longer list, so a later opening from the cache knows there is
    // no further page.
    expect(kept?.next).toBeNull();
  });
});

describe('stored conversations', () => {
  it('a conversation the service no longer has forgets its copy', async () => {
    const { p, app } = make((p) => p.http.on('GET /chat/history/gone', () => jsonResponse(404, {})));
    await HistoryCache.writeThread(p.kv, ChatThread.tryParse({ ...wire('gone'), messages: [] })!);
    // The caller still gets the error after the copy is removed, so the screen can react to it.
    await expect(app.history.fetchThread('gone')).rejects.toMatchObject({ kind: 'notFound' });
    expect(await HistoryCache.readThread(p.kv, 'gone')).toBeNull();
    // A 404 concerns this conversation, not the session, so the user stays signed in.
    expect(app.token).toBe('tok');
  });

  it('continuing sends the id and model as a direct question and forgets the copy', async () => {
    const { p, app } = make((p) => p.http.on('POST /chat', () => jsonResponse(200, { match: false, message: 'ok', conversation: 'c1' })));
    // Started from a repair step with a code. Continuing must send neither: the body below has the
    // entry 'direct' and no code, while the id and model carry over.
    const c = conv('c1', { model: 'ZUZ-RIDGE', code: 'P0300', entry: 'stuck_on_step' });
    await HistoryCache.writeThread(p.kv, new ChatThread(c, []));
    await app.history.continueThread(c, 'still misfiring', null, 'ar');
    await settle();
    const body = JSON.parse(p.http.requests.at(-1)!.body!);
    expect(body).toMatchObject({ conversation: 'c1', model: 'ZUZ-RIDGE', lang: 'ar', entry: 'direct' });
    expect(body).not.toHaveProperty('code');
    // The copy lacks the new question and its answer, so it is dropped rather than shown out of
    // date.
    expect(await HistoryCache.readThread(p.kv, 'c1')).toBeNull();
  });

  it('sign-out empties the phone-side cache', async () => {
    const { p, app } = make();
    await HistoryCache.writeList(p.kv, new ChatHistoryPage([conv('a')], null));
    await HistoryCache.writeThread(p.kv, new ChatThread(conv('a'), []));
    // Awaiting logout is enough: both the list and the thread are gone when it resolves, so the
    // next account cannot read them.
    await app.logout();
    expect(await HistoryCache.readList(p.kv)).toBeNull();
    expect(await HistoryCache.readThread(p.kv, 'a')).toBeNull();
  });
});
