/*
 * Runs the vehicle side of `AppState` (catalogue, hosted models, recent vehicles, content
 * requests) against an in-memory platform with canned HTTP routes and a clock moved by hand. Tests
 * that need a state build a fresh one with `make`, so nothing carries over between them. They sign
 * in by writing `app.token` or `app.phone`: the forwarded setters patch the session store, where
 * the stores' shared context reads both. The vehicles store is reached through the synchronous
 * `signedIn()`, which throws unless the stores' file is already in, so that must hold before the
 * first vehicle call.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './AppState';
import { fakePlatform, jsonResponse, type FakePlatform } from '../platform/fake/memory';
import type { BuildConfig } from '../main/config';
import { SelectedVehicle } from '../models/vehicle';
import { VehicleRequest } from '../models/vehicleRequest';

const config: BuildConfig = { serviceBase: 'https://svc.example', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' };

/**
 * The two catalogues differ in `_version`, so a loaded catalogue's `version` tells which source it
 * came from.
 */
const assetCatalog = { _version: 'asset', brands: [{ brand: 'ZUZ', series: [{ series: 'Ridge', models: [{ model_en: 'Asset Model' }] }] }] };
const serviceCatalog = { _version: 'svc', brands: [{ brand: 'ZUZ', series: [{ series: 'Ridge', models: [{ model_en: 'Service Model' }] }] }] };

/**
 * The clock can be replaced after construction because the stores' context calls `this.now()` anew
 * each time instead of keeping the function. `count` matches the end of the URL, so the service
 * base does not matter.
 */
function make(setup?: (p: FakePlatform) => void) {
  const p = fakePlatform();
  p.assets.files.set('assets/zuz_catalog.json', JSON.stringify(assetCatalog));
  setup?.(p);
  const app = new AppState({ platform: p, config });
  let clock = 1_000_000;
  app.now = () => clock;
  return { p, app, advance: (ms: number) => (clock += ms), count: (path: string) => p.http.requests.filter((r) => r.url.endsWith(path)).length };
}

describe('loadCatalog', () => {
  // Pins the exact edge of the window: the first load is at 1,000,000 ms, the second at 1,899,000
  // is still fresh, and the third at 1,900,000, exactly 900,000 later, already asks again.
  it('uses the service copy and asks again only after 15 minutes', async () => {
    const { p, app, advance, count } = make();
    p.http.on('GET /catalog', () => jsonResponse(200, serviceCatalog));
    app.token = 'tok';
    expect((await app.loadCatalog()).version).toBe('svc');
    advance(899_000);
    await app.loadCatalog();
    expect(count('/catalog')).toBe(1);
    advance(1_000);
    await app.loadCatalog();
    expect(count('/catalog')).toBe(2);
  });

  it('shares one request between loads started together', async () => {
    const { p, app, count } = make();
    p.http.on('GET /catalog', () => jsonResponse(200, serviceCatalog));
    app.token = 'tok';
    // Both calls start before either answer arrives; `toBe` checks that they get the very same
    // object, not two equal ones.
    const [a, b] = await Promise.all([app.loadCatalog(), app.loadCatalog()]);
    expect(a).toBe(b);
    expect(count('/catalog')).toBe(1);
  });

  it.each([
    ['no token', null, () => jsonResponse(200, serviceCatalog)],
    ['a catalogue without models', 'tok', () => jsonResponse(200, { brands: [{ brand: 'ZUZ', series: [{ series: 'S', models: [] }] }] })],
    ['an unreadable catalogue', 'tok', () => jsonResponse(200, { brands: ['ZUZ'] })],
    ['a server error', 'tok', () => jsonResponse(503, {})],
    ['a network failure', 'tok', () => Promise.reject(new Error('reset'))],
  ])('falls back to the asset on %s and waits 15 minutes before asking again', async (_n, token, route) => {
    const { p, app, count, advance } = make();
    p.http.on('GET /catalog', route);
    app.token = token;
    expect((await app.loadCatalog()).version).toBe('asset');
    advance(60_000);
    await app.loadCatalog();
    // One minute later is well inside the window, so a failed attempt counts as an attempt and is
    // not repeated. Without a token no request goes out at all.
    expect(count('/catalog')).toBe(token ? 1 : 0);
  });

  it('an expired token signs out and the asset still arrives', async () => {
    const { p, app } = make();
    p.http.on('GET /catalog', () => jsonResponse(401, {}));
    app.token = 'tok';
    // The stage is set first so that the change to `loggedOut` can only come from the 401.
    app.stage = 'ready';
    expect((await app.loadCatalog()).version).toBe('asset');
    expect(app.stage).toBe('loggedOut');
  });

  it('a broken asset reaches the caller', async () => {
    const { p, app } = make();
    // Replacing the file after `make` still works because the asset is read at load time. With no
    // token the asset is the only source, so its parse error has nothing to fall back on.
    p.assets.files.set('assets/zuz_catalog.json', '{oops');
    await expect(app.loadCatalog()).rejects.toThrow();
    expect(app.catalog).toBeNull();
  });
});

describe('hosted models', () => {
  it('everything is carried until a non-empty list is held; a failure keeps the old list', async () => {
    const { p, app, advance, count } = make();
    app.token = 'tok';
    expect(app.isModelCarried('ZUZ', 'Anything')).toBe(true);
    p.http.on('GET /content/models', () => jsonResponse(200, { models: [] }));
    await app.loadHostedModels();
    expect(app.isModelCarried('ZUZ', 'Anything')).toBe(true);
    // Moves past the freshness window, since the empty list was also an answer and would hold back
    // the next request.
    advance(900_000);
    p.http.on('GET /content/models', () => jsonResponse(200, { models: ['ZUZ Kestrel'] }));
    let notified = 0;
    // Subscribed only now, so the count covers the second load alone.
    app.subscribe(() => notified++);
    await app.loadHostedModels();
    expect(notified).toBe(1);
    expect([app.isModelCarried('ZUZ', 'Kestrel'), app.isModelCarried('ZUZ', 'Orbit')]).toEqual([true, false]);
    // Asked again at the same clock time, so the count stays at 2.
    await app.loadHostedModels();
    expect(count('/content/models')).toBe(2);
    advance(900_000);
    p.http.on('GET /content/models', () => jsonResponse(500, {}));
    await app.loadHostedModels();
    expect(app.hostedModels?.models).toEqual(['ZUZ Kestrel']);
  });
});

describe('recent vehicles', () => {
  const v = (model: string, year: number | null = null) => new SelectedVehicle({ model, brand: 'ZUZ', year, modelEn: model.replace('ZUZ ', '') });

  it('persist per user, survive sign-out and are cleared for everyone', async () => {
    const { p, app } = make();
    app.phone = '+963944120375';
    await app.rememberVehicle(v('ZUZ Kestrel', 2022));
    await app.rememberVehicle(v('ZUZ Orbit'));
    // Another number has its own list, so the first user's two vehicles must not show here.
    app.phone = '+963955000111';
    await app.loadRecentVehicles();
    expect(app.recentVehicles).toEqual([]);
    await app.rememberVehicle(v('ZUZ Lumo'));
    // Sign-out empties the list in memory only; the stored lists stay, as the reload below shows,
    // newest first.
    await app.logout();
    expect(app.recentVehicles).toEqual([]);
    app.phone = '+963944120375';
    await app.loadRecentVehicles();
    expect(app.recentVehicles.map((r) => [r.model, r.year])).toEqual([['ZUZ Orbit', null], ['ZUZ Kestrel', 2022]]);
    expect(Object.isFrozen(app.recentVehicles)).toBe(true);
    // An unrelated key, to prove that clearing removes the recent lists of both numbers and
    // nothing else.
    await p.kv.setString('zuz_lang', 'en');
    await app.clearRecentVehicles();
    expect(app.recentVehicles).toEqual([]);
    expect((await p.kv.keys()).filter((k) => k.startsWith('zuz_recent_models_'))).toEqual([]);
    expect(await p.kv.getString('zuz_lang')).toBe('en');
  });

  it('nothing is read or written without a phone number', async () => {
    const { p, app } = make();
    // A blank number counts as none, so no list is stored under an empty name.
    app.phone = ' ';
    await app.rememberVehicle(v('ZUZ Kestrel'));
    await app.loadRecentVehicles();
    expect(app.recentVehicles).toEqual([]);
    expect(await p.kv.keys()).toEqual([]);
  });

  it('a failing store keeps the remembered list in memory and loads as empty', async () => {
    const { p, app } = make();
    app.phone = '+963944120375';
    // Every step after this meets a failing store: the write is lost but the memory list stands,
    // while the failed read replaces it with an empty one and notifies once.
    p.kv.failWith = new Error('disk');
    await app.rememberVehicle(v('ZUZ Kestrel'));
    expect(app.recentVehicles.map((r) => r.model)).toEqual(['ZUZ Kestrel']);
    let notified = 0;
    app.subscribe(() => notified++);
    await app.loadRecentVehicles();
    expect(app.recentVehicles).toEqual([]);
    expect(notified).toBe(1);
  });
});

describe('vehicle content requests', () => {
  const vehicle = new SelectedVehicle({ model: 'ZUZ Kestrel', brand: 'ZUZ', year: 2022, modelEn: 'Kestrel' });

  it('a granted request is remembered; a refused one is not', async () => {
    const { p, app } = make();
    app.token = 'tok';
    const req = VehicleRequest.from(null, null, vehicle)!;
    // Status 200 is not enough: `requested: false` leaves the request unremembered, even with
    // `already: true`.
    p.http.on('POST /content/request', () => jsonResponse(200, { requested: false, already: true }));
    await app.requestVehicle(req);
    expect(app.hasRequested(req)).toBe(false);
    p.http.on('POST /content/request', () => jsonResponse(200, { requested: true, requesters: 2 }));
    expect((await app.requestVehicle(req)).requesters).toBe(2);
    // A newly built request is found too, so the match goes by content, not by object identity.
    expect(app.hasRequested(VehicleRequest.from(null, null, vehicle)!)).toBe(true);
    // The two null arguments leave no key in the body, not even a null one.
    expect(JSON.parse(p.http.requests.at(-1)!.body!)).toEqual({ brand: 'ZUZ', model_en: 'Kestrel', year: 2022 });
  });

  it('fails at once without a token', async () => {
    // The refusal comes before any HTTP traffic, hence the empty request list.
    const { p, app } = make();
    await expect(app.requestVehicle(VehicleRequest.from(null, null, vehicle)!)).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(p.http.requests).toHaveLength(0);
  });

  it.each([
    ['no year', { model: 'ZUZ Kestrel' }, null],
    ['model name from modelEn', { model: 'ZUZ Kestrel', brand: ' ZUZ ', year: 2021, modelEn: ' Kestrel ' }, ['ZUZ', 'Kestrel']],
    ['blank modelEn falls back to the key', { model: 'ZUZ Kestrel', year: 2021, modelEn: ' ' }, ['', 'ZUZ Kestrel']],
    ['blank everything', { model: ' ', year: 2021 }, null],
  ])('VehicleRequest.from: %s', (_n, fields, expected) => {
    // A request needs a year and a non-blank model name. Names are trimmed, a missing brand
    // becomes an empty string, and a blank `modelEn` gives way to `model`.
    const r = VehicleRequest.from(null, 'EV', new SelectedVehicle(fields));
    expect(r ? [r.brand, r.modelEn] : null).toEqual(expected);
  });
});
