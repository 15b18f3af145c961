import { renderToStaticMarkup } from 'react-dom/server';
import { AppStateContext } from '../state/useAppState';
import { NavProvider } from '../components/ui';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { SignInLayer } from '../app/SignInLayer';
import { firstStartRegion } from '../state/preferences/PreferencesStore';
import type { AppState } from '../state/AppState';
import type { AppLang } from '../i18n/lang';
import type { TextKey } from '../i18n/strings';
import type { ReactNode } from 'react';

export { splashLimitMs } from '../screens/SplashScreen';
export { AppTheme } from '../theme/tokens';

/**
 * A screen of a first start as markup, in one language, for the page's own
 * first page (scripts/first-page.ts renders it at build time). It is the real
 * screen, drawn with what a first start has: the language's texts, the dark
 * default theme, the built-in phone country, nothing stored. Only what the
 * screens read of the app is there; their effects never run on the server.
 */
function renderFirstStart(lang: AppLang, texts: Readonly<Record<string, string>>, screen: ReactNode): string {
  const app = {
    lang,
    darkMode: true,
    version: 0,
    region: firstStartRegion(),
    phone: null,
    t: (key: TextKey) => texts[key] ?? key,
    subscribe: () => () => undefined,
    onSignedOut: () => () => undefined,
  } as unknown as AppState;
  return renderToStaticMarkup(
    <AppStateContext.Provider value={app}>
      <NavProvider history={null}>{screen}</NavProvider>
    </AppStateContext.Provider>,
  );
}

/** Onboarding's first frame. */
export function renderFirstPage(lang: AppLang, texts: Readonly<Record<string, string>>): string {
  return renderFirstStart(lang, texts, <OnboardingScreen onDone={() => undefined} />);
}

/** The sign-in screen's first frame after an early "Skip", in its place on the stage. */
export function renderSignIn(lang: AppLang, texts: Readonly<Record<string, string>>): string {
  return renderFirstStart(lang, texts, <SignInLayer />);
}
