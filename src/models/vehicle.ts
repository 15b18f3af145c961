import { int, isObject, textForm } from './json';

export interface SelectedVehicleFields {
  model: string;
  brand?: string | null;
  series?: string | null;
  year?: number | null;
  vin?: string | null;
  noContent?: boolean;
  powertrain?: string | null;
  modelEn?: string | null;
}

/** The vehicle being worked on; it travels from screen to screen and is never stored. */
export class SelectedVehicle {
  /** The content key under which the service files content for this vehicle. */
  readonly model: string;
  readonly brand: string | null;
  readonly series: string | null;
  readonly year: number | null;
  readonly vin: string | null;
  /** The service said it holds no content for this vehicle. */
  readonly noContent: boolean;
  readonly powertrain: string | null;
  readonly modelEn: string | null;

  constructor(f: SelectedVehicleFields) {
    this.model = f.model;
    this.brand = f.brand ?? null;
    this.series = f.series ?? null;
    this.year = f.year ?? null;
    this.vin = f.vin ?? null;
    this.noContent = f.noContent ?? false;
    this.powertrain = f.powertrain ?? null;
    this.modelEn = f.modelEn ?? null;
    Object.freeze(this);
  }

  get label(): string {
    return this.year !== null ? `${this.model} · ${this.year}` : this.model;
  }

  withModel(model: string): SelectedVehicle {
    return new SelectedVehicle({ ...this.fields(), model });
  }

  fields(): SelectedVehicleFields {
    return {
      model: this.model,
      brand: this.brand,
      series: this.series,
      year: this.year,
      vin: this.vin,
      noContent: this.noContent,
      powertrain: this.powertrain,
      modelEn: this.modelEn,
    };
  }

  /** Composes a content key: the brand in front of the model unless the model already starts with it. */
  static contentKey(brand: string | null | undefined, model: string): string {
    const b = (brand ?? '').trim();
    const m = model.trim();
    if (b === '' || m === '') return m;
    if (m.toLowerCase().startsWith(`${b.toLowerCase()} `)) return m;
    return `${b} ${m}`;
  }
}

/** One of the user's recently chosen vehicles, as kept in the plain store. */
export class RecentVehicle {
  constructor(
    readonly model: string,
    readonly brand: string | null,
    readonly modelEn: string | null,
    readonly year: number | null,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    const en = (this.modelEn ?? '').trim();
    return en !== '' ? en : this.model;
  }

  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = { model: this.model };
    if (this.brand !== null) out.brand = this.brand;
    if (this.modelEn !== null) out.model_en = this.modelEn;
    if (this.year !== null) out.year = this.year;
    return out;
  }

  /** The selection a tap on this entry makes: no VIN, series or powertrain, content assumed. */
  toSelected(): SelectedVehicle {
    return new SelectedVehicle({ model: this.model, brand: this.brand, year: this.year, modelEn: this.modelEn });
  }

  static fromSelected(v: SelectedVehicle): RecentVehicle | null {
    const m = v.model.trim();
    return m === '' ? null : new RecentVehicle(m, v.brand, v.modelEn, v.year);
  }

  static tryParse(v: unknown): RecentVehicle | null {
    if (!isObject(v)) return null;
    const model = (textForm(v.model) ?? '').trim();
    if (model === '') return null;
    const year = v.year === undefined || v.year === null ? null : readYear(v.year);
    return new RecentVehicle(model, textForm(v.brand), textForm(v.model_en), year);
  }
}

/** Integers as they are, other numbers truncated, anything else read as a decimal integer in text form. */
export function readYear(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = (textForm(v) ?? '').trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = int(t, Number.NaN);
  return Number.isSafeInteger(n) ? n : null;
}
