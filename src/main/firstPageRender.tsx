import { renderToStaticMarkup } from 'react-dom/server';
import { AppStateContext } from '../state/useAppState';
import { NavProvider } from '../components/ui';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import type { AppState } from '../state/AppState';
import type { AppLang } from '../i18n/lang';
import type { TextKey } from '../i18n/strings';

export { splashLimitMs } from '../screens/SplashScreen';
export { AppTheme } from '../theme/tokens';

/**
 * Onboarding's first frame as markup, in one language, for the page's own
 * first page (scripts/first-page.ts renders it at build time). It is the real
 * screen, drawn with what a first start has: the language's texts, the dark
 * default theme, nothing stored. Only what the screen reads of the app is
 * there; the screen's effects never run on the server.
 */
export function renderFirstPage(lang: AppLang, texts: Readonly<Record<string, string>>): string {
  const app = {
    lang,
    darkMode: true,
    version: 0,
    t: (key: TextKey) => texts[key] ?? key,
    subscribe: () => () => undefined,
    onSignedOut: () => () => undefined,
  } as unknown as AppState;
  return renderToStaticMarkup(
    <AppStateContext.Provider value={app}>
      <NavProvider history={null}>
        <OnboardingScreen onDone={() => undefined} />
      </NavProvider>
    </AppStateContext.Provider>,
  );
}
