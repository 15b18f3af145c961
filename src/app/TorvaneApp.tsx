import { useEffect } from 'react';
import type { AppState } from '../state/AppState';
import { AppStateContext, useAppState } from '../state/useAppState';
import { AppLangX } from '../i18n/lang';
import { Router } from './Router';

/** The shell: language, direction and theme on the document, then the top screen. */
export function TorvaneApp({ app }: { app: AppState }) {
  useEffect(() => app.watchLifecycle(), [app]);
  return (
    <AppStateContext.Provider value={app}>
      <Shell />
    </AppStateContext.Provider>
  );
}

function Shell() {
  const app = useAppState();
  const dir = AppLangX.direction(app.lang);
  useEffect(() => {
    const el = document.documentElement;
    el.lang = AppLangX.locale(app.lang);
    el.dir = dir;
    el.dataset.theme = app.darkMode ? 'dark' : 'light';
  }, [app.lang, app.darkMode, dir]);
  return (
    <div className="app-root" dir={dir} data-stage={app.stage}>
      <Router />
    </div>
  );
}
