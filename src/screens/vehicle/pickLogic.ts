// The rules of the vehicle pick sheet that do not depend on drawing: which
// models a search shows and in what order, and which SelectedVehicle each way
// of picking produces.
import type { Brand, Series, VehicleModel } from '../../models/catalog';
import { SelectedVehicle } from '../../models/vehicle';
import type { VinCandidate, VinDecode } from '../../models/vinDecode';
import type { VinInfo } from '../../services/vin';
import type { TextKey } from '../../i18n/strings';

export type VehiclePickMode = 'scan' | 'vin' | 'manual';
export const pickModes: readonly VehiclePickMode[] = ['scan', 'vin', 'manual'];

export type SortKey = 'name' | 'year';

/** A series with more models than this gets search and sort controls. */
export const searchThreshold = 6;

/** Models whose English, Chinese or any export name contains the trimmed, lower-cased search text. */
export function filterModels(models: readonly VehicleModel[], search: string): VehicleModel[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...models];
  return models.filter(
    (m) => m.modelEn.toLowerCase().includes(q) || m.modelZh.toLowerCase().includes(q) || m.exportNames.some((e) => e.toLowerCase().includes(q)),
  );
}

/** Sorted copy: by first model year (0 when none) or by label; ties by label; descending reverses the whole order. */
export function sortModels(models: readonly VehicleModel[], key: SortKey, ascending: boolean, lang: string): VehicleModel[] {
  const label = (m: VehicleModel) => m.displayLabel(lang).toLowerCase();
  const byLabel = (a: VehicleModel, b: VehicleModel) => {
    const x = label(a);
    const y = label(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const cmp = (a: VehicleModel, b: VehicleModel) => (key === 'year' ? a.firstYear - b.firstYear || byLabel(a, b) : byLabel(a, b));
  return [...models].sort((a, b) => (ascending ? cmp(a, b) : -cmp(a, b)));
}

/** The powertrain preselected for a model: its only one, else none. */
export function defaultPowertrain(m: VehicleModel): string | null {
  return m.powertrains.length === 1 ? m.powertrains[0] : null;
}

export function manualVehicle(brand: Brand, series: Series, model: VehicleModel, year: number | null, powertrain: string | null): SelectedVehicle {
  return new SelectedVehicle({
    model: SelectedVehicle.contentKey(brand.brand, model.modelEn),
    brand: brand.brand,
    series: series.series,
    year,
    powertrain,
    modelEn: model.modelEn,
  });
}

/** A VIN pane's catalogue pick: the VIN goes with the chosen brand and model. */
export function pickedWithVin(brand: Brand, model: VehicleModel, info: VinInfo | null, vin: string): SelectedVehicle {
  return new SelectedVehicle({
    model: SelectedVehicle.contentKey(brand.brand, model.modelEn),
    brand: brand.brand,
    year: info?.year ?? null,
    vin: info?.vin || vin.trim().toUpperCase(),
    modelEn: model.modelEn,
  });
}

/** The vehicle a confirmed service candidate gives. */
export function candidateVehicle(c: VinCandidate, decode: VinDecode | null, info: VinInfo | null, vin: string): SelectedVehicle {
  const key = c.modelKey ?? (c.modelEn !== null && c.modelEn.trim() !== '' ? c.modelEn.trim() : c.model.trim());
  return new SelectedVehicle({
    model: key,
    brand: c.brand !== '' ? c.brand : null,
    year: c.year ?? decode?.year ?? info?.year ?? null,
    vin,
    modelEn: c.modelEn ?? c.model,
    noContent: !c.hasContent,
  });
}

/** Enter VIN's letters: upper case, then only the VIN alphabet (no I, O, Q), at most 17. */
export function vinInputFilter(next: string): string {
  return next.toUpperCase().replace(/[^A-HJ-NPR-Z0-9]/g, '').slice(0, 17);
}

/** What a manufacturer code covers, as catalogue notes word it, and the text that says it in every language. */
const wmiKinds: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['passenger cars', 'wmi_kind_passenger'],
  ['commercial vehicles', 'wmi_kind_commercial'],
  ['light commercial vehicles', 'wmi_kind_light_commercial'],
  ['electric vehicles', 'wmi_kind_electric'],
]);

/** The text key of a WMI note's wording after the brand name (any case and spacing); null for wording the texts do not know. */
export function wmiKindKey(kind: string): TextKey | null {
  return wmiKinds.get(kind.trim().toLowerCase().replace(/\s+/g, ' ')) ?? null;
}
