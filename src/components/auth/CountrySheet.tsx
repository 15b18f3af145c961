/*
 * Shows a searchable list of phone countries in a bottom sheet and hands the chosen one back
 * through the promise of showCountryPicker. The sheet reads the regions, their localised names and
 * the current choice from the app state, and countryRows narrows the list by the typed query.
 * Picking a row both stores the region in the app state and closes the sheet with it; the close
 * button yields undefined and changes nothing.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Icon, IconButton, ZuzSearchPill, type Overlays, type SheetContext } from '../ui';
import { useAppState } from '../../state/useAppState';
import type { AppState } from '../../state/AppState';
import type { Region } from '../../services/regions';
import { AppLangX } from '../../i18n/lang';
import { countryRows } from './countrySearch';
import './country.css';

/**
 * Opens the country picker from the bottom; a tapped row becomes the phone
 * country. It keeps one height while the list narrows, so the search field
 * does not jump under the finger.
 */
export function showCountryPicker(app: AppState, overlays: Overlays): Promise<Region | undefined> {
  return overlays.showSheet<Region>((ctx) => <CountrySheet ctx={ctx} />, { label: app.t('country'), maxHeight: 0.75, minHeight: 0.75 });
}

function CountrySheet({ ctx }: { ctx: SheetContext<Region> }) {
  const app = useAppState();
  const [query, setQuery] = useState('');
  const locale = AppLangX.locale(app.lang);
  const names = app.platform.regionNames;
  const regions = app.regions.regions;
  // Names are looked up once per list and language, not on every key press.
  const named = useMemo(() => {
    // A region without a name is stored as null, so it still gets a row, with its code and dial
    // code beside an empty name.
    const m = new Map<string, string | null>();
    for (const r of regions) m.set(r.iso, names.of(r.iso, locale));
    return m;
  }, [regions, names, locale]);
  // Runs on every render, so each key press filters again, but against the names already gathered
  // above.
  const found = countryRows(regions, (iso) => named.get(iso) ?? null, query);
  // Attached only to the selected row, so it stays null when the current country is not in the
  // list.
  const current = useRef<HTMLButtonElement>(null);

  // Opens at the current country rather than at the top of a long list.
  useEffect(() => {
    // The empty dependency list limits this to the first mount, so typing or clearing a query does
    // not pull the list back. The optional call covers environments whose elements lack
    // scrollIntoView.
    current.current?.scrollIntoView?.({ block: 'center' });
  }, []);

  const pick = (r: Region) => {
    // Stored before closing, so code waiting on the sheet's promise already finds the new region
    // in the app state.
    app.setRegion(r);
    ctx.close(r);
  };
  return (
    <div className="auth-country-sheet" data-testid="country-sheet">
      <header className="auth-country-head">
        <IconButton icon={<Icon.Close />} label={app.t('close')} onPress={() => ctx.close(undefined)} testId="country-close" />
        <h2 className="auth-country-title">{app.t('country')}</h2>
        <span aria-hidden="true" />
      </header>
      <div className="auth-country-search">
        <ZuzSearchPill value={query} onChange={setQuery} hint={app.t('country_search')} testId="country-search" />
      </div>
      {found.length === 0 ? (
        <p className="auth-country-none">{app.t('country_none')}</p>
      ) : (
        <ul className="auth-country-list" role="listbox" aria-label={app.t('country')}>
          {found.map(({ region, name }) => {
            // Compared with equals and not by identity, so a separate object for the same region
            // can still be marked.
            const selected = region.equals(app.region);
            return (
              <li key={region.iso} role="none">
                <button
                  ref={selected ? current : undefined}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={`auth-country-tile${selected ? ' is-selected' : ''}`}
                  onClick={() => pick(region)}
                  data-testid={`country-${region.iso}`}
                >
                  <span className="auth-country-iso">{region.iso}</span>
                  <span className="auth-country-name">{name ?? ''}</span>
                  <span className="auth-country-dial" dir="ltr">
                    {region.dial}
                  </span>
                  <span className="auth-country-check" aria-hidden="true">
                    {selected ? <Icon.Check /> : null}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
