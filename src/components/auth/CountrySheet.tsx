import { useState } from 'react';
import { Icon, TextField, type Overlays, type SheetContext } from '../ui';
import { useAppState } from '../../state/useAppState';
import type { AppState } from '../../state/AppState';
import type { Region } from '../../services/regions';
import { zuzVar } from '../../theme/tokens';
import './country.css';

/** Opens the country picker from the bottom; a tapped row becomes the phone country. */
export function showCountryPicker(app: AppState, overlays: Overlays): Promise<Region | undefined> {
  return overlays.showSheet<Region>((ctx) => <CountrySheet ctx={ctx} />, { title: app.t('country'), maxHeight: 0.75 });
}

function CountrySheet({ ctx }: { ctx: SheetContext<Region> }) {
  const app = useAppState();
  const [query, setQuery] = useState('');
  const found = app.regions.search(query);
  const pick = (r: Region) => {
    app.setRegion(r);
    ctx.close(r);
  };
  return (
    <div className="auth-country-sheet" data-testid="country-sheet">
      <TextField
        value={query}
        onChange={setQuery}
        placeholder={app.t('country_search')}
        aria-label={app.t('country_search')}
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoCorrect={false}
        leading={<Icon.Search />}
        testId="country-search"
      />
      {found.length === 0 ? (
        <p className="auth-country-none" style={{ color: zuzVar('textSecondary') }}>
          {app.t('country_none')}
        </p>
      ) : (
        <ul className="auth-country-list" role="listbox" aria-label={app.t('country')}>
          {found.map((r) => (
            <CountryTile key={r.iso} region={r} selected={r.equals(app.region)} onPress={() => pick(r)} />
          ))}
        </ul>
      )}
    </div>
  );
}

function CountryTile({ region, selected, onPress }: { region: Region; selected: boolean; onPress(): void }) {
  return (
    <li role="none">
      <button
        type="button"
        role="option"
        aria-selected={selected}
        className={`auth-country-tile${selected ? ' is-selected' : ''}`}
        onClick={onPress}
        data-testid={`country-${region.iso}`}
      >
        <span className="auth-country-iso">{region.iso}</span>
        <span className="auth-country-dial" dir="ltr">
          {region.dial}
        </span>
        {selected ? (
          <span className="auth-country-check" aria-hidden="true">
            <Icon.Check />
          </span>
        ) : null}
      </button>
    </li>
  );
}
