// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { mount, storedSignIn, testConfig } from '../components/auth/testing/harness';
import { jsonResponse, fakePlatform } from '../platform/fake/memory';
import { AppState } from '../state/AppState';
import { AppStateContext } from '../state/useAppState';
import { NavController, NavigatorRoot, NavProvider, OverlayHost } from '../components/ui';
import { Router, splashGraceMs } from './Router';

// Home's screen file never arrives (a first start offline, before the service worker holds it).
vi.mock('../screens/HomeScreen', () => new Promise(() => undefined));

// Both tests fake the timers, so the real ones are put back even when an expectation fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Has to run before start-up, which reads the stored sign-in and then asks for /me.
 */
const signedIn = async (p: ReturnType<typeof fakePlatform>) => {
  await storedSignIn(p);
  p.http.on('GET /me', () => jsonResponse(200, {}));
};

it('a start that settles on a screen whose file has not arrived shows the splash, not a bare first paint', async () => {
  // Only the timeout functions are faked, and before anything is drawn, so the splash delay waits
  // for the test while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const p = fakePlatform();
  await signedIn(p);
  const app = new AppState({ platform: p, config: testConfig });
  render(
    <AppStateContext.Provider value={app}>
      <NavProvider controller={new NavController()} history={null}>
        <NavigatorRoot root={<Router />} />
        <OverlayHost />
      </NavProvider>
    </AppStateContext.Provider>,
  );
  await act(() => app.bootstrap());
  // Start-up itself is over at this point; what is still pending is the Home module, whose mocked
  // import never resolves.
  expect(app.stage).toBe('ready');
  act(() => vi.advanceTimersByTime(splashGraceMs));
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});

it('so does a shell that mounts only after start-up has settled there', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { app } = await mount(<Router />, signedIn);
  expect(app.stage).toBe('ready');
  // Using the router's exported delay keeps the test in step if that value changes.
  act(() => vi.advanceTimersByTime(splashGraceMs));
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});
