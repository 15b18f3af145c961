import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator, useOverlays } from '../components/ui';
import { AppStateContext } from '../state/useAppState';
import type { AppState, AuthStage } from '../state/AppState';
import { SplashScreen } from '../screens/SplashScreen';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { UpdateRequiredScreen } from '../screens/UpdateRequiredScreen';
import { ChangePasswordScreen } from '../screens/ChangePasswordScreen';
import { HomeScreen } from '../screens/HomeScreen';
import './router.css';

/** How long old and new top screen cross-fade. */
export const crossFadeMs = 200;

function screenFor(app: AppState, stage: AuthStage): ReactNode {
  switch (stage) {
    case 'loading':
      // Nothing is drawn before the first language's texts are in (the page's
      // own background shows), so the first text is already in that language.
      return app.textsReady ? <SplashScreen /> : null;
    case 'loggedOut':
      // Onboarding and sign-in share the stage, so switching between them does not cross-fade.
      return app.onboardingSeen ? <LoginScreen /> : <OnboardingScreen onDone={() => void app.completeOnboarding()} />;
    case 'updateRequired':
      return <UpdateRequiredScreen />;
    case 'mustChangePassword':
      return <ChangePasswordScreen forced />;
    case 'ready':
      return <HomeScreen />;
  }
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
    () => `${app.stage}|${app.onboardingSeen}|${app.textsReady}`,
  );
  // The page's own first paint (index.html) goes once the app can draw its first screen.
  useEffect(() => {
    if (app.textsReady) document.getElementById('boot-paint')?.remove();
  }, [app.textsReady]);
  const nav = useNavigator();
  const overlays = useOverlays();
  const stage = app.stage;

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

  return <CrossFade current={stage} render={(s) => screenFor(app, s as AuthStage)} />;
}

/** Fades the screen of a new key in over the old one, which leaves after the fade. */
function CrossFade({ current, render }: { current: string; render(key: string): ReactNode }) {
  const [state, setState] = useState<{ shown: string; leaving: string | null }>({ shown: current, leaving: null });
  if (state.shown !== current) setState({ shown: current, leaving: state.shown });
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
