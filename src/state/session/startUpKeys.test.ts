/*
 * Runs `AppState.bootstrap` on an in-memory platform and fails when it reads a key that
 * `startUpKeys` does not list. Each case fills the two stores first, then `keysRead` swaps their
 * read methods for recording ones and runs the start-up. The swap comes after the setup, so what
 * is recorded belongs to the bootstrap alone.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../AppState';
import { fakePlatform, jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import type { BuildConfig } from '../../main/config';
import { startUpKeys } from '../../services/storage';

const config: BuildConfig = { serviceBase: 'https://svc.example', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' };

/** Every key read from either store while `run` goes on. */
async function keysRead(p: FakePlatform, run: () => Promise<void>) {
  const read = { plain: new Set<string>(), secure: new Set<string>() };
  const kv = p.kv as unknown as Record<string, (key: string) => Promise<unknown>>;
  for (const m of ['getString', 'getBool', 'getInt', 'getStringList'] as const) {
    // Bound before the replacement below: the recorder then calls the original method and not
    // itself, and the original keeps `p.kv` as its `this`.
    const real = kv[m]!.bind(p.kv);
    kv[m] = (key) => (read.plain.add(key), real(key));
  }
  const realRead = p.secure.read.bind(p.secure);
  p.secure.read = (key) => (read.secure.add(key), realRead(key));
  await run();
  return { plain: [...read.plain], secure: [...read.secure] };
}

// The page's head reads these before the bundles arrive; a start-up read not
// on the list still works, but waits for the store once the bundle has run.
describe('the start-up reads are the ones the page head reads ahead', () => {
  const setups: Array<[string, (p: FakePlatform) => Promise<void>]> = [
    ['a first start', async () => undefined],
    [
      'a stored sign-in with a forced password change',
      async (p) => {
        await p.kv.setInt('zuz_auth_schema', 2);
        await p.kv.setBool('zuz_must_change_pw', true);
        await p.kv.setString('zuz_lang', 'de');
        await p.kv.setBool('zuz_theme_dark', false);
        await p.kv.setString('zuz_region_iso', 'DE');
        await p.secure.write('zuz_token', 'tok');
        await p.secure.write('zuz_phone', '+963944120375');
        p.http.on('GET /me', () => jsonResponse(200, { must_change_password: true }));
      },
    ],
  ];
  it.each(setups)('%s', async (_, setup) => {
    const p = fakePlatform();
    await setup(p);
    const app = new AppState({ platform: p, config });
    const read = await keysRead(p, () => app.bootstrap());
    // A bootstrap that stopped early would read few keys and pass the two checks below for the
    // wrong reason.
    expect(app.stage).not.toBe('loading');
    // The check goes one way: a key that was read but is not listed stays in the array, and the
    // failure message names it. A listed key that this setup never reads is accepted.
    expect(read.plain.filter((k) => !(startUpKeys.plain as readonly string[]).includes(k))).toEqual([]);
    expect(read.secure.filter((k) => !(startUpKeys.secure as readonly string[]).includes(k))).toEqual([]);
  });
});
