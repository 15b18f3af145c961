import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AppState } from '../state/AppState';
import { AppStateContext, useAppState } from '../state/useAppState';
import { AppLangX } from '../i18n/lang';
import { AppTheme, applyTheme } from '../theme';
import { NavController, NavProvider, NavigatorRoot, OverlayHost, type HistoryPort } from './nav';
import { Router } from './Router';

export interface TorvaneAppProps {
  app: AppState;
  /** The top screen; the router by default (the gallery passes its own page). */
  root?: ReactNode;
  controller?: NavController;
  /** null: do not follow the browser history (tests). */
  history?: HistoryPort | null;
}

/** The shell: the state for every screen, theme, language and direction, the navigation stack. */
export function TorvaneApp({ app, root, controller, history }: TorvaneAppProps) {
  useEffect(() => app.watchLifecycle(), [app]);
  return (
    <AppStateContext.Provider value={app}>
      <NavProvider controller={controller} history={history}>
        <Shell root={root} />
      </NavProvider>
    </AppStateContext.Provider>
  );
}

function Shell({ root }: { root?: ReactNode }) {
  const app = useAppState();
  const dir = AppLangX.direction(app.lang);
  const locale = AppLangX.locale(app.lang);
  const firstTheme = useRef(true);
  // Before paint, so the first frame already has the right colours and direction.
  useLayoutEffect(() => {
    applyTheme(AppTheme.of(app.darkMode), document.documentElement, !firstTheme.current);
    firstTheme.current = false;
  }, [app.darkMode]);
  useLayoutEffect(() => {
    const el = document.documentElement;
    el.lang = locale;
    el.dir = dir;
  }, [locale, dir]);
  useEffect(() => {
    document.title = 'Torvane';
  }, []);
  return (
    <div className="app-root" dir={dir} lang={locale} data-stage={app.stage}>
      <NavigatorRoot root={root ?? <Router />} />
      <OverlayHost />
    </div>
  );
}
