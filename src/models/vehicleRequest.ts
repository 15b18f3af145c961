import { int, isObject, text } from './json';
import type { VehicleModel } from './catalog';
import type { SelectedVehicle } from './vehicle';

/** A vehicle the technician asks the service team to add content for. */
export class VehicleRequest {
  constructor(
    readonly brand: string,
    readonly modelEn: string,
    readonly modelZh: string,
    readonly year: number,
    readonly powertrain: string | null,
  ) {}

  /** Identity of a request: brand, model, year and powertrain, NUL-separated, lower case. */
  get key(): string {
    return [this.brand, this.modelEn, String(this.year), this.powertrain ?? ''].join('\u0000').toLowerCase();
  }

  toJson(catalogVersion?: string | null): Record<string, string | number> {
    const out: Record<string, string | number> = { brand: this.brand, model_en: this.modelEn };
    if (this.modelZh.trim()) out.model_zh = this.modelZh.trim();
    out.year = this.year;
    if (this.powertrain && this.powertrain.trim()) out.powertrain = this.powertrain.trim();
    if (catalogVersion && catalogVersion.trim()) out.catalog_version = catalogVersion.trim();
    return out;
  }

  /** The request for a chosen vehicle; none without a year or a model name. */
  static from(model: VehicleModel | null, powertrain: string | null, vehicle: SelectedVehicle): VehicleRequest | null {
    if (vehicle.year === null) return null;
    const en = (vehicle.modelEn ?? '').trim();
    const name = (en !== '' ? en : vehicle.model).trim();
    if (name === '') return null;
    return new VehicleRequest((vehicle.brand ?? '').trim(), name, (model?.modelZh ?? '').trim(), vehicle.year, powertrain);
  }

  static tryParse(v: unknown): VehicleRequest | null {
    if (!isObject(v)) return null;
    const modelEn = text(v.model_en);
    const year = int(v.year, Number.NaN);
    if (!modelEn || Number.isNaN(year)) return null;
    const pt = text(v.powertrain);
    return new VehicleRequest(text(v.brand), modelEn, text(v.model_zh), year, pt === '' ? null : pt);
  }
}

/** Answer of a vehicle content request. */
export interface VehicleRequestResult {
  requested: boolean;
  already: boolean;
  requesters: number;
  reason: string;
}

export function parseVehicleRequestResult(v: unknown): VehicleRequestResult {
  const o = isObject(v) ? v : {};
  return { requested: o.requested === true, already: o.already === true, requesters: int(o.requesters), reason: text(o.reason) };
}
