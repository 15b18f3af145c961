/*
 * Runs AppState against an in-memory platform and checks password changes, the phone format sent
 * to the service, the region list and the start of announcement polling. A test seeds the fake
 * stores where it needs to, awaits bootstrap and then acts, because bootstrap is what reads the
 * stored values in. Results are read in three places: the public fields of the app, the fake
 * stores and the list of recorded requests. Writes and fetches that AppState does not wait for are
 * checked with vi.waitFor, since they may finish after the call that began them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState, type NoticePolling } from './AppState';
import { fakePlatform, jsonResponse, type FakePlatform } from '../platform/fake/memory';
import type { BuildConfig } from '../main/config';
import { RegionList } from '../services/regions';

const config: BuildConfig = {
  serviceBase: 'https://svc.example',
  crashEndpoint: '',
  downloadUrl: 'https://svc.example/app.apk',
  supportPhone: '+963944000111',
  whatsappPrefix: 'https://wa.me/',
};

/**
 * Starts an app that has a stored sign-in. By default the account answer repeats opts.mustChange,
 * so the stored flag and the service agree. If they differed, the account read during bootstrap
 * would replace the flag and the app would settle on another stage.
 */
async function started(opts: { mustChange?: boolean; meAnswer?: () => ReturnType<typeof jsonResponse> } = {}) {
  const p: FakePlatform = fakePlatform();
  // 2 is also the number a first start writes by itself. Like the token and phone, it is seeded
  // before bootstrap reads the stores.
  await p.kv.setInt('zuz_auth_schema', 2);
  await p.secure.write('zuz_token', 'tok');
  await p.secure.write('zuz_phone', '+963944120375');
  if (opts.mustChange) await p.kv.setBool('zuz_must_change_pw', true);
  p.http.on('GET /me', opts.meAnswer ?? (() => jsonResponse(200, { name: 'Sami', must_change_password: !!opts.mustChange })));
  const polling: NoticePolling = { start: vi.fn(), stop: vi.fn() };
  const app = new AppState({ platform: p, config, polling });
  await app.bootstrap();
  return { p, app };
}

describe('changePassword', () => {
  it('forced: passes through loading to ready and clears the stored flag', async () => {
    const { p, app } = await started({ mustChange: true });
    expect(app.stage).toBe('mustChangePassword');
    p.http.on('POST /auth/change-password', () => jsonResponse(200, {}));
    // Takes the place of the answer used at bootstrap, so the account read after the password
    // change no longer demands one.
    p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami', must_change_password: false }));
    const stages: string[] = [];
    // Subscribing after bootstrap keeps the start-up changes out of the list, so its first entry
    // belongs to changePassword.
    app.subscribe(() => stages.push(app.stage));
    await app.changePassword('temp12', 'newpass1');
    expect(stages[0]).toBe('loading');
    expect(app.stage).toBe('ready');
    expect(app.mustChangePassword).toBe(false);
    expect(await p.kv.getBool('zuz_must_change_pw')).toBe(false);
    const sent = p.http.requests.find((r) => r.url.endsWith('/auth/change-password'))!;
    expect(JSON.parse(sent.body!)).toEqual({ current_password: 'temp12', new_password: 'newpass1' });
    expect(sent.headers.Authorization).toBe('Bearer tok');
  });

  it('forced: an account read that fails afterwards still lands on home', async () => {
    const { p, app } = await started({ mustChange: true });
    p.http.on('POST /auth/change-password', () => jsonResponse(200, {}));
    // The password has already been changed when this read fails, so the failure must not leave
    // the app in loading or send it back to the password screen.
    p.http.on('GET /me', () => Promise.reject(new Error('offline')));
    await app.changePassword('temp12', 'newpass1');
    expect(app.stage).toBe('ready');
  });

  it('from settings: the stage stays and listeners are told', async () => {
    const { p, app } = await started();
    expect(app.stage).toBe('ready');
    p.http.on('POST /auth/change-password', () => jsonResponse(200, {}));
    const seen = vi.fn();
    app.subscribe(seen);
    await app.changePassword('oldpass1', 'newpass1');
    expect(app.stage).toBe('ready');
    expect(seen).toHaveBeenCalled();
    // The one read comes from bootstrap. A change made from settings does not read the account
    // again.
    expect(p.http.requests.filter((r) => r.url.endsWith('/me'))).toHaveLength(1);
  });

  // The two 403 rows differ by their detail alone, so the kind cannot be chosen from the status.
  // In the 401 row changePassword passes the error on without signing out: token, stage and stored
  // flag all stay as they were.
  it.each([
    [403, { detail: 'invalid_password' }, 'invalidPassword'],
    [403, { detail: 'temp_password_expired' }, 'tempPasswordExpired'],
    [400, { detail: 'password_unchanged' }, 'invalidField'],
    [401, { detail: 'unauthorized' }, 'unauthorized'],
  ])('a %i %j reaches the caller as %s and changes nothing', async (status, body, kind) => {
    const { p, app } = await started({ mustChange: true });
    p.http.on('POST /auth/change-password', () => jsonResponse(status, body));
    await expect(app.changePassword('temp12', 'newpass1')).rejects.toMatchObject({ kind });
    expect(app.stage).toBe('mustChangePassword');
    expect(app.token).toBe('tok');
    expect(await p.kv.getBool('zuz_must_change_pw')).toBe(true);
  });

  it('without a token it signs out and sends nothing', async () => {
    const p = fakePlatform();
    const app = new AppState({ platform: p, config });
    await app.bootstrap();
    // The stage is loggedOut before this call too, so the empty request list is the telling check:
    // a missing token stops the call before anything is sent, and the promise still resolves.
    await app.changePassword('a', 'b');
    expect(app.stage).toBe('loggedOut');
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('phone numbers on the wire', () => {
  // The region's dial code replaces the leading zero of a national number. The first row holds
  // 0944120375 in Arabic digits, which becomes +963 followed by 944120375. The second loses its
  // spaces and its zero and gains +44. Text that is not a number goes out as typed, leaving the
  // refusal to the service.
  it.each([
    ['٠٩٤٤١٢٠٣٧٥', 'SY', '+963944120375'],
    [' 07911 123456 ', 'GB', '+447911123456'],
    ['not a number', 'SY', 'not a number'],
  ])('%j with %s is sent as %j', async (typed, iso, wire) => {
    const p = fakePlatform();
    const app = new AppState({ platform: p, config });
    await app.bootstrap();
    // The region has to be set before login, because login completes the number with the dial code
    // in force at that moment.
    app.setRegion(app.regions.byIso(iso)!);
    p.http.on('POST /auth/login', () => jsonResponse(200, { token: 't' }));
    await app.login(typed, 'secret1');
    const sent = p.http.requests.find((r) => r.url.endsWith('/auth/login'))!;
    expect(JSON.parse(sent.body!).phone).toBe(wire);
    // The app keeps the number in the form that was sent, not in the form that was typed.
    expect(app.phone).toBe(wire);
  });
});

describe('regions', () => {
  // The dial codes have no plus sign here. The stored copy checked below has it added, so 44
  // becomes +44.
  const list = { default: 'GB', regions: [{ iso: 'GB', dial: '44' }, { iso: 'SY', dial: '963' }] };

  it('fetches the list once per run after an account read, keeps the chosen country, stores it', async () => {
    const p = fakePlatform();
    await p.kv.setInt('zuz_auth_schema', 2);
    await p.secure.write('zuz_token', 'tok');
    p.http.on('GET /me', () => jsonResponse(200, {}));
    p.http.on('GET /meta/regions', () => jsonResponse(200, list));
    const app = new AppState({ platform: p, config });
    await app.bootstrap();
    // The fetch is not part of what bootstrap waits for, so the flag may turn true a little later.
    await vi.waitFor(() => expect(app.regionsFetched).toBe(true));
    expect(app.regions.regions.map((r) => r.iso)).toEqual(['GB', 'SY']);
    // The fetched list names GB as its default, yet SY stays because the new list contains it.
    expect(app.region.iso).toBe('SY');
    await vi.waitFor(async () => expect(JSON.parse((await p.kv.getString('zuz_regions'))!)).toEqual({ default: 'GB', regions: [{ iso: 'GB', dial: '+44' }, { iso: 'SY', dial: '+963' }] }));
    // Either call could lead to another fetch. With regionsFetched already true neither does, and
    // the count below stays at one.
    await app.refreshAccount();
    await app.refreshRegions();
    expect(p.http.requests.filter((r) => r.url.endsWith('/meta/regions'))).toHaveLength(1);
  });

  it('an unusable answer leaves the list and tries again later', async () => {
    const p = fakePlatform();
    await p.kv.setInt('zuz_auth_schema', 2);
    await p.secure.write('zuz_token', 'tok');
    p.http.on('GET /me', () => jsonResponse(200, {}));
    p.http.on('GET /meta/regions', () => jsonResponse(200, { regions: [{ iso: 'nope' }] }));
    const app = new AppState({ platform: p, config });
    await app.bootstrap();
    // Awaiting this call makes sure an attempt has ended before the flag is read. A failed attempt
    // leaves the flag false, and that lets the next call fetch again.
    await app.refreshRegions();
    expect(app.regionsFetched).toBe(false);
    // This is the length of the built-in list, which is still in use.
    expect(app.regions.regions).toHaveLength(245);
    p.http.on('GET /meta/regions', () => jsonResponse(200, list));
    await app.refreshRegions();
    expect(app.regionsFetched).toBe(true);
  });

  it('restores a stored list; a stored choice missing from it gives way to the list default', async () => {
    const p = fakePlatform();
    await p.kv.setString('zuz_regions', JSON.stringify({ default: 'GB', regions: [{ iso: 'GB', dial: '+44' }] }));
    // DE is a valid choice in the built-in list, but the stored list above holds GB alone.
    await p.kv.setString('zuz_region_iso', 'DE');
    const app = new AppState({ platform: p, config });
    await app.bootstrap();
    expect(app.region.iso).toBe('GB');
  });

  it.each([
    ['a stored list that is not JSON', async (p: FakePlatform) => p.kv.setString('zuz_regions', '{not json')],
    [
      'an unreadable stored list',
      async (p: FakePlatform) => {
        // The real read is bound before the spy replaces it, so the other keys can still be read
        // and the failure stays limited to the list.
        const read = p.kv.getString.bind(p.kv);
        vi.spyOn(p.kv, 'getString').mockImplementation((key) => (key === 'zuz_regions' ? Promise.reject(new Error('unreadable')) : read(key)));
      },
    ],
  ])('%s ends the restore with the built-in list and default, and start-up goes on', async (_n, breakIt) => {
    const p = fakePlatform();
    // With a readable list this choice would give GB. Getting SY below shows that the failed list
    // ends the region restore before the choice is applied, while the language is restored all the
    // same.
    await p.kv.setString('zuz_region_iso', 'gb');
    await p.kv.setString('zuz_lang', 'en');
    await breakIt(p);
    const app = new AppState({ platform: p, config });
    await app.bootstrap();
    // toBe compares identity, so this also relies on builtIn() handing out one shared list.
    expect(app.regions).toBe(RegionList.builtIn());
    expect(app.region.iso).toBe('SY');
    expect(app.stage).toBe('loggedOut');
    expect(app.lang).toBe('en');
  });

  it('setRegion stores the choice and notifies only on a change', async () => {
    const p = fakePlatform();
    const app = new AppState({ platform: p, config });
    await app.bootstrap();
    const seen = vi.fn();
    app.subscribe(seen);
    // SY is the region in force after a fresh start, so choosing it again changes nothing.
    app.setRegion(app.regions.byIso('SY')!);
    expect(seen).not.toHaveBeenCalled();
    app.setRegion(app.regions.byIso('GB')!);
    expect(seen).toHaveBeenCalledTimes(1);
    // setRegion notifies without waiting for the write, so the store may lag behind.
    await vi.waitFor(async () => expect(await p.kv.getString('zuz_region_iso')).toBe('GB'));
  });
});

describe('announcement polling after sign-in', () => {
  // A sign-in with a password change due leads to the password screen, and the poll must not run
  // there; hence 0 starts in the second row.
  it.each([
    [false, 1],
    [true, 0],
  ])('a sign-in (password change due: %s) starts the poll %i time(s)', async (mustChange, starts) => {
    const p = fakePlatform();
    const polling: NoticePolling = { start: vi.fn(), stop: vi.fn() };
    const app = new AppState({ platform: p, config, polling });
    await app.bootstrap();
    p.http.on('POST /auth/login', () => jsonResponse(200, { token: 't', must_change_password: mustChange }));
    await app.login('0944120375', 'secret1');
    expect(polling.start).toHaveBeenCalledTimes(starts);
  });
});
