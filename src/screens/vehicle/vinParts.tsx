import type { TextKey, Translate } from '../../i18n/strings';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Button, Icon, useOverlays } from '../../components/ui';
import { Select } from '../../components/vehicle/Select';
import { showCandidateDetail } from '../../components/vehicle/VinCandidates';
import type { Brand, Catalog, VehicleModel } from '../../models/catalog';
import type { VinCandidate, VinDecode } from '../../models/vinDecode';
import { regionKeyOf, unknownRegion, type VinCheck, type VinInfo } from '../../services/vin';
import { wmiKindKey } from './pickLogic';
import type { AppState } from '../../state/AppState';
import { useLatest } from '../../state/useLatest';

/**
 * What the phone reads from a VIN by itself: manufacturer code, region and
 * brand, model year, the catalogue's VDS rule and what the code covers. Every
 * label and region name comes from the texts; the brand is the catalogue's own
 * name, and a note the texts do not know is shown as the catalogue wrote it.
 */
export function VinLocalPanel({ info, catalog, t }: { info: VinInfo; catalog: Catalog | null; t: Translate }) {
  const rule = catalog?.vdsFor(info.vin) ?? null;
  const named = catalog?.wmiBrand(info.wmi) ?? null;
  const region = regionKeyOf(info.vin[0]);
  const kind = named ? wmiKindKey(named.kind) : null;
  const note = kind ? t(kind) : named && named.kind === '' ? null : info.wmiNote;
  return (
    <div className="zuz-pick-local" data-testid="vin-local">
      <div className="zuz-veh-kv">
        <span className="zuz-veh-kv__k">{t('wmi_code_l')}</span>
        <span className="zuz-veh-kv__v zuz-pick-mono" dir="ltr" data-testid="vin-local-wmi">
          {info.wmi}
        </span>
      </div>
      <div className="zuz-veh-kv">
        <span className="zuz-veh-kv__k">{t('wmi_region')}</span>
        <span className="zuz-veh-kv__v" data-testid="vin-local-region">
          {region ? t(region) : unknownRegion}
          {named ? (
            <>
              {' · '}
              <bdi data-testid="vin-local-brand">{named.brand.displayName}</bdi>
            </>
          ) : null}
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
          <span className="zuz-veh-kv__k">{t('vds_code_l')}</span>
          <span className="zuz-veh-kv__v zuz-pick-mono zuz-pick-vds" dir="ltr">
            <Icon.Check size={14} className="zuz-pick-ok" />
            {rule.vds}
          </span>
        </div>
      ) : null}
      {note ? (
        <p className="zuz-pick-note" dir="auto" data-testid="vin-local-note">
          {note}
        </p>
      ) : null}
    </div>
  );
}

/** The brand the local reading names for a VIN, offered in the pickers until one is chosen by hand. */
export function localBrand(catalog: Catalog | null, info: VinInfo | null): Brand | null {
  return (info && catalog?.wmiBrand(info.wmi)?.brand) ?? null;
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

/**
 * The brand and model to confirm a VIN's vehicle with. Until a brand is chosen
 * by hand, the brand the local reading names (`suggested`) stands chosen; a
 * model counts only under the brand it was chosen for, so another brand,
 * chosen or suggested, clears it.
 */
export function useModelChoice(suggested: Brand | null) {
  const [picked, setPicked] = useState<Brand | null>(null);
  const [chosen, setChosen] = useState<{ brand: Brand; model: VehicleModel } | null>(null);
  const brand = picked ?? suggested;
  const model = chosen && chosen.brand === brand ? chosen.model : null;
  return useMemo(
    () => ({
      brand,
      model,
      chooseBrand: (b: Brand) => {
        setPicked(b);
        setChosen(null);
      },
      setModel: (m: VehicleModel) => setChosen(brand ? { brand, model: m } : null),
      /** Forgets both; the suggested brand shows again. */
      clear: () => {
        setPicked(null);
        setChosen(null);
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

/**
 * The mark at the end of a VIN field: progress while the service checks; once
 * the VIN is valid, a check, or a warning when its check digit does not match
 * where one is compulsory.
 */
export function VinFieldMark({ checking, valid, check, t }: { checking: boolean; valid: boolean; check: VinCheck | null; t: Translate }) {
  if (checking)
    return (
      <span className="zuz-pick-mark" role="status" aria-label={t('vin_checking')} data-testid="vin-checking">
        <span className="zuz-pick-spin" aria-hidden="true" />
      </span>
    );
  if (valid && check === 'mismatch')
    return (
      <span className="zuz-pick-mark zuz-pick-warn" data-testid="vin-check-warning">
        <Icon.Warning size={18} />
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

const checkText: Record<VinCheck, TextKey> = {
  matches: 'vin_check_ok',
  mismatch: 'vin_check_bad',
  notRequired: 'vin_check_unused',
};

/**
 * Under a valid VIN: what its check digit says. A mismatch is a warning, not
 * an error: the VIN can still be decoded and used, since the service and the
 * technician's eyes decide.
 */
export function VinCheckNote({ check, t }: { check: VinCheck | null; t: Translate }) {
  if (!check) return null;
  return (
    <p className={`zuz-pick-check is-${check}`} role="status" data-testid="vin-check" data-state={check}>
      {check === 'mismatch' ? <Icon.Warning size={16} /> : check === 'matches' ? <Icon.Check size={16} /> : <Icon.Info size={16} />}
      <span>{t(checkText[check])}</span>
    </p>
  );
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
