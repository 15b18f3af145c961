/*
 * Lets the user search the languages, mark one and apply it with confirm. The marked language and
 * the search text are local state, so nothing outside the sheet changes until confirm hands the
 * choice to the app and closes the sheet with it. Closing by the cross resolves with undefined and
 * leaves the app's language alone.
 */
import { useState } from 'react';
import type { AppState } from '../../state/AppState';
import { useAppState } from '../../state/useAppState';
import { AppLangX, type AppLang } from '../../i18n/lang';
import type { SheetContext } from '../../state/nav/controller';
import type { Overlays } from '../ui/overlays';
import { Icon } from '../ui/icons';
import { IconButton } from '../ui/Button';
import { ZuzSearchPill } from '../design/pieces';
import { filterLanguages } from './langSearch';
import './languageSheet.css';
import './langRow.css';

/**
 * The language sheet: a search field, the twelve languages with a radio mark
 * for the pending choice; confirm applies it, close discards it.
 */
export function LanguageSheet({ ctx }: { ctx: SheetContext<AppLang> }) {
  const app = useAppState();
  // Starts at the current language, so one row is already marked, and confirming without a tap
  // passes that same language on.
  const [pending, setPending] = useState<AppLang>(app.lang);
  const [query, setQuery] = useState('');
  // Only the rows are filtered, not the choice. A marked language that the search hides stays
  // pending, and confirm still applies it.
  const langs = filterLanguages(query);
  return (
    <div className="zuz-lang-sheet" data-testid="language-sheet">
      <div className="zuz-lang-sheet__head">
        <IconButton icon={<Icon.Close />} label={app.t('close')} onPress={() => ctx.close(undefined)} testId="lang-close" />
        <h2 className="zuz-lang-sheet__title">{app.t('language')}</h2>
        <IconButton
          icon={<Icon.Check />}
          label={app.t('confirm')}
          variant="filled"
          testId="lang-confirm"
          onPress={() => {
            // Ignores a press that arrives when the sheet has already been closed, such as the
            // second of a quick double tap, which would otherwise set the language again.
            if (!ctx.isOpen()) return;
            // Not awaited, so the sheet closes at once and does not wait for the language change
            // to finish.
            void app.setLang(pending);
            ctx.close(pending);
          }}
        />
      </div>
      <div className="zuz-lang-sheet__search">
        <ZuzSearchPill value={query} onChange={setQuery} hint={app.t('lang_search_ph')} testId="lang-search" />
      </div>
      <ul className="zuz-lang-sheet__list" role="radiogroup" aria-label={app.t('language')}>
        {langs.map((code) => {
          // Compared with the pending choice and not with `app.lang`, so the mark moves on each
          // tap while the app keeps its language.
          const on = code === pending;
          return (
            <li key={code} role="none">
              <button
                type="button"
                role="radio"
                aria-checked={on}
                className={['zuz-lang-row', on ? 'is-selected' : ''].filter(Boolean).join(' ')}
                onClick={() => setPending(code)}
                data-testid={`lang-row-${code}`}
                lang={code}
              >
                <span className="zuz-lang-row__name" dir="auto">
                  {AppLangX.nativeName(code)}
                </span>
                <span className="zuz-lang-row__radio" aria-hidden="true">
                  {on ? <Icon.RadioOn size={22} /> : <Icon.RadioOff size={22} />}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Opens the language sheet; resolves with the language chosen, or undefined when closed. */
export function showLanguageSheet(overlays: Overlays, app: AppState): Promise<AppLang | undefined> {
  // By the time the promise resolves with a language, the sheet has already passed it to the app.
  // A caller need not apply the result and may ignore it, as the language button does.
  return overlays.showSheet<AppLang>((ctx) => <LanguageSheet ctx={ctx} />, { maxHeight: 0.88, label: app.t('language') });
}
