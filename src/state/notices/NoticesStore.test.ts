/*
 * Drives the unread count through a whole AppState on a fake platform, so the expectations cover
 * the path from an HTTP answer through the stores to what a subscriber sees. Each test starts from
 * the same signed-in state and then sets the count directly or registers the routes its calls
 * need.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../AppState';
import { fakePlatform, jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import type { HttpResponse } from '../../platform/types';
import type { BuildConfig } from '../../main/config';

const config: BuildConfig = {
  serviceBase: 'https://svc.example',
  crashEndpoint: '',
  downloadUrl: 'https://svc.example/app.apk',
  supportPhone: '+963944000111',
  whatsappPrefix: 'https://wa.me/',
};

/**
 * The token and the /me route must be in place before bootstrap, which reads both; the count then
 * arrives through the account read, not by a direct set.
 */
async function signedIn(unread = 3): Promise<{ p: FakePlatform; app: AppState }> {
  const p = fakePlatform();
  await p.kv.setInt('zuz_auth_schema', 2);
  await p.secure.write('zuz_token', 'tok');
  p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami', notifications_unread: unread }));
  const app = new AppState({ platform: p, config, polling: { start: vi.fn(), stop: vi.fn() } });
  await app.bootstrap();
  return { p, app };
}

describe('the unread count', () => {
  it('comes from the account read, never negative, and listeners hear only a change', async () => {
    const { app } = await signedIn(3);
    expect(app.unreadNotices).toBe(3);
    const heard = vi.fn();
    app.subscribe(heard);
    app.setUnreadNotices(3);
    expect(heard).not.toHaveBeenCalled();
    app.setUnreadNotices(-2);
    expect(app.unreadNotices).toBe(0);
    // NaN counts as 0, which the -2 before it already gave, so this adds no second notification.
    app.setUnreadNotices(Number.NaN);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the count the service reports', () => jsonResponse(200, { unread: 1 }), 1],
    ['0 when it reports none', () => jsonResponse(200, {}), 0],
  ])('after marking read is %s', async (_name, answer: () => HttpResponse, left) => {
    const { p, app } = await signedIn(3);
    p.http.on('POST /notifications/read', answer);
    await app.notices.markRead(['1', '2', '3']);
    expect(app.unreadNotices).toBe(left);
  });

  it('a failed mark-read leaves the count; a 401 signs out', async () => {
    const { p, app } = await signedIn(3);
    // The rejection comes before markRead reaches its set, so 3 stands.
    p.http.on('POST /notifications/read', () => jsonResponse(500, {}));
    await expect(app.notices.markRead(['1'])).rejects.toMatchObject({ kind: 'server' });
    expect(app.unreadNotices).toBe(3);
    // Unlike the 500, a 401 ends the session, and signing out resets the count to 0.
    p.http.on('GET /notifications', () => jsonResponse(401, {}));
    await expect(app.notices.list('en')).rejects.toBeTruthy();
    expect(app.stage).toBe('loggedOut');
    expect(app.unreadNotices).toBe(0);
  });
});
