import { ApiException } from './apiErrors';
import { isObject, text, textForm } from './json';
import { SelectedVehicle } from './vehicle';

/** What the service says about one content key. */
export interface HostedModelEntry {
  readonly brand: string;
  readonly brandEn: string;
  /** Never empty. */
  readonly modelEn: string;
}

function readEntry(v: unknown): HostedModelEntry | null {
  if (!isObject(v)) return null;
  const modelEn = text(v.model_en);
  if (modelEn === '') return null;
  return { brand: text(v.brand), brandEn: text(v.brand_en), modelEn };
}

/** The content keys the service holds diagnostic content for. */
export class HostedModels {
  constructor(
    readonly models: readonly string[],
    readonly catalog: ReadonlyMap<string, HostedModelEntry>,
  ) {}

  get isEmpty(): boolean {
    return this.models.length === 0;
  }

  /** Reads `/content/models`; a `models` value that is not a list makes the answer unreadable (badResponse). */
  static fromJson(v: unknown): HostedModels {
    const o = isObject(v) ? v : {};
    const raw = o.models;
    const models: string[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new ApiException('badResponse', null, 'models');
      for (const e of raw) {
        if (e === null) continue;
        const t = textForm(e);
        if (t !== null && t.trim() !== '') models.push(t);
      }
    }
    const catalog = new Map<string, HostedModelEntry>();
    if (isObject(o.catalog)) {
      for (const [k, val] of Object.entries(o.catalog)) {
        if (k.trim() === '') continue;
        const entry = readEntry(val);
        if (entry) catalog.set(k, entry);
      }
    }
    return new HostedModels(models, catalog);
  }

  /** Content keys matching a brand and a model name: none, one, or several when the name is ambiguous. */
  keysFor(brand: string | null | undefined, model: string): string[] {
    const m = model.trim().toLowerCase();
    if (m === '') return [];
    const b = (brand ?? '').trim().toLowerCase();
    const norm = (s: string) => s.trim().toLowerCase();
    const exact = this.models.find((k) => norm(k) === m);
    if (exact !== undefined) return [exact];
    const byModel: string[] = [];
    const byBrand: string[] = [];
    for (const k of this.models) {
      const e = this.catalog.get(k);
      if (!e || norm(e.modelEn) !== m) continue;
      byModel.push(k);
      if (b !== '' && (norm(e.brand) === b || norm(e.brandEn) === b)) byBrand.push(k);
    }
    if (byBrand.length > 0) return byBrand;
    if (byModel.length > 0) return byModel;
    const composed = SelectedVehicle.contentKey(brand ?? null, model).toLowerCase();
    const byComposed = this.models.find((k) => norm(k) === composed);
    return byComposed !== undefined ? [byComposed] : [];
  }
}
