/*
 * Checks what AppState does when a session ends, either through a 401 from the service or through
 * a sign-out while requests are still open. signedIn gives a test a running app with a stored
 * token, and held keeps a route's requests open until the test releases them. The late-answer
 * tests sign out, sign in again as tok-b and compare what the second session sees with what the
 * first one asked for.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './AppState';
import { fakePlatform, jsonResponse, type FakePlatform } from '../platform/fake/memory';
import type { BuildConfig } from '../main/config';
import type { HttpResponse } from '../platform/types';
import { VehicleRequest } from '../models/vehicleRequest';
import { messageKeyFor } from '../services/errorKeys';

const config: BuildConfig = { serviceBase: 'https://svc.example', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' };
/**
 * The version tells where a catalogue came from: asset, account-a or account-b.
 */
const catalogJson = (version: string) => ({ _version: version, brands: [{ brand: 'ZUZ', series: [{ series: 'Ridge', models: [{ model_en: 'M' }] }] }] });

async function signedIn(setup?: (p: FakePlatform) => void) {
  const p = fakePlatform();
  p.assets.files.set('assets/zuz_catalog.json', JSON.stringify(catalogJson('asset')));
  await p.kv.setInt('zuz_auth_schema', 2);
  await p.secure.write('zuz_token', 'tok-a');
  await p.secure.write('zuz_phone', '+963944120375');
  p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami' }));
  // Runs after the default account answer is registered and before bootstrap, so a test can
  // replace that answer or hold a route from the start.
  setup?.(p);
  const app = new AppState({ platform: p, config });
  await app.bootstrap();
  expect(app.stage).toBe('ready');
  return { p, app };
}

/** A route that answers only when told to. */
function held() {
  const waiting: Array<(r: HttpResponse) => void> = [];
  return {
    // The promise's executor runs at once, so count rises as soon as the route is called.
    route: () => new Promise<HttpResponse>((r) => waiting.push(r)),
    // The oldest waiting request is answered first. Calling this with none waiting throws.
    answer: (r: HttpResponse) => waiting.shift()!(r),
    get count() {
      return waiting.length;
    },
  };
}

const unauthorized = () => jsonResponse(401, { detail: 'unauthorized' });
const request = new VehicleRequest('ZUZ', 'M', '', 2021, null);

describe('every signed-in store operation hands a 401 to the central handler', () => {
  it.each<[string, string, (app: AppState) => Promise<unknown>]>([
    ['catalogue', 'GET /catalog', (app) => app.loadCatalog()],
    ['hosted models', 'GET /content/models', (app) => app.loadHostedModels()],
    ['VIN decoding', 'POST /vin/decode', (app) => app.decodeVin('LZUAB1234CD567890')],
    ['account deletion', 'POST /auth/delete-account', (app) => app.deleteAccount('pw')],
    ['account read', 'GET /me', (app) => app.refreshAccount()],
    ['content request', 'POST /content/request', (app) => app.requestVehicle(request)],
  ])('%s: signs out, and the caller is told nothing is to be shown', async (_n, route, op) => {
    const { p, app } = await signedIn();
    // Registered after start-up, because a refused account read during bootstrap would fail the
    // ready check in signedIn.
    p.http.on(route, unauthorized);
    // An operation may reject or resolve after a 401, and both are accepted. If it rejects,
    // messageKeyFor must give null although a fallback key is passed, so the screen shows no error
    // on top of the sign-out.
    let failure: unknown = null;
    await op(app).catch((e: unknown) => {
      failure = e;
    });
    expect(app.stage).toBe('loggedOut');
    expect(app.token).toBeNull();
    expect(await p.secure.read('zuz_token')).toBeNull();
    if (failure) expect(messageKeyFor(failure, { api: 'err_generic' })).toBeNull();
  });

  it('a wrong password on deletion is the screen\'s to word, and signs nobody out', async () => {
    const { p, app } = await signedIn();
    p.http.on('POST /auth/delete-account', () => jsonResponse(403, { detail: 'invalid_password' }));
    const failure = await app.deleteAccount('pw').catch((e: unknown) => e);
    // The entry for the error's kind wins over the api fallback, so the user reads about the
    // password and not a general failure.
    expect(messageKeyFor(failure, { kinds: { invalidPassword: 'err_credentials' }, api: 'err_generic' })).toBe('err_credentials');
    expect(app.stage).toBe('ready');
  });
});

describe('results of a session that ended are dropped', () => {
  it('a catalogue load that finishes after sign-out does not refill the cache, nor reach the next account', async () => {
    const answers = held();
    const { p, app } = await signedIn((p) => p.http.on('GET /catalog', answers.route));
    const late = app.loadCatalog();
    // Lets the request go out before the sign-out. Without it the queue could still be empty when
    // the answer is released.
    await new Promise((r) => setTimeout(r, 0));
    await app.logout();
    answers.answer(jsonResponse(200, catalogJson('account-a')));
    // Whether the late load resolves or rejects is left open; what counts is that the cache stays
    // empty.
    await late.catch(() => undefined);
    expect(app.catalog).toBeNull();

    p.http.on('POST /auth/login', () => jsonResponse(200, { token: 'tok-b' }));
    p.http.on('GET /catalog', () => jsonResponse(200, catalogJson('account-b')));
    await app.login('0944120375', 'secret12');
    // A result of account-a here would mean that the old session's load had been reused.
    expect((await app.loadCatalog()).version).toBe('account-b');
  });

  it('a late account read does not overwrite a newer session, and its 401 does not sign that session out', async () => {
    const answers = held();
    const { p, app } = await signedIn();
    p.http.on('GET /me', answers.route);
    // Two reads are opened so that one can come back with data and the other with a 401.
    const stale = app.refreshAccount();
    const staleToo = app.refreshAccount();
    await new Promise((r) => setTimeout(r, 0));
    await app.logout();
    p.http.on('POST /auth/login', () => jsonResponse(200, { token: 'tok-b', must_change_password: false }));
    await app.login('0944120375', 'secret12');
    await new Promise((r) => setTimeout(r, 0));
    // Two requests belong to the old session and the third to the read that login starts. As
    // answers go out oldest first, the next two reach the old session.
    expect(answers.count).toBe(3);
    // The old session's answers come late: one demanding a password change and naming account A, one refusing A's token.
    answers.answer(jsonResponse(200, { name: 'Account A', must_change_password: true, min_version: '9.0' }));
    answers.answer(unauthorized());
    await Promise.all([stale, staleToo]);
    // Then the new session's own account read.
    answers.answer(jsonResponse(200, { name: 'Newer', must_change_password: false }));
    await new Promise((r) => setTimeout(r, 0));
    // Had the first late answer been applied, its name, password demand or minimum version would
    // show here; had the 401 been, the token would be gone.
    expect(app).toMatchObject({ stage: 'ready', token: 'tok-b', accountName: 'Newer', mustChangePassword: false });
    expect(answers.count).toBe(0);
  });
});
