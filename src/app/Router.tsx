import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAfterFirstPaint, useNavigator, useOverlays, whenIdle } from '../components/ui';
import { AppStateContext } from '../state/useAppState';
import type { AppState, AuthStage } from '../state/AppState';
import { loadSignedInStores } from '../state/signedIn';
import { SplashScreen } from '../screens/SplashScreen';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { SignInLayer } from './SignInLayer';
import { keepLoading, lazyModule, type LazyModule } from './lazyModule';
import type { Lifecycle } from '../platform/types';
import { firstPageState, forgetFirstPage, removeFirstPage } from './firstPage';
import './router.css';

/** How long old and new top screen cross-fade. */
export const crossFadeMs = 200;

// The first start draws splash, onboarding and sign-in: those are in the first
// bundle. The other gate screens (and everything only they use) are fetched
// when the start-up is heading for them; until one is in, the screen before it stays.
const gates = {
  // Home comes with the stores only signed-in screens use (AppState.signedIn).
  home: lazyModule(() => Promise.all([import('../screens/HomeScreen'), loadSignedInStores()]).then(([m]) => m)),
  update: lazyModule(() => import('../screens/UpdateRequiredScreen')),
  changePassword: lazyModule(() => import('../screens/ChangePasswordScreen')),
};

function gateFor(stage: AuthStage): LazyModule<unknown> | null {
  if (stage === 'ready') return gates.home;
  if (stage === 'updateRequired') return gates.update;
  if (stage === 'mustChangePassword') return gates.changePassword;
  return null;
}

/**
 * How long a start-up may take before the splash is drawn. Until then the
 * page's own first paint (the same brand mark in the same place) stays up, so
 * a start that settles at once goes straight to its first screen instead of
 * drawing a splash only to fade it out again.
 */
export const splashGraceMs = 150;

function screenFor(app: AppState, stage: AuthStage, splashDue: boolean): ReactNode {
  switch (stage) {
    case 'loading':
      // Nothing is drawn before the first language's texts are in (the page's
      // own background shows), so the first text is already in that language.
      return app.textsReady && splashDue ? <SplashScreen /> : null;
    case 'loggedOut':
      // Onboarding and sign-in share the stage, so switching between them does not cross-fade.
      return <SignedOut app={app} />;
    case 'updateRequired': {
      const m = gates.update.loaded;
      return m ? <m.UpdateRequiredScreen /> : null;
    }
    case 'mustChangePassword': {
      const m = gates.changePassword.loaded;
      return m ? <m.ChangePasswordScreen forced /> : null;
    }
    case 'ready': {
      const m = gates.home.loaded;
      return m ? <m.HomeScreen /> : null;
    }
  }
}

/**
 * How long after onboarding's first frame the sign-in screen starts to be drawn
 * behind it. Nobody reads the page and taps in less; a tap that does come at
 * once (a script, a test) is answered sooner with the processor all its own.
 */
export const signInAheadQuietMs = 350;

/**
 * Onboarding until it has been seen, then sign-in. A moment after onboarding's
 * first frame, the sign-in screen is drawn behind it, in the place where it
 * will show but unseen and out of reach (a transition, so in slices that give way to a tap),
 * and laid out there, so that "Skip" or the last "Next" only has to show it
 * instead of building and laying it out then.
 *
 * On a first start the page drew onboarding's first page itself before the app
 * ran (`firstPage.ts`): onboarding goes on from there (its entrance as far in as
 * the page's), and carries out a tap taken on it meanwhile: "Skip" opens on
 * sign-in at once, marked seen as the real "Skip" does, without building
 * onboarding, and takes over the sign-in the page drew for that "Skip" (what
 * was typed and tapped there); "Next" opens on the second page; the language
 * button opens the language sheet over the first.
 */
function SignedOut({ app }: { app: AppState }) {
  const [early, setEarly] = useState(firstPageState);
  const seen = app.onboardingSeen;
  const skipped = !seen && early?.tap === 'skip';
  // The first drawing is built in slices that let taps in (a transition): one
  // taken on the page's own first page meanwhile is seen only now. Then this
  // draws again from it at once, before anything is painted, and the page's
  // own first page stays up until the drawing that continues from its last tap.
  useLayoutEffect(() => {
    const now = firstPageState();
    if (now && now.tap !== early?.tap) setEarly(now);
    else forgetFirstPage();
  }, [early]);
  useLayoutEffect(() => {
    if (skipped) void app.completeOnboarding();
  }, [skipped, app]);
  const signIn = seen || skipped;
  const ahead = useAfterFirstPaint(!signIn, signInAheadQuietMs);
  return (
    <>
      {signIn ? null : (
        <OnboardingScreen
          key={early?.tap ?? ''}
          onDone={() => void app.completeOnboarding()}
          startPage={early?.tap === 'next' ? 1 : 0}
          shownForMs={early?.shownForMs}
          openLanguage={early?.tap === 'language'}
        />
      )}
      {signIn || ahead ? <SignInLayer ahead={!signIn} from={signIn && early?.tap === 'skip' ? early.signIn : null} /> : null}
    </>
  );
}

/**
 * The stage whose screen can be drawn: the current one once its screen is
 * loaded, else the one drawn before. A screen that cannot be fetched is asked
 * for again every few seconds, starting the page afresh where the browser
 * will not fetch it again (the splash says so after its own limit).
 */
function useDrawnStage(stage: AuthStage, lifecycle: Lifecycle): AuthStage {
  const gate = gateFor(stage);
  const ready = !gate || gate.loaded !== null;
  // The shell may mount after start-up has settled: a screen not fetched yet counts as still loading.
  const [drawn, setDrawn] = useState<AuthStage>(ready ? stage : 'loading');
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  if (ready && drawn !== stage) setDrawn(stage);
  useEffect(() => {
    if (!gate || gate.loaded) return;
    return keepLoading(gate, lifecycle, loaded);
  }, [gate, lifecycle]);
  return drawn;
}

/**
 * The top screen follows the sign-in stage, never navigation calls. Screens
 * pushed on top, and sheets or dialogs, are dropped whenever the stage leaves
 * `ready`, so a sign-out or a forced update is never hidden behind them.
 */
export function Router() {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('AppStateContext is missing');
  // Redraws only when the stage, the onboarding flag or the first texts change; the screens
  // follow every other change themselves.
  useSyncExternalStore(
    (cb) => app.subscribe(cb),
    () => `${app.stage}|${app.onboardingSeen}|${app.textsReady}|${app.token !== null}`,
  );
  const nav = useNavigator();
  const overlays = useOverlays();
  const stage = app.stage;
  const drawn = useDrawnStage(stage, app.platform.lifecycle);
  // Still on the first drawing: start-up has not settled, or the screen it settled on is not fetched yet.
  const splashDue = useSplashDue(app.textsReady && drawn === 'loading', drawn !== 'loading');
  // The page's own first paint (index.html) goes once the app draws its first screen.
  const drawsSomething = app.textsReady && (drawn !== 'loading' || splashDue);
  useEffect(() => {
    if (drawsSomething) document.getElementById('boot-paint')?.remove();
  }, [drawsSomething]);
  // The page's own first page goes in the very frame that draws the app's first
  // screen (before it is painted), so that nothing jumps between the two. A tap
  // taken on it is carried out by onboarding or dropped once start-up has settled elsewhere.
  // The signed-out screens take it over themselves (`SignedOut`).
  useLayoutEffect(() => {
    if (drawn === 'loggedOut') return;
    if (drawn !== 'loading') forgetFirstPage();
    else if (drawsSomething) removeFirstPage();
  }, [drawn, drawsSomething]);
  // A stored sign-in found at start heads for home: its screen is fetched while
  // the account is read, from the drawing that first sees the token (an effect
  // would wait for that drawing's frame; the fetch is made once, so asking again
  // is free). The sign-in screen fetches it once the page is idle.
  const signedIn = app.token !== null;
  const signingIn = stage === 'loggedOut' && app.onboardingSeen;
  if (signedIn) void gates.home.load().catch(() => undefined);
  useEffect(() => {
    if (!signedIn && signingIn) return whenIdle(() => void gates.home.load().catch(() => undefined), { timeoutMs: 3000, fallbackMs: 1000 });
  }, [signedIn, signingIn]);

  useEffect(() => {
    if (import.meta.env.MODE !== 'e2e') return;
    void import('./e2eHooks').then((m) => m.installE2eHooks(app, nav, overlays));
  }, [app, nav, overlays]);
  const lastStage = useRef(stage);

  useEffect(() => {
    if (stage === lastStage.current) return;
    lastStage.current = stage;
    if (stage === 'ready') return;
    // After the frame in which the change was seen, never during a redraw;
    // going back to the first route is harmless when run twice.
    // Sheets and dialogs over the first route go too (a pick sheet left open at
    // sign-out must not stay over the sign-in screen).
    requestAnimationFrame(() => {
      if (nav.depth() > 0) nav.popToRoot();
      overlays.closeAll();
    });
  }, [stage, nav, overlays]);

  return <CrossFade current={drawn} render={(s) => screenFor(app, s as AuthStage, splashDue)} />;
}

/**
 * True from `splashGraceMs` after `waiting` first turned true, or once another
 * screen was drawn (a later pass through loading shows the splash at once), for good.
 */
function useSplashDue(waiting: boolean, drewScreen: boolean): boolean {
  const [due, setDue] = useState(false);
  // After the frame that drew the screen, so that the change to it still sees nothing drawn before.
  useEffect(() => {
    if (drewScreen) setDue(true);
  }, [drewScreen]);
  useEffect(() => {
    if (!waiting || due) return;
    const timer = setTimeout(() => setDue(true), splashGraceMs);
    return () => clearTimeout(timer);
  }, [waiting, due]);
  return due;
}

/** Fades the screen of a new key in over the old one, which leaves after the fade. */
function CrossFade({ current, render }: { current: string; render(key: string): ReactNode }) {
  const [state, setState] = useState<{ shown: string; leaving: string | null }>({ shown: current, leaving: null });
  // A first screen that follows nothing drawn (the page's own first paint) has nothing to fade from.
  if (state.shown !== current) setState({ shown: current, leaving: render(state.shown) !== null ? state.shown : null });
  const { shown, leaving: left } = state;

  useEffect(() => {
    if (left === null) return;
    const t = setTimeout(() => setState((s) => ({ ...s, leaving: null })), crossFadeMs);
    return () => clearTimeout(t);
  }, [left, shown]);

  const leaving = left !== null && left !== shown ? left : null;
  return (
    <div className="router-stack" data-stage={shown}>
      {/* Each stage's screen is the main landmark; the leaving one is hidden and the
          navigation root goes inert under pushed screens, so one main is exposed.
          Both are <main> so a screen keeps its element (and state) when it starts leaving. */}
      {leaving !== null ? (
        <main key={leaving} className="router-layer is-leaving" aria-hidden="true" inert>
          {render(leaving)}
        </main>
      ) : null}
      <main key={shown} className={`router-layer${leaving !== null ? ' is-entering' : ''}`}>
        {render(shown)}
      </main>
    </div>
  );
}
