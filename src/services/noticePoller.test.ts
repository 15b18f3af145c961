import { describe, expect, it } from 'vitest';
import { FakeHttpClient, MemoryKeyValueStore, MemorySecureStore, jsonResponse, bytesResponse } from '../platform/fake/memory';
import { FakeNotifier, FakePeriodicWork } from '../platform/fake/background';
import type { HttpResponse } from '../platform/types';
import { NoticePoller, lastShownKey, noticeGroup, noticePollTag, noticeRule, pollNoticesInBackground, unreadOfMe } from './noticePoller';

function setup(token: string | null = 'tok-1') {
  const kv = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  if (token !== null) void secure.write('zuz_token', token);
  const http = new FakeHttpClient();
  const notifier = new FakeNotifier();
  const periodicWork = new FakePeriodicWork();
  const deps = { kv, secure, http, notifier, periodicWork, serviceBase: 'https://svc.example/' };
  let answer: () => HttpResponse = () => jsonResponse(200, { notifications_unread: 0 });
  http.on('GET /me', () => answer());
  return { ...deps, deps, reply: (f: () => HttpResponse) => (answer = f), unread: (n: unknown) => (answer = () => jsonResponse(200, { notifications_unread: n })) };
}

describe('the notification rule', () => {
  it.each([
    // unread, last shown → notify, stored
    [3, 2, true, 3],
    [1, 0, true, 1],
    [2, 2, false, null],
    [0, 0, false, null],
    [1, 3, false, 1],
    [0, 5, false, 0],
  ])('%i unread after %i shown', (n, s, notify, store) => {
    expect(noticeRule(n, s)).toEqual({ notify, store });
  });

  it.each([
    [2, 2],
    [2.7, 2],
    ['3', 0],
    [null, 0],
    [-4, 0],
    [Number.NaN, 0],
  ])('reads notifications_unread %j as %i', (v, n) => {
    expect(unreadOfMe({ notifications_unread: v })).toBe(n);
  });
});

describe('one background poll', () => {
  it('notifies at each growth only, in the stored language, across successive polls', async () => {
    const t = setup();
    await t.kv.setString('zuz_lang', 'en');
    const outcomes = [];
    for (const n of [0, 2, 2, 3, 1, 2]) {
      t.unread(n);
      outcomes.push(await pollNoticesInBackground(t.deps));
    }
    expect(outcomes).toEqual(['unchanged', 'notified', 'unchanged', 'notified', 'unchanged', 'notified']);
    expect(t.notifier.posted).toHaveLength(3);
    expect(t.notifier.posted[0]).toEqual({ group: noticeGroup, title: 'Announcements', body: 'New announcements are waiting. Open Torvane to read them.' });
    expect(await t.notifier.shown(noticeGroup)).toHaveLength(1);
    expect(await t.kv.getInt(lastShownKey)).toBe(2);
  });

  it('a negative count counts as none: the next poll with 0 unread stays quiet', async () => {
    const t = setup();
    t.unread(-3);
    expect(await pollNoticesInBackground(t.deps)).toBe('unchanged');
    t.unread(0);
    expect(await pollNoticesInBackground(t.deps)).toBe('unchanged');
    expect(t.notifier.posted).toEqual([]);
    expect(await t.kv.getInt(lastShownKey)).toBeNull();
  });

  it('sends only the headers it needs, to /me at the base address', async () => {
    const t = setup('secret-token');
    t.unread(1);
    await pollNoticesInBackground(t.deps);
    expect(t.http.requests).toHaveLength(1);
    const r = t.http.requests[0];
    expect([r.method, r.url, r.timeoutMs]).toEqual(['GET', 'https://svc.example/me', 20_000]);
    expect(r.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer secret-token', 'X-Torvane-Version': '1.0.3' });
  });

  it.each([
    ['status 401', () => jsonResponse(401, { detail: 'unauthorized' })],
    ['a JSON array', () => jsonResponse(200, [{ notifications_unread: 5 }])],
    ['a body that is not JSON', () => bytesResponse(200, 'not json')],
    ['a broken connection', () => { throw new Error('offline'); }],
  ])('%s posts and stores nothing', async (_name, answer) => {
    const t = setup();
    await t.kv.setInt(lastShownKey, 1);
    t.reply(answer);
    expect(await pollNoticesInBackground(t.deps)).toBe('failed');
    expect(t.notifier.posted).toEqual([]);
    expect(await t.kv.getInt(lastShownKey)).toBe(1);
  });

  it('asks nothing without a token, also when the secure store fails', async () => {
    const t = setup(null);
    expect(await pollNoticesInBackground(t.deps)).toBe('signedOut');
    const broken = setup();
    broken.secure.failWith = new Error('locked');
    expect(await pollNoticesInBackground(broken.deps)).toBe('signedOut');
    expect([...t.http.requests, ...broken.http.requests]).toEqual([]);
  });

  it('falls back to Arabic for an unknown stored language', async () => {
    const t = setup();
    await t.kv.setString('zuz_lang', 'fr');
    t.unread(1);
    await pollNoticesInBackground(t.deps);
    expect(t.notifier.posted[0].title).toBe('الإعلانات');
  });
});

describe('starting and stopping the poll', () => {
  function timers() {
    const live = new Map<number, () => void>();
    let next = 1;
    return {
      live,
      setInterval: (cb: () => void) => (live.set(next, cb), next++),
      clearInterval: (h: unknown) => void live.delete(h as number),
      tick: () => [...live.values()].forEach((cb) => cb()),
    };
  }

  it('keeps one periodic task and one timer, and stopping forgets the last count so the next sign-in notifies again', async () => {
    const t = setup();
    const clock = timers();
    const poller = new NoticePoller(t.deps, clock);
    poller.start();
    poller.start();
    await Promise.resolve();
    expect(await t.periodicWork.scheduled()).toEqual([noticePollTag]);
    expect(t.periodicWork.tasks.get(noticePollTag)).toBe(1_800_000);
    expect(clock.live.size).toBe(1);

    t.unread(1);
    clock.tick();
    await expect.poll(() => t.notifier.posted.length).toBe(1);
    expect(await t.kv.getInt(lastShownKey)).toBe(1);

    poller.stop();
    await expect.poll(() => t.kv.getInt(lastShownKey)).toBeNull();
    expect(await t.periodicWork.scheduled()).toEqual([]);
    expect(clock.live.size).toBe(0);

    poller.start();
    expect(await poller.pollNow()).toBe('notified');
    expect(t.notifier.posted).toHaveLength(2);
  });

  it('refused periodic work still leaves the open-app timer', async () => {
    const t = setup();
    t.periodicWork.refuse = true;
    const clock = timers();
    new NoticePoller(t.deps, clock).start();
    expect(clock.live.size).toBe(1);
    expect(await t.periodicWork.scheduled()).toEqual([]);
  });
});
