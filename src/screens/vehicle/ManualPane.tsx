/*
 * Picks a vehicle by hand from the catalogue: brand, series, model, then year and powertrain. The
 * parent owns the brand and whether the grid shows; the tab for that brand owns all later choices.
 * Each choice resets the ones that depend on it, and confirming builds the vehicle from what is
 * currently chosen and visible. Search and sorting change only which model tiles appear and in
 * what order.
 */
import type { TextKey } from '../../i18n/strings';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Badge, Button, Chip, Icon, Spinner, TextField, useReducedMotion } from '../../components/ui';
import { BrandLogo, VehiclePicture } from '../../components/vehicle/VehicleImages';
import { Select } from '../../components/vehicle/Select';
import type { Brand, Series, VehicleModel } from '../../models/catalog';
import type { SelectedVehicle } from '../../models/vehicle';
import type { AppState } from '../../state/AppState';
import { useAppState } from '../../state/useAppState';
import type { CatalogLoad } from './useCatalog';
import { revealInSheet } from './revealInSheet';
import { defaultPowertrain, filterModels, manualVehicle, searchThreshold, sortModels, type SortKey } from './pickLogic';

/** The manual pane: brand grid, then one tab per chosen brand (kept while the grid shows again). */
export function ManualPane({ load, brand, showGrid, onChooseBrand, onPicked }: {
  load: CatalogLoad;
  brand: Brand | null;
  /**
   * Hides one half and shows the other; neither is unmounted by it.
   */
  showGrid: boolean;
  onChooseBrand(b: Brand): void;
  onPicked(v: SelectedVehicle): void;
}) {
  const app = useAppState();
  const t = (k: TextKey) => app.t(k);
  // Checked before the catalogue, so a failed load shows the retry button instead of a spinner
  // that never ends.
  if (load.error) {
    return (
      <div className="zuz-pick-status" data-testid="manual-error">
        <Icon.Cloud size={40} />
        <p>{t('err_network')}</p>
        <Button variant="secondary" fullWidth={false} onPress={load.load} testId="manual-retry">
          {t('retry')}
        </Button>
      </div>
    );
  }
  if (!load.catalog) {
    return (
      <div className="zuz-pick-status">
        <Spinner label={t('loading')} />
      </div>
    );
  }
  // The grid and the tab are switched with `hidden`, so going back to the grid and choosing the
  // same brand again finds series, model and search as they were. The tab is keyed by brand name,
  // so a different brand mounts a new tab with empty choices and the old ones are lost.
  return (
    <>
      <div className="zuz-pick-brands" hidden={!showGrid} data-testid="brand-grid">
        {load.catalog.brands.map((b, i) => (
          <button
            key={`${i}:${b.brand}`}
            type="button"
            className={['zuz-pick-brand', brand?.brand === b.brand ? 'is-selected' : ''].filter(Boolean).join(' ')}
            onClick={() => onChooseBrand(b)}
            data-testid="brand-tile"
          >
            <BrandLogo brand={b.brand} size={60} />
            <span className="zuz-pick-brand__name">{b.displayName}</span>
          </button>
        ))}
      </div>
      {brand ? (
        <div hidden={showGrid}>
          <ManualTab key={brand.brand} app={app} brand={brand} onPicked={onPicked} />
        </div>
      ) : null}
    </>
  );
}

function ManualTab({ app, brand, onPicked }: { app: AppState; brand: Brand; onPicked(v: SelectedVehicle): void }) {
  const t = (k: TextKey) => app.t(k);
  // An index into `brand.series`, which the select carries as a string: the third series is "2"
  // there and 2 here.
  const [seriesIdx, setSeriesIdx] = useState<number | null>(null);
  // Holds the catalogue's own object. Selection is compared by identity, so a copy of the same
  // model would not count as chosen.
  const [model, setModel] = useState<VehicleModel | null>(null);
  const [year, setYear] = useState<number | null>(null);
  const [powertrain, setPowertrain] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [sortKey, setSortKey] = useState<SortKey>('name');
  const [ascending, setAscending] = useState(true);
  const reduced = useReducedMotion();
  const choiceRows = useRef<HTMLDivElement>(null);
  /** Counts model taps: each one brings the year and type rows into view. */
  const [revealAsk, setRevealAsk] = useState(0);

  useEffect(() => {
    // Not awaited: the tiles are drawn straight away, whatever this load does.
    void app.loadHostedModels();
  }, [app]);

  useEffect(() => {
    const el = choiceRows.current;
    // Zero means no model has been tapped yet, so opening the tab does not scroll the sheet.
    if (revealAsk === 0 || !el) return;
    // The return value goes to React as the effect's cleanup, so it runs before the next reveal
    // and on unmount.
    return revealInSheet(el, reduced);
  }, [revealAsk, reduced]);

  // An index with no series behind it counts as nothing chosen.
  const series: Series | null = seriesIdx !== null ? (brand.series[seriesIdx] ?? null) : null;
  // Filters first and sorts what is left; without a series the list is empty. Filtering and
  // sorting have to pass on the same model objects, because the chosen model is looked up in this
  // list by identity further down.
  const shown = useMemo(
    () => (series ? sortModels(filterModels(series.models, search), sortKey, ascending, app.lang) : []),
    [series, search, sortKey, ascending, app.lang],
  );

  // Model, year and powertrain belong to the old series and are cleared along with the search
  // text. The sort key and direction are kept, as they apply to any series.
  const chooseSeries = (v: string) => {
    setSeriesIdx(Number(v));
    setModel(null);
    setYear(null);
    setPowertrain(null);
    setSearch('');
  };
  // Year goes back to unchosen while the powertrain starts at the model's default. This also
  // happens when the selected tile is tapped again, so that tap clears a chosen year.
  const chooseModel = (m: VehicleModel) => {
    setModel(m);
    setYear(null);
    setPowertrain(defaultPowertrain(m));
    // A counter rather than a flag, so that tapping the same model twice still changes the value
    // and runs the reveal effect again.
    setRevealAsk((n) => n + 1);
  };

  // A search that hides the chosen model hides its year and type rows and
  // cannot confirm it; clearing the search brings them back as they were.
  const shownModel = model !== null && shown.includes(model) ? model : null;
  // Needs a search that is more than blanks. A series without models and an empty search gives an
  // empty grid, not the "nothing found" message with its clear button.
  const noneFound = series !== null && shown.length === 0 && search.trim() !== '';

  // The search and sort tools depend on the full number of models in the series, not on the
  // filtered one, so narrowing a long list to two hits does not take the search field away.
  // Confirming needs a series and a visible model only: the year may still be null and is passed
  // on that way.
  return (
    <div className="zuz-pick-tab" data-testid="manual-tab">
      <Select
        label={t('series_l')}
        hint={t('select_ph')}
        items={brand.series.map((s, i) => ({ value: String(i), label: s.series }))}
        value={seriesIdx !== null ? String(seriesIdx) : null}
        onChange={chooseSeries}
        testId="series-select"
      />
      {series ? (
        <>
          <span className="zuz-veh-label">{t('model_l')}</span>
          {series.models.length > searchThreshold ? (
            <div className="zuz-pick-tools" data-testid="model-tools">
              {/* A plain text field: a search-type input adds the browser's own clear button beside ours. */}
              <TextField
                value={search}
                onChange={setSearch}
                inputMode="search"
                enterKeyHint="search"
                hint={undefined}
                placeholder={t('model_search_ph')}
                aria-label={t('model_search_ph')}
                leading={<Icon.Search size={18} />}
                trailing={
                  search !== '' ? (
                    <button type="button" className="zuz-pick-clear" aria-label={t('clear')} onClick={() => setSearch('')} data-testid="model-search-clear">
                      <Icon.Close size={16} />
                    </button>
                  ) : undefined
                }
                testId="model-search"
              />
              <div className="zuz-pick-sort">
                <span className="zuz-pick-sort__label">{t('sort_by')}</span>
                <Segmented
                  items={[
                    ['name', t('sort_name')],
                    ['year', t('sort_year')],
                  ]}
                  value={sortKey}
                  onChange={(v) => setSortKey(v as SortKey)}
                  testId="sort-key"
                />
                <Segmented
                  items={[
                    ['asc', t('sort_asc')],
                    ['desc', t('sort_desc')],
                  ]}
                  value={ascending ? 'asc' : 'desc'}
                  onChange={(v) => setAscending(v === 'asc')}
                  testId="sort-dir"
                />
              </div>
            </div>
          ) : null}
          {noneFound ? (
            <div className="zuz-pick-status" data-testid="model-search-none">
              <p>{t('model_search_none')}</p>
              <Button variant="text" onPress={() => setSearch('')}>
                {t('clear')}
              </Button>
            </div>
          ) : (
            <div className="zuz-pick-models-wrap">
              <div className="zuz-pick-models" data-testid="model-grid">
                {shown.map((m) => {
                  // Affects looks only, through a class and a badge. A model that is not carried
                  // can still be tapped and confirmed.
                  const carried = app.isModelCarried(brand.brand, m.modelEn);
                  return (
                    <button
                      key={m.modelEn + '\u0000' + m.modelZh}
                      type="button"
                      className={['zuz-pick-model', model === m ? 'is-selected' : '', carried ? '' : 'is-not-carried'].filter(Boolean).join(' ')}
                      onClick={() => chooseModel(m)}
                      aria-pressed={model === m}
                      data-testid="model-tile"
                      data-model={m.modelEn}
                    >
                      <span className="zuz-pick-model__pic">
                        <VehiclePicture brand={brand.brand} model={m.modelEn} />
                        {!carried ? (
                          <span className="zuz-pick-model__badge">
                            <Badge tone="neutral" filled testId="not-carried">
                              {t('model_not_carried')}
                            </Badge>
                          </span>
                        ) : null}
                      </span>
                      <span className="zuz-pick-model__name">{m.displayLabel(app.lang)}</span>
                    </button>
                  );
                })}
              </div>
            </div>
          )}
        </>
      ) : null}
      <div ref={choiceRows} className="zuz-pick-choice" data-testid="model-choice">
        {shownModel ? <YearAndType model={shownModel} year={year} powertrain={powertrain} onYear={setYear} onPowertrain={setPowertrain} t={t} /> : null}
        {noneFound ? null : (
          <div className="zuz-pick-confirm">
            <Button
              disabled={!shownModel || !series}
              onPress={() => shownModel && series && onPicked(manualVehicle(brand, series, shownModel, year, powertrain))}
              testId="manual-confirm"
            >
              {t('confirm')}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}

/** The chosen model's year chips (newest first) and, when it has several, its powertrain chips. */
function YearAndType({ model, year, powertrain, onYear, onPowertrain, t }: {
  model: VehicleModel;
  /**
   * Null until a chip is tapped; the select hint stands in its place, and there is no way back to
   * null except by choosing a model or series again.
   */
  year: number | null;
  /**
   * Usually set before any tap, from the model's default. With a single powertrain no chips are
   * drawn, yet this value still goes into the confirmed vehicle.
   */
  powertrain: string | null;
  onYear(y: number): void;
  onPowertrain(p: string): void;
  t: (k: TextKey) => string;
}) {
  return (
    <>
      <span className="zuz-veh-label">{t('year_l')}</span>
      <div className="zuz-pick-year" data-testid="year-value">
        {year !== null ? <span dir="ltr">{year}</span> : <span className="zuz-pick-muted">{t('select_ph')}</span>}
      </div>
      <div className="zuz-pick-chips" data-testid="year-chips">
        {model.yearOptions().map((y) => (
          <Chip key={y} selected={year === y} onPress={() => onYear(y)} testId={`year-${y}`}>
            <span dir="ltr">{y}</span>
          </Chip>
        ))}
      </div>
      {model.powertrains.length > 1 ? (
        <>
          <span className="zuz-veh-label">{t('type_l')}</span>
          <div className="zuz-pick-chips" data-testid="powertrain-chips">
            {model.powertrains.map((p) => (
              <Chip key={p} selected={powertrain === p} onPress={() => onPowertrain(p)} testId={`powertrain-${p}`}>
                <span dir="ltr">{p}</span>
              </Chip>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}

/** A two-way choice. */
export function Segmented({ items, value, onChange, testId }: { items: Array<[string, string]>; value: string; onChange(v: string): void; testId?: string }) {
  // Keeps no state of its own: the marked item follows from `value`, and a value that matches no
  // item leaves both unmarked. Test ids are built from the group's id and the item's, so
  // "sort-dir" with "asc" gives "sort-dir-asc".
  return (
    <div className="zuz-pick-seg" role="radiogroup" data-testid={testId}>
      {items.map(([id, label]) => (
        <button
          key={id}
          type="button"
          role="radio"
          aria-checked={value === id}
          className={['zuz-pick-seg__item', value === id ? 'is-selected' : ''].filter(Boolean).join(' ')}
          onClick={() => onChange(id)}
          data-testid={testId ? `${testId}-${id}` : undefined}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
