import { ApiException } from './apiErrors';
import { isObject, optText, text } from './json';

/** A manufacturer code (first three VIN characters) with its note. */
export interface WmiCode {
  readonly wmi: string;
  readonly notes: string;
}

/** The brand a WMI code's note names, and what else the note says about the code. */
export interface WmiBrand {
  readonly brand: Brand;
  readonly kind: string;
}

/** A VDS rule as the phone keeps it: the code for VIN positions 4 to 8 and the WMIs it is limited to. */
export interface VdsMatch {
  readonly vds: string;
  /** Upper-case 3-character WMI codes; empty means any WMI. */
  readonly wmi: readonly string[];
}

export class VehicleModel {
  constructor(
    readonly modelEn: string,
    readonly modelZh: string,
    readonly powertrains: readonly string[],
    readonly years: string,
    readonly exportNames: readonly string[],
  ) {}

  /** The name shown in lists: Chinese for Chinese readers when known, with up to two export names. */
  displayLabel(lang: string): string {
    const name = lang === 'zh' && this.modelZh !== '' ? this.modelZh : this.modelEn;
    if (this.exportNames.length === 0) return name;
    return [name, ...this.exportNames.slice(0, 2)].join(' · ');
  }

  /** Selectable model years, newest first, from 2026 down to the first year in `years` (clamped to 2014–2026). */
  yearOptions(): number[] {
    const m = /(\d{4})/.exec(this.years);
    let start = m ? Number(m[1]) : 2021;
    start = Math.min(Math.max(start, minModelYear), maxModelYear);
    const out: number[] = [];
    for (let y = maxModelYear; y >= start; y--) out.push(y);
    return out;
  }

  /** The first four-digit number of `years` (0 when none), used for sorting. */
  get firstYear(): number {
    const m = /(\d{4})/.exec(this.years);
    return m ? Number(m[1]) : 0;
  }
}

export const minModelYear = 2014;
export const maxModelYear = 2026;

export class Series {
  constructor(
    readonly series: string,
    readonly models: readonly VehicleModel[],
  ) {}
}

export class Brand {
  constructor(
    readonly brand: string,
    readonly brandEn: string,
    readonly series: readonly Series[],
  ) {}

  get displayName(): string {
    return this.brandEn !== '' ? this.brandEn : this.brand;
  }

  /** Every model of every series, in catalogue order. */
  get allModels(): VehicleModel[] {
    return this.series.flatMap((s) => s.models);
  }
}

/** Raised when the catalogue file breaks its format (an element that is not an object). */
function unreadable(): ApiException {
  return new ApiException('badResponse', null, 'catalog_format');
}

/** Elements that must all be objects; any other element makes the whole catalogue unreadable. */
function objects(v: unknown): Record<string, unknown>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw unreadable();
  return v.map((e) => {
    if (!isObject(e)) throw unreadable();
    return e;
  });
}

function texts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    const t = optText(e);
    if (t !== null) out.push(t);
  }
  return out;
}

function readVdsRule(e: unknown): VdsMatch | null {
  if (!isObject(e)) return null;
  const vds = text(e.vds).toUpperCase();
  if (vds.length !== 5) return null;
  if (text(e.brand) === '' || text(e.model) === '' || text(e.model_key) === '') return null;
  const wmi: string[] = [];
  if (Array.isArray(e.wmi)) {
    for (const w of e.wmi) {
      const t = text(w).toUpperCase();
      if (t.length === 3 && !wmi.includes(t)) wmi.push(t);
    }
  }
  return { vds, wmi };
}

/** The vehicle catalogue: the brand tree for picking by hand, WMI codes and VDS rules. */
export class Catalog {
  constructor(
    readonly wmiCodes: readonly WmiCode[],
    readonly brands: readonly Brand[],
    readonly vds: ReadonlyMap<string, VdsMatch>,
    readonly version: string,
  ) {}

  static readonly empty = new Catalog([], [], new Map(), '');

  /**
   * Reads the catalogue format shared by the packaged asset and `/catalog`.
   * Throws an ApiException of kind badResponse when the value is not an object
   * or a brand, series, model or WMI element is not an object.
   */
  static fromJson(v: unknown): Catalog {
    if (!isObject(v)) throw unreadable();
    const brands = objects(v.brands).map(
      (b) =>
        new Brand(
          text(b.brand),
          text(b.brand_en),
          objects(b.series).map(
            (s) =>
              new Series(
                text(s.series),
                objects(s.models).map(
                  (m) => new VehicleModel(text(m.model_en), text(m.model_zh), texts(m.powertrains), text(m.years), texts(m.export_names)),
                ),
              ),
          ),
        ),
    );
    const wmiCodes = objects(v.wmi_codes).map((w) => ({ wmi: text(w.wmi), notes: text(w.notes) }));
    const vds = new Map<string, VdsMatch>();
    if (Array.isArray(v.vds)) {
      for (const e of v.vds) {
        const rule = readVdsRule(e);
        if (rule && !vds.has(rule.vds)) vds.set(rule.vds, rule);
      }
    }
    return new Catalog(wmiCodes, brands, vds, text(v._version));
  }

  /** Like fromJson, but gives null instead of raising. */
  static tryParse(v: unknown): Catalog | null {
    try {
      return Catalog.fromJson(v);
    } catch {
      return null;
    }
  }

  /** True when at least one brand has a series with at least one model. */
  get hasModels(): boolean {
    return this.brands.some((b) => b.series.some((s) => s.models.length > 0));
  }

  /** The catalogue's WMI codes, as text. */
  get wmiList(): string[] {
    return this.wmiCodes.map((w) => w.wmi);
  }

  /**
   * The brand a manufacturer code belongs to, read from the code's note (the
   * first entry whose code equals `wmi` exactly, as local decoding reads it):
   * the brand whose name, in either spelling and any case, the note begins
   * with as a whole word, the longest name winning. `kind` is the rest of the
   * note ("passenger cars"), trimmed; empty when the note is only the name.
   * Null when no entry or no brand fits.
   */
  wmiBrand(wmi: string): WmiBrand | null {
    const entry = this.wmiCodes.find((w) => w.wmi === wmi);
    if (!entry) return null;
    const note = entry.notes.trim();
    const lower = note.toLowerCase();
    let best: WmiBrand | null = null;
    let bestLength = 0;
    for (const brand of this.brands) {
      for (const name of [brand.brandEn, brand.brand]) {
        const n = name.trim().toLowerCase();
        if (n === '' || n.length <= bestLength || !lower.startsWith(n)) continue;
        // a whole word: "Lumo" is not the brand of "Lumosa trucks"
        if (lower.length > n.length && !/\s/.test(lower[n.length])) continue;
        best = { brand, kind: note.slice(n.length).trim() };
        bestLength = n.length;
      }
    }
    return best;
  }

  /**
   * The VDS rule for a VIN's positions 4 to 8, when one exists and applies to
   * the VIN's WMI (a rule without WMIs applies to any).
   */
  vdsFor(vin: string): VdsMatch | null {
    const v = vin.trim().toUpperCase();
    if (v.length < 8) return null;
    const rule = this.vds.get(v.slice(3, 8));
    if (!rule) return null;
    return rule.wmi.length === 0 || rule.wmi.includes(v.slice(0, 3)) ? rule : null;
  }
}
