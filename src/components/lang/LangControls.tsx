import { useAppState } from '../../state/useAppState';
import { AppLangX } from '../../i18n/lang';
import { Icon } from '../ui/icons';
import { IconButton } from '../ui/Button';
import { useOverlays } from '../ui/overlays';
import { showLanguageSheet } from './LanguageSheet';
import './langButton.css';
import './langTheme.css';

/** A small pill: globe, the language's short glyph, a drop-down arrow. Opens the language sheet. */
export function LangButton({ testId = 'lang-button' }: { testId?: string }) {
  const app = useAppState();
  const overlays = useOverlays();
  return (
    <button
      type="button"
      className="zuz-lang-btn"
      onClick={() => void showLanguageSheet(overlays, app)}
      // The name starts with the glyph the button shows, so speech input finds it by what is seen.
      aria-label={`${AppLangX.glyph(app.lang)}, ${app.t('language')}: ${AppLangX.nativeName(app.lang)}`}
      title={app.t('language')}
      aria-haspopup="dialog"
      data-testid={testId}
    >
      <Icon.Globe size={18} />
      <span className="zuz-lang-btn__glyph" lang={app.lang}>
        {AppLangX.glyph(app.lang)}
      </span>
      <Icon.ChevronDown size={16} />
    </button>
  );
}

/** The language button, then the theme toggle (sun in dark mode, moon in light mode). */
export function LangThemeControls() {
  const app = useAppState();
  const dark = app.darkMode;
  return (
    <div className="zuz-lang-theme">
      <LangButton />
      <IconButton
        icon={dark ? <Icon.Sun size={20} /> : <Icon.Moon size={20} />}
        label={app.t(dark ? 'theme_light' : 'theme_dark')}
        onPress={() => app.toggleTheme()}
        testId="theme-toggle"
        className="zuz-theme-toggle"
      />
    </div>
  );
}
