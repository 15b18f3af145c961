// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Router, splashGraceMs } from './Router';
import { mount, storedSignIn, testConfig } from '../components/auth/testing/harness';
import { jsonResponse, fakePlatform, type FakePlatform } from '../platform/fake/memory';
import { AppState } from '../state/AppState';
import { AppStateContext } from '../state/useAppState';
import { NavController, NavigatorRoot, NavProvider, OverlayHost, overlaysOf } from '../components/ui';
import { SplashScreen } from '../screens/SplashScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { RecentVehicle } from '../models/vehicle';
import { S, type TextKey } from '../i18n/strings';
import { setFirstPage, type EarlyTap } from './firstPage';
import '../components/ui/testing/carouselStandIns';

// The first page is held outside React, so cleanup does not clear it; left in place, one test's
// tap would be acted on in the next. Real timers come back here too, because some tests below fake
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setFirstPage(null);
});

// Keys come from test tables; an unknown one reads as itself and fails the match.
const en = (key: string) => S.t(key as TextKey, 'en');
/**
 * Waits for the next animation frame inside act, so that work put off to that frame and the
 * renders it causes are done before the test goes on.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** The router drawn as the shell draws it, for an app whose start-up has not run yet. */
function drawRouter(app: AppState) {
  render(
    <AppStateContext.Provider value={app}>
      <NavProvider controller={new NavController()} history={null}>
        <NavigatorRoot root={<Router />} />
        <OverlayHost />
      </NavProvider>
    </AppStateContext.Provider>,
  );
}

describe('router', () => {
  it('signing out three screens deep ends on sign-in with nothing to go back to', async () => {
    const h = await mount(<Router />, async (p) => {
      await storedSignIn(p);
      p.http.on('GET /me', () => jsonResponse(200, {}));
    });
    await screen.findByTestId('home-screen');
    act(() => {
      // void drops the result of push, as nothing here waits for these screens to be closed.
      for (let i = 0; i < 3; i++) void h.nav.push(() => <p>deep {i}</p>);
    });
    expect(h.nav.depth()).toBe(3);
    await act(() => h.app.logout());
    await frame();
    await waitFor(() => expect(h.nav.depth()).toBe(0));
    await screen.findByTestId('login-screen');
    // The last match is read because the document may hold more than one phone field. The stored
    // number is expected to survive signing out.
    expect((screen.getAllByTestId('phone').at(-1) as HTMLInputElement).value).toBe('+963944120375');
  });

  it('a sheet left open over home closes when the user is signed out', async () => {
    const h = await mount(<Router />, async (p) => {
      await storedSignIn(p);
      p.http.on('GET /me', () => jsonResponse(200, {}));
    });
    await screen.findByTestId('home-screen');
    let closed = false;
    act(() => {
      // The promise of showSheet settles when the sheet closes. Recording that shows the caller
      // gets an answer and is not left waiting after the sign-out.
      void overlaysOf(h.nav)
        .showSheet(() => <p>pick a vehicle</p>)
        .then(() => (closed = true));
    });
    await screen.findByText('pick a vehicle');
    await act(() => h.app.logout());
    await frame();
    await screen.findByTestId('login-screen');
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(screen.queryByText('pick a vehicle')).toBeNull());
  });

  it('a raised minimum seen on resume drops pushed screens and shows the update gate', async () => {
    const h = await mount(<Router />, async (p) => {
      await storedSignIn(p);
      p.http.on('GET /me', () => jsonResponse(200, {}));
    });
    act(() => void h.nav.push(() => <p>code entry</p>));
    // Registering the route again changes the answer for the refresh below; the start itself was
    // given no minimum version.
    h.p.http.on('GET /me', () => jsonResponse(200, { min_version: '2.0.0' }));
    await act(() => h.app.refreshAccount());
    await frame();
    await screen.findByTestId('update-screen');
    // Depth 0 means no pushed screen is left above the gate, so there is nothing to go back to
    // around it.
    expect(h.nav.depth()).toBe(0);
  });

  it('onboarding gives way to sign-in without a cross-fade; other stage changes cross-fade', async () => {
    const h = await mount(<Router />);
    await screen.findByTestId('onboarding-screen');
    await act(async () => {
      // Gives any fade from the start time to finish, so the check after the click can only be
      // about the change from onboarding to sign-in.
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(document.querySelectorAll('.router-layer.is-leaving')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('onb-skip'));
    await screen.findByTestId('login-screen');
    expect(document.querySelectorAll('.router-layer.is-leaving')).toHaveLength(0);
    expect(h.app.onboardingSeen).toBe(true);
    // The flag is checked in the app's state and in the store, because the next start can only
    // know it from the store.
    expect(await h.p.kv.getBool('zuz_onboarding_seen')).toBe(true);

    h.p.http.on('POST /auth/login', () => jsonResponse(200, { token: 't' }));
    h.p.http.on('GET /me', () => jsonResponse(200, {}));
    await act(() => h.app.login('0944120375', 'secret12'));
    await screen.findByTestId('home-screen');
    // Checked as soon as home is there, while the old layer still exists; the next line waits
    // until it has been removed.
    expect(document.querySelectorAll('.router-layer.is-leaving [data-testid="login-screen"]')).toHaveLength(1);
    await waitFor(() => expect(document.querySelectorAll('.router-layer.is-leaving')).toHaveLength(0));
  });

  it('sign-in is drawn ahead, unseen behind onboarding, and "Skip" shows that same screen', async () => {
    await mount(<Router />);
    await screen.findByTestId('onboarding-screen');
    // Looked up by data-mode, because the copy drawn ahead does not carry the login-screen test id
    // until it is shown.
    const ahead = () => document.querySelector<HTMLElement>('.screen[data-mode="login"]');
    // Drawn at a quiet moment after the first paint, which a loaded machine may reach only after seconds.
    await waitFor(() => expect(ahead()).not.toBeNull(), { timeout: 15_000 });
    const drawn = ahead()!;
    const holder = drawn.parentElement!;
    // not on show, out of reach, and not yet found as the sign-in screen
    expect(holder.classList.contains('is-ahead')).toBe(true);
    // inert keeps focus, clicks and screen readers out of the hidden copy.
    expect(holder.hasAttribute('inert')).toBe(true);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    fireEvent.click(screen.getByTestId('onb-skip'));
    // toBe compares the DOM node itself, so this fails if the sign-in screen is drawn anew instead
    // of being revealed.
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBe(drawn));
    expect(holder.classList.contains('is-ahead')).toBe(false);
    expect(holder.hasAttribute('inert')).toBe(false);
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
  });

  it('"Next" moves page by page; the button on the last page says so and finishes onboarding', async () => {
    const h = await mount(<Router />);
    // Onboarding has three pages: two whose button reads as the continue text, and a last one
    // whose button reads as done. The third click therefore ends it.
    for (const key of ['onb_continue', 'onb_continue', 'done'] as const) {
      const button = await screen.findByTestId('onb-next');
      expect(button.textContent).toBe(S.t(key, h.app.lang));
      fireEvent.click(button);
    }
    await screen.findByTestId('login-screen');
    expect(h.app.onboardingSeen).toBe(true);
  });
});

describe('a tap taken on the page\'s own first page', () => {
  // The page drew onboarding's first page itself 400 ms ago and kept the tap made on it.
  function firstPage(tap: EarlyTap | null) {
    // Stands in for the page's own drawing: a tap or null, a fixed 400 ms on show, and a spy that
    // tells whether the router took it away.
    const page = { tap, shownForMs: () => 400, remove: vi.fn(), signIn: null };
    setFirstPage(page);
    const drawn: string[] = [];
    const watch = new MutationObserver(() => {
      // Each id is noted once, at its first appearance. If two appear in the same batch of changes
      // they are noted in the order of this list.
      for (const id of ['onboarding-screen', 'login-screen', 'home-screen', 'language-sheet'])
        if (document.querySelector(`[data-testid="${id}"]`) && !drawn.includes(id)) drawn.push(id);
    });
    // Attributes are watched as well, since the sign-in screen drawn ahead gains its test id
    // without any node being added.
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    return { page, drawn, stop: () => watch.disconnect() };
  }

  it.each([
    ['"Skip" opens on sign-in, never drawing onboarding, and marks it seen', 'skip', 'login-screen', ['login-screen']],
    ['"Next" opens on the second page', 'next', 'onboarding-screen', ['onboarding-screen']],
    ['the language button opens the language sheet over the first page', 'language', 'language-sheet', ['onboarding-screen', 'language-sheet']],
    ['no tap goes on with the first page', null, 'onboarding-screen', ['onboarding-screen']],
  ] as const)('on a first start: %s', async (_n, tap, shows, drawn) => {
    // Set before mounting, because the router reads the kept tap for its first drawing.
    const f = firstPage(tap);
    const h = await mount(<Router />);
    await screen.findByTestId(shows);
    // Leaves a little time for a late change, so that a screen wrongly drawn afterwards would also
    // land in the list.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    f.stop();
    // The whole list is compared, so a brief appearance of another screen fails the test: for
    // "Skip", onboarding must not show up at all.
    expect(f.drawn).toEqual(drawn);
    expect(f.page.remove).toHaveBeenCalled();
    expect(h.app.onboardingSeen).toBe(tap === 'skip');
    // Comparing with true makes an unset flag and a stored false count alike as not seen.
    expect((await h.p.kv.getBool('zuz_onboarding_seen')) === true).toBe(tap === 'skip');
    // data-page counts from 0, so '1' is the second page.
    if (tap === 'next') expect(screen.getByTestId('onboarding-screen').getAttribute('data-page')).toBe('1');
    if (tap === null || tap === 'language') {
      // The entrance goes on where the page's own one is (the title's starts 120 ms in).
      const title = screen.getByText(S.t('onb_vin_t', h.app.lang)).parentElement!;
      // The title's own delay of 120 ms less the 400 ms already on show gives -280 ms. A negative
      // CSS delay starts an animation part of the way in, so the entrance does not begin again.
      expect(title.style.getPropertyValue('--zuz-enter-delay')).toBe('-280ms');
    }
  });

  // The app's first drawing is built in slices that let taps in: a tap can land
  // on the page after the router read the page's state and before the drawing
  // is put on the screen. Drawn after the router, this stands for that tap.
  function TapWhileDrawing({ page, tap }: { page: { tap: EarlyTap | null }; tap: EarlyTap }) {
    // Set while rendering, not in an effect: effects run only after the drawing is on the screen,
    // which would be too late for the case tested here.
    page.tap = tap;
    return null;
  }

  it.each([
    ['"Skip" ends on sign-in, marked seen', 'skip', 'login-screen'],
    ['"Next" ends on the second page', 'next', 'onboarding-screen'],
    ['the language button ends with its sheet open', 'language', 'language-sheet'],
  ] as const)('a tap taken while the first drawing was being built is carried out: %s', async (_n, tap, shows) => {
    // The page starts without a tap, so the router finds null on its first read and has to look
    // again later to notice the one set during the drawing.
    const f = firstPage(null);
    const h = await mount(
      <>
        <Router />
        <TapWhileDrawing page={f.page} tap={tap} />
      </>,
    );
    await screen.findByTestId(shows);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    f.stop();
    expect(f.page.remove).toHaveBeenCalled();
    expect(h.app.onboardingSeen).toBe(tap === 'skip');
    // "Skip" must also leave no onboarding behind, even though the first drawing was built with
    // it.
    if (tap === 'skip') expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    if (tap === 'next') expect(screen.getByTestId('onboarding-screen').getAttribute('data-page')).toBe('1');
  });

  it('the language sheet opened for the tap stays open when the app was drawn while start-up still ran', async () => {
    firstPage('language');
    const p = fakePlatform();
    const app = new AppState({ platform: p, config: testConfig });
    // Unlike the tests above, this one draws first and starts up afterwards, so the change of
    // stage happens with the sheet's tap already taken.
    drawRouter(app);
    // The stage leaves loading after the first drawing: the router closes what was open before.
    await act(() => app.bootstrap());
    await screen.findByTestId('language-sheet');
    await frame();
    // Waits well past the change of stage, so a sheet that opened and was then closed by it would
    // be caught.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByTestId('language-sheet')).not.toBeNull();
  });

  it('a start that finds a stored sign-in drops the tap and the page, for good', async () => {
    // The tap is 'next' because it leaves a trace: if it survived, onboarding would later open on
    // page '1', not on page '0' as expected at the end.
    const f = firstPage('next');
    const h = await mount(<Router />, async (p) => {
      await storedSignIn(p);
      p.http.on('GET /me', () => jsonResponse(200, {}));
    });
    await screen.findByTestId('home-screen');
    expect(f.page.remove).toHaveBeenCalled();
    // Signed out with onboarding to show again: it starts on its first page, the tap long gone.
    await act(() => h.app.logout());
    await screen.findByTestId('login-screen');
    // Puts the app back to not having seen onboarding, which a signed-out start would otherwise
    // pass over.
    act(() => void (h.app.onboardingSeen = false));
    expect((await screen.findByTestId('onboarding-screen')).getAttribute('data-page')).toBe('0');
    f.stop();
  });
});

describe('first drawing', () => {
  // The page's own first paint as index.html has it, and whether the splash was ever drawn.
  async function start(setup?: (p: FakePlatform) => Promise<void>) {
    const paint = document.createElement('div');
    paint.id = 'boot-paint';
    // Added by hand, so cleanup does not remove it; it goes only when the app takes it away, as
    // both tests expect.
    document.body.append(paint);
    const p = fakePlatform();
    // The setup has to finish before the start, so that a stored sign-in is there when start-up
    // looks for it.
    await setup?.(p);
    const app = new AppState({ platform: p, config: testConfig });
    const seen = { splash: false };
    // The ||= keeps the value true once the splash has been seen, even after it has gone again.
    const watch = new MutationObserver(() => (seen.splash ||= !!document.querySelector('[data-testid="splash-screen"]')));
    watch.observe(document.body, { subtree: true, childList: true });
    // Drawn only after the observer is running, so the very first drawing is covered as well.
    drawRouter(app);
    const painted = () => document.getElementById('boot-paint') !== null;
    return { app, seen, painted, stop: () => watch.disconnect() };
  }

  it('a start that settles at once goes from the page\'s first paint straight to onboarding, with no splash and nothing to fade from', async () => {
    const s = await start();
    await act(() => s.app.bootstrap());
    await screen.findByTestId('onboarding-screen');
    // One turn of the event loop lets the observer deliver its last changes before it is stopped.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    s.stop();
    expect(s.seen.splash).toBe(false);
    // With no earlier screen to replace, neither a leaving nor an entering layer may exist.
    expect(document.querySelectorAll('.router-layer.is-leaving, .router-layer.is-entering')).toHaveLength(0);
    expect(s.painted()).toBe(false);
  });

  it('a start that waits for the service keeps the first paint, then shows the splash, which fades into home', async () => {
    // Faked before the start, so the splash delay passes only when the test says so; promises are
    // left alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    const s = await start(async (p) => {
      await storedSignIn(p);
      // The request stays open until release is called. release is assigned by this handler, so it
      // can be used only after the request has been made.
      p.http.on('GET /me', () => new Promise((r) => (release = () => r(jsonResponse(200, {})))));
    });
    let boot!: Promise<void>;
    await act(async () => {
      // Not awaited here, because start-up cannot finish before the reply is released. The wait
      // for the token shows that the stored sign-in has been read.
      boot = s.app.bootstrap();
      await vi.waitFor(() => expect(s.app.token).toBe('tok'));
    });
    // The texts are ready, yet the delay has not run out: the page's first paint is still up and
    // no splash has been drawn.
    expect([s.app.textsReady, s.seen.splash, s.painted()]).toEqual([true, false, true]);
    act(() => vi.advanceTimersByTime(splashGraceMs));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The first paint goes once the splash has taken its place.
    expect(s.painted()).toBe(false);
    await act(async () => {
      release();
      await boot;
    });
    // vi.waitFor moves the fake timers forward itself between tries, so timeouts needed on the way
    // to home still fire.
    await vi.waitFor(() => expect(screen.queryByTestId('home-screen')).not.toBeNull());
    // The splash has to be in the leaving layer, unlike in the test above, because this time it
    // was on show.
    expect(document.querySelectorAll('.router-layer.is-leaving [data-testid="splash-screen"]')).toHaveLength(1);
    s.stop();
  });
});

describe('splash', () => {
  function splash(app: AppState) {
    return render(
      <AppStateContext.Provider value={app}>
        <NavProvider controller={new NavController()} history={null}>
          <NavigatorRoot root={<SplashScreen />} />
          <OverlayHost />
        </NavProvider>
      </AppStateContext.Provider>,
    );
  }

  it('shows the ring, then after 25 s the network message with a retry that is off while start-up runs', async () => {
    vi.useFakeTimers();
    const p = fakePlatform();
    await p.kv.setString('zuz_lang', 'en');
    const app = new AppState({ platform: p, config: testConfig });
    // Set directly as well as in the store, since start-up has not run to read the stored
    // language.
    app.lang = 'en';
    splash(app);
    expect(screen.queryByTestId('splash-message')).toBeNull();
    // The two steps stand on either side of the limit: 24.9 s shows nothing yet, and 25.1 s shows
    // the message.
    act(() => vi.advanceTimersByTime(24_900));
    expect(screen.queryByTestId('splash-message')).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByTestId('splash-message').textContent).toBe(en('err_network'));
    // The flag is set by hand so that the running state can be tested without a real start; notify
    // makes the splash draw again.
    app.bootstrapping = true;
    act(() => app.notify());
    expect((screen.getByTestId('splash-retry') as HTMLButtonElement).disabled).toBe(true);
    app.bootstrapping = false;
    act(() => app.notify());
    // The spy still calls the real bootstrap; it only counts the calls. One tap has to give
    // exactly one start, and the message goes at once.
    const boot = vi.spyOn(app, 'bootstrap');
    fireEvent.click(screen.getByTestId('splash-retry'));
    expect(boot).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('splash-message')).toBeNull();
  });

  it('a start-up failure shows its message at once', async () => {
    const p = fakePlatform();
    // Makes the store fail, which start-up needs straight away.
    p.kv.failWith = new Error('store broken');
    const app = new AppState({ platform: p, config: testConfig });
    // This await does not throw: start-up catches the failure and leaves a text key in bootError.
    // The splash is drawn after that, so its message needs no 25 s wait.
    await app.bootstrap();
    expect(app.bootError).toBe('err_generic');
    splash(app);
    expect(screen.getByTestId('splash-message').textContent).toBe(S.t('err_generic', app.lang));
  });
});

describe('home', () => {
  it('the menu dot follows the unread count; tiles hand their mode on; recent vehicles show only when there are some', async () => {
    const picked: string[] = [];
    const menu = vi.fn();
    // Home is mounted without the router and gets its actions directly, so the test sees exactly
    // what the tiles and the menu button report.
    const h = await mount(<HomeScreen actions={{ onPickVehicle: (m) => picked.push(m), onOpenMenu: menu }} />, async (p) => {
      await storedSignIn(p);
      p.http.on('GET /me', () => jsonResponse(200, { notifications_unread: 1 }));
    });
    await screen.findByTestId('home-menu-dot');
    for (const m of ['scan', 'manual', 'vin']) fireEvent.click(screen.getByTestId(`home-tile-${m}`));
    expect(picked).toEqual(['scan', 'manual', 'vin']);
    fireEvent.click(screen.getByTestId('home-menu'));
    expect(menu).toHaveBeenCalled();
    // Checked while the list of recent vehicles is still empty, so the whole section has to be
    // absent, not just blank.
    expect(screen.queryByTestId('home-recent')).toBeNull();

    act(() => h.app.setUnreadNotices(0));
    expect(screen.queryByTestId('home-menu-dot')).toBeNull();

    // The list is replaced by a new frozen array, and notify on the next line makes home draw
    // again.
    h.app.recentVehicles = Object.freeze([new RecentVehicle('zuz-s3', 'ZUZ', 'S3', 2021)]);
    act(() => h.app.notify());
    expect(screen.getByTestId('home-recent').textContent).toContain('S3');
  });
});

describe('landmarks', () => {
  /** The main landmarks a screen reader can reach: not inside an inert or hidden layer. */
  const exposedMains = () => [...document.querySelectorAll('main')].filter((m) => !m.closest('[inert], [aria-hidden="true"]'));
  // A reply that never comes keeps start-up waiting, which holds the splash on screen for its
  // case.
  const hanging = () => new Promise<never>(() => undefined);

  // Each setup brings about one screen through the stored state and the reply to /me: no data
  // gives onboarding, onboarding seen without a sign-in gives the login screen, and a minimum
  // version of 2.0.0 gives the update screen.
  it.each([
    ['splash-screen', async (p: FakePlatform) => (await storedSignIn(p), void p.http.on('GET /me', hanging))],
    ['onboarding-screen', () => undefined],
    ['login-screen', (p: FakePlatform) => p.kv.setBool('zuz_onboarding_seen', true)],
    ['update-screen', async (p: FakePlatform) => (await storedSignIn(p), void p.http.on('GET /me', () => jsonResponse(200, { min_version: '2.0.0' })))],
    ['change-password-screen', async (p: FakePlatform) => (await storedSignIn(p), void p.http.on('GET /me', () => jsonResponse(200, { must_change_password: true })))],
    ['home-screen', async (p: FakePlatform) => (await storedSignIn(p), void p.http.on('GET /me', () => jsonResponse(200, {})))],
  ])('%s is the one main landmark; a pushed screen takes it over, a sheet leaves none beside itself', async (testId, setup) => {
    const p = fakePlatform();
    // await also takes the setup that returns undefined, so the cases need not all be async.
    await setup(p);
    const app = new AppState({ platform: p, config: testConfig });
    // Not awaited: the splash case never finishes starting.
    void app.bootstrap();
    // Kept in a variable because the test pushes screens and opens a sheet through it later on.
    const nav = new NavController();
    render(
      <AppStateContext.Provider value={app}>
        <NavProvider controller={nav} history={null}>
          <NavigatorRoot root={<Router />} />
          <OverlayHost />
        </NavProvider>
      </AppStateContext.Provider>,
    );
    await screen.findByTestId(testId);
    // Past the cross-fade from the splash, whose leaving copy is hidden meanwhile.
    await waitFor(() => expect(document.querySelectorAll('.router-layer.is-leaving')).toHaveLength(0));
    // One main landmark is not enough; the next line also checks that it is the one holding the
    // expected screen.
    expect(exposedMains()).toHaveLength(1);
    expect(exposedMains()[0].querySelector(`[data-testid="${testId}"]`)).not.toBeNull();

    act(() => void nav.push(() => <p>pushed</p>));
    act(() => void nav.push(() => <p>pushed again</p>));
    // With two screens pushed, both the router's screen and the first pushed one must be out of
    // reach, leaving the top one alone.
    expect(exposedMains()).toHaveLength(1);
    expect(exposedMains()[0].textContent).toBe('pushed again');

    act(() => void overlaysOf(nav).showSheet(() => <p>sheet</p>));
    // The open sheet puts everything below it out of reach, the top pushed screen included, so no
    // main landmark is left.
    expect(exposedMains()).toHaveLength(0);
    // getByRole passes over elements hidden by aria-hidden, so finding the dialog also shows that
    // the sheet is not hidden along with the screens.
    expect(screen.getByRole('dialog').textContent).toContain('sheet');
  });
});
