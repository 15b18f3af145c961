/*
 * Mounts a component tree for tests on a fake platform with a real AppState and navigator. The
 * order matters: storage is filled first, then the state bootstraps on it, and only then is the
 * tree rendered, so the first render already sees the started app. The harness returned holds the
 * same objects the tree uses.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppState } from '../../../state/AppState';
import { AppStateContext } from '../../../state/useAppState';
import { NavController, NavigatorRoot, NavProvider, OverlayHost } from '../../ui';
import { fakePlatform, type FakePlatform } from '../../../platform/fake/memory';
import type { BuildConfig } from '../../../main/config';

export const testConfig: BuildConfig = {
  serviceBase: 'https://svc.example',
  crashEndpoint: '',
  downloadUrl: 'https://svc.example/app.apk',
  supportPhone: '+963944000111',
  whatsappPrefix: 'https://wa.me/',
};

export interface Harness {
  p: FakePlatform;
  app: AppState;
  nav: NavController;
  view: RenderResult;
}

/** AppState on the fakes, started, with the navigator and overlays mounted around `root`. */
export async function mount(root: ReactNode, setup?: (p: FakePlatform) => Promise<void> | void): Promise<Harness> {
  const p = fakePlatform();
  // Awaited before AppState exists, so that values such as those from storedSignIn are in place
  // when bootstrap runs.
  await setup?.(p);
  const app = new AppState({ platform: p, config: testConfig });
  await app.bootstrap();
  const nav = new NavController();
  const view = render(
    <AppStateContext.Provider value={app}>
      <NavProvider controller={nav} history={null}>
        <NavigatorRoot root={root} />
        <OverlayHost />
      </NavProvider>
    </AppStateContext.Provider>,
  );
  return { p, app, nav, view };
}

/** A stored sign-in, so that the bootstrap reads the account. */
export async function storedSignIn(p: FakePlatform, o: { mustChange?: boolean } = {}): Promise<void> {
  await p.kv.setInt('zuz_auth_schema', 2);
  await p.kv.setBool('zuz_onboarding_seen', true);
  await p.secure.write('zuz_token', 'tok');
  await p.secure.write('zuz_phone', '+963944120375');
  // Without mustChange the key is left unwritten rather than set to false.
  if (o.mustChange) await p.kv.setBool('zuz_must_change_pw', true);
}
