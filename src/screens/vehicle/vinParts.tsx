import type { TextKey, Translate } from '../../i18n/strings';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Button, Icon, useOverlays } from '../../components/ui';
import { Select } from '../../components/vehicle/Select';
import { showCandidateDetail } from '../../components/vehicle/VinCandidates';
import type { Brand, Catalog, VehicleModel } from '../../models/catalog';
import type { VinCandidate, VinDecode } from '../../models/vinDecode';
import type { VinInfo } from '../../services/vin';
import type { AppState } from '../../state/AppState';
import { useLatest } from '../../state/useLatest';

/** What the phone reads from a VIN by itself: manufacturer code, region, model year, the catalogue's note and VDS rule. */
export function VinLocalPanel({ info, catalog, t }: { info: VinInfo; catalog: Catalog | null; t: Translate }) {
  const rule = catalog?.vdsFor(info.vin) ?? null;
  return (
    <div className="zuz-pick-local" data-testid="vin-local">
      <div className="zuz-veh-kv">
        <span className="zuz-veh-kv__k">WMI</span>
        <span className="zuz-veh-kv__v zuz-pick-mono" dir="ltr" data-testid="vin-local-wmi">
          {info.wmi}
        </span>
      </div>
      <div className="zuz-veh-kv">
        <span className="zuz-veh-kv__k">{t('wmi_region')}</span>
        <span className="zuz-veh-kv__v" dir="ltr">
          {info.region}
        </span>
      </div>
      {info.year !== null ? (
        <div className="zuz-veh-kv">
          <span className="zuz-veh-kv__k">{t('model_year')}</span>
          <span className="zuz-veh-kv__v" dir="ltr" data-testid="vin-local-year">
            {info.year}
          </span>
        </div>
      ) : null}
      {rule ? (
        <div className="zuz-veh-kv" data-testid="vin-local-vds">
          <span className="zuz-veh-kv__k">VDS</span>
          <span className="zuz-veh-kv__v zuz-pick-mono zuz-pick-vds" dir="ltr">
            <Icon.Check size={14} className="zuz-pick-ok" />
            {rule.vds}
          </span>
        </div>
      ) : null}
      {info.wmiNote ? (
        <p className="zuz-pick-note" dir="auto" data-testid="vin-local-note">
          {info.wmiNote}
        </p>
      ) : null}
    </div>
  );
}

/** Brand and model drop-downs over the catalogue; every model of every series of the brand. */
export function CatalogPickers({ catalog, brand, model, onBrand, onModel, lang, t }: {
  catalog: Catalog;
  brand: Brand | null;
  model: VehicleModel | null;
  onBrand(b: Brand): void;
  onModel(m: VehicleModel): void;
  lang: string;
  t: Translate;
}) {
  const brandIdx = brand ? catalog.brands.indexOf(brand) : -1;
  const models = brand ? brand.allModels : [];
  const modelIdx = model ? models.indexOf(model) : -1;
  return (
    <div className="zuz-pick-pickers" data-testid="vin-pickers">
      <Select
        hint={t('brand_l')}
        items={catalog.brands.map((b, i) => ({ value: String(i), label: b.brandEn !== '' ? b.brandEn : b.brand }))}
        value={brandIdx >= 0 ? String(brandIdx) : null}
        onChange={(v) => onBrand(catalog.brands[Number(v)])}
        testId="vin-brand-select"
      />
      <div style={{ blockSize: 10 }} />
      <Select
        hint={t('model_l')}
        items={models.map((m, i) => ({ value: String(i), label: m.displayLabel(lang) }))}
        value={modelIdx >= 0 ? String(modelIdx) : null}
        onChange={(v) => onModel(models[Number(v)])}
        disabled={!brand}
        testId="vin-model-select"
      />
    </div>
  );
}

/** The brand and model picked by hand to confirm a VIN's vehicle; a new brand clears the model. */
export function useModelChoice() {
  const [brand, setBrand] = useState<Brand | null>(null);
  const [model, setModel] = useState<VehicleModel | null>(null);
  return useMemo(
    () => ({
      brand,
      model,
      chooseBrand: (b: Brand) => {
        setBrand(b);
        setModel(null);
      },
      setModel,
      clear: () => {
        setBrand(null);
        setModel(null);
      },
    }),
    [brand, model],
  );
}
export type ModelChoice = ReturnType<typeof useModelChoice>;

/**
 * "Confirm the model" under a VIN: the heading, the brand and model pickers
 * over the catalogue (or `noCatalog` while there is none), then the pane's buttons.
 */
export function ConfirmModel({ testId, catalog, choice, noCatalog, lang, t, children }: {
  testId: string;
  catalog: Catalog | null;
  choice: ModelChoice;
  noCatalog?: ReactNode;
  lang: string;
  t: Translate;
  children: ReactNode;
}) {
  return (
    <section data-testid={testId}>
      <h3 className="zuz-veh-heading">{t('confirm_model')}</h3>
      {catalog && catalog.brands.length > 0 ? (
        <CatalogPickers catalog={catalog} brand={choice.brand} model={choice.model} onBrand={choice.chooseBrand} onModel={choice.setModel} lang={lang} t={t} />
      ) : (
        (noCatalog ?? null)
      )}
      {children}
    </section>
  );
}

/** The mark at the end of a VIN field: progress while the service checks, a check once valid. */
export function VinFieldMark({ checking, valid, t }: { checking: boolean; valid: boolean; t: Translate }) {
  if (checking)
    return (
      <span className="zuz-pick-mark" role="status" aria-label={t('vin_checking')} data-testid="vin-checking">
        <span className="zuz-pick-spin" aria-hidden="true" />
      </span>
    );
  if (valid)
    return (
      <span className="zuz-pick-mark zuz-pick-ok" data-testid="vin-valid">
        <Icon.Check size={18} />
      </span>
    );
  return null;
}

/**
 * One service decoding per VIN at a time, whose reply counts only while the
 * field still holds that VIN and the pane is open; a newer VIN aborts the
 * question before. Failures stay silent (a 401 still signs out).
 */
export function useVinService(app: AppState, currentVin: () => string) {
  const [decode, setDecode] = useState<VinDecode | null>(null);
  const [checking, setChecking] = useState(false);
  const [noMatch, setNoMatch] = useState(false);
  const loads = useLatest();
  const ask = useCallback(
    (vin: string) => {
      if (!app.token) return;
      setChecking(true);
      void loads.run((signal) => app.decodeVin(vin, signal)).then((r) => {
        if (!r) return;
        setChecking(false);
        // The VIN was edited meanwhile: drop the reply.
        if (!r.ok || currentVin() !== vin) return;
        const d = r.value;
        setDecode(d.candidates.length > 0 ? d : null);
        setNoMatch(d.candidates.length === 0);
      });
    },
    [app, currentVin, loads],
  );
  /** Forgets the result, the flags and any question in flight. */
  const reset = useCallback(() => {
    loads.cancel();
    setDecode(null);
    setChecking(false);
    setNoMatch(false);
  }, [loads]);
  return { decode, checking, noMatch, ask, reset, setDecode, setNoMatch };
}

/** Opens a candidate's detail and reports it when confirmed. */
export function useCandidateDetail(app: AppState, onConfirmed: (c: VinCandidate, d: VinDecode) => void) {
  const overlays = useOverlays();
  return useCallback(
    async (c: VinCandidate, d: VinDecode) => {
      if (await showCandidateDetail(overlays, c, d, app.lang, (k: TextKey) => app.t(k))) onConfirmed(c, d);
    },
    [overlays, app, onConfirmed],
  );
}

export function RetryRow({ error, onRetry, t }: { error: boolean; onRetry(): void; t: Translate }) {
  return (
    <div className="zuz-pick-retry" data-testid="vin-pickers-status">
      <span>{error ? t('err_network') : t('loading')}</span>
      <Button variant="text" onPress={onRetry} testId="vin-pickers-retry">
        {t('retry')}
      </Button>
    </div>
  );
}
