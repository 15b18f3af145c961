/*
 * Drives `lazyApiClient` with loaders held open or made to reject, and reads the fake's request
 * log to see when a request leaves. Since these loaders are not `loadApiModule`, a client neither
 * reads nor fills the module-wide `fetched`, so the tests start cold in any order.
 */
import { describe, expect, it } from 'vitest';
import { lazyApiClient } from './apiClient';
import { ApiException } from '../models/apiErrors';
import { FakeHttpClient, jsonResponse } from '../platform/fake/memory';

const me = { name: 'Sami', must_change_password: false, requested_models: [] };

describe('the service client fetched with the first request', () => {
  it('sends the first request once its code is in, and every later one at once', async () => {
    const http = new FakeHttpClient().on('GET /me', () => jsonResponse(200, me));
    let fetches = 0;
    let arrive!: () => void;
    const client = lazyApiClient('https://svc.example/', http, undefined, async () => {
      fetches++;
      // The first `me` runs this executor before it returns, so `arrive` is set by the time it is
      // called below.
      await new Promise<void>((r) => (arrive = r));
      return import('./api');
    });
    const first = client.me('tok');
    // This call joins the pending `making` promise instead of loading again, hence one fetch for
    // two requests.
    const second = client.me('tok');
    await Promise.resolve();
    expect(http.requests).toHaveLength(0);
    arrive();
    expect((await first).accountName).toBe('Sami');
    await second;
    expect(fetches).toBe(1);
    expect(http.requests.map((r) => r.url)).toEqual(['https://svc.example/me', 'https://svc.example/me']);
    void client.me('tok');
    // No wait for a file that is already in.
    expect(http.requests).toHaveLength(3);
    expect(http.requests[2]!.headers.Authorization).toBe('Bearer tok');
  });

  it('fails a request whose code cannot be fetched as network, and tries again with the next', async () => {
    const http = new FakeHttpClient().on('GET /me', () => jsonResponse(200, me));
    let offline = true;
    const client = lazyApiClient('https://svc.example', http, undefined, () =>
      offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./api'),
    );
    const failed = await client.me('tok').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiException);
    expect((failed as ApiException).kind).toBe('network');
    expect(http.requests).toHaveLength(0);
    // The rejection set `making` back to null; had it stayed, this second call would get the same
    // failure again.
    offline = false;
    expect((await client.me('tok')).accountName).toBe('Sami');
    expect(http.requests).toHaveLength(1);
  });

  it('fetches its code ahead when asked, sending nothing, and a failed fetch leaves the next request to try again', async () => {
    const http = new FakeHttpClient().on('GET /me', () => jsonResponse(200, me));
    let fetches = 0;
    let offline = true;
    const client = lazyApiClient('https://svc.example', http, undefined, () => {
      fetches++;
      return offline ? Promise.reject(new TypeError('offline')) : import('./api');
    });
    // `ready` swallows the rejection, so it resolves even offline.
    await expect(client.ready()).resolves.toBeUndefined();
    offline = false;
    await client.ready();
    expect(http.requests).toHaveLength(0);
    void client.me('tok');
    expect(http.requests).toHaveLength(1);
    // One failed load and one good one; `me` finds the service made and adds none.
    expect(fetches).toBe(2);
  });
});
