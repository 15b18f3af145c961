import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

export const AppStateContext = createContext<AppState | null>(null);

/** The one AppState; the component redraws whenever it notifies. */
export function useAppState(): AppState {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('AppStateContext is missing');
  // The same version on the server: onboarding's first frame is also rendered at build time.
  useSyncExternalStore(
    (cb) => app.subscribe(cb),
    () => app.version,
    () => app.version,
  );
  return app;
}
