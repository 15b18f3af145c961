import { bool, isObject, optText, text } from './json';
import { readYear } from './vehicle';

/** A vehicle the service proposes for a VIN. */
export class VinCandidate {
  constructor(
    readonly id: string,
    readonly brand: string,
    readonly model: string,
    readonly modelZh: string,
    readonly modelEn: string | null,
    readonly year: number | null,
    readonly trim: string | null,
    readonly modelKey: string | null,
    readonly supported: boolean,
    readonly yearDistinguishesContent: boolean,
  ) {}

  get hasContent(): boolean {
    return this.supported && (this.modelKey ?? '') !== '';
  }

  get fallbackKey(): string {
    return (this.modelEn ?? this.model).trim();
  }

  modelFor(lang: string): string {
    const en = (this.modelEn ?? '').trim();
    if (lang !== 'zh' && en !== '') return en;
    const zh = this.modelZh.trim();
    return zh !== '' ? zh : this.model;
  }

  labelFor(lang: string): string {
    return [this.brand, this.modelFor(lang)].filter((s) => s !== '').join(' ');
  }

  static tryParse(v: unknown): VinCandidate | null {
    if (!isObject(v)) return null;
    const id = text(v.id);
    if (id === '') return null;
    const modelZh = optText(v.model_zh);
    const modelEn = optText(v.model_en);
    const model = optText(v.model) ?? modelEn ?? modelZh ?? '';
    return new VinCandidate(
      id,
      text(v.brand),
      model,
      modelZh ?? '',
      modelEn,
      yearOf(v.year),
      optText(v.trim),
      optText(v.model_key),
      bool(v.supported),
      bool(v.year_distinguishes_content),
    );
  }
}

/** A year value: integers, truncated numbers or decimal text; anything else none. */
function yearOf(v: unknown): number | null {
  if (typeof v === 'number' || typeof v === 'string') return readYear(v);
  return null;
}

export interface VinCandidateRow {
  readonly candidate: VinCandidate;
  readonly showYear: boolean;
}

/** The service's answer to `/vin/decode`. */
export class VinDecode {
  constructor(
    readonly year: number | null,
    readonly candidates: readonly VinCandidate[],
  ) {}

  static fromJson(v: unknown): VinDecode {
    const o = isObject(v) ? v : {};
    const seen = new Set<string>();
    const candidates: VinCandidate[] = [];
    if (Array.isArray(o.candidates)) {
      for (const e of o.candidates) {
        const c = VinCandidate.tryParse(e);
        if (!c || seen.has(c.id)) continue;
        seen.add(c.id);
        candidates.push(c);
      }
    }
    return new VinDecode(yearOf(o.year), candidates);
  }

  /**
   * The list rows: candidates sharing a content key collapse into the first
   * one's row, whose year is hidden when their years differ; candidates
   * without a key, or whose year changes the content, stand alone.
   */
  get rows(): VinCandidateRow[] {
    const rows: { candidate: VinCandidate; showYear: boolean }[] = [];
    const byKey = new Map<string, { candidate: VinCandidate; showYear: boolean }>();
    for (const c of this.candidates) {
      if (c.modelKey === null || c.yearDistinguishesContent) {
        rows.push({ candidate: c, showYear: true });
        continue;
      }
      const row = byKey.get(c.modelKey);
      if (!row) {
        const r = { candidate: c, showYear: true };
        byKey.set(c.modelKey, r);
        rows.push(r);
      } else if (c.year !== row.candidate.year) {
        row.showYear = false;
      }
    }
    return rows;
  }

  /** The year a row shows for a candidate: its own, else the one read from the VIN. */
  yearFor(c: VinCandidate): number | null {
    return c.year ?? this.year;
  }
}
