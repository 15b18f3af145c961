import { describe, expect, it } from 'vitest';
import { AppState } from './AppState';
import { loadSignedInStores, signedInFields } from './signedIn';
import { makeSignedInStores } from './signedInStores';
import { fakePlatform, jsonResponse } from '../platform/fake/memory';
import type { BuildConfig } from '../main/config';

const config: BuildConfig = { serviceBase: 'https://svc.example', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' };

describe('the signed-in stores, made on first use', () => {
  it('their fields read on AppState before the stores exist give what the stores start with', () => {
    const app = new AppState({ platform: fakePlatform(), config });
    const made = makeSignedInStores(app.ctx);
    // `signedInFields` repeats the initial values by hand, so a first value changed in
    // `VehiclesStore` alone fails here.
    expect(signedInFields).toEqual({ vehicles: made.vehicles.snapshot(), codes: made.codes.snapshot() });
    expect({ catalog: app.catalog, recentVehicles: app.recentVehicles }).toEqual({ catalog: null, recentVehicles: [] });
  });

  it.each([
    { what: 'fetched then', load: loadSignedInStores },
    { what: 'that cannot be fetched', load: () => Promise.reject(new Error('offline')) },
  ])('a sign-out on a page that never made them still empties the conversations kept on the phone (their file $what)', async ({ load }) => {
    const p = fakePlatform();
    await p.kv.setInt('zuz_auth_schema', 2);
    await p.secure.write('zuz_token', 'tok');
    await p.kv.setString('zuz_lang', 'en');
    await p.kv.setStringList('zuz_hist_index', ['c1']);
    await p.kv.setString('zuz_hist_list', '{"items":[]}');
    await p.kv.setString('zuz_hist_t_c1', '{}');
    // `c2` is missing from the index written above, so a clean-up that followed the index would
    // leave this key behind. Removal has to go by the `zuz_hist_` prefix.
    await p.kv.setString('zuz_hist_t_c2', '{}');
    p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami' }));
    const app = new AppState({ platform: p, config, loadSignedIn: load });
    await app.bootstrap();
    expect(app.stage).toBe('ready');
    await app.logout();
    expect(app.stage).toBe('loggedOut');
    // The full list is compared, so a leftover token flag or conversation key in this store fails
    // too.
    expect((await p.kv.keys()).sort()).toEqual(['zuz_auth_schema', 'zuz_lang', 'zuz_must_change_pw', 'zuz_onboarding_seen']);
  });
});
