// The service's ranking of several fault codes: where to start, why, the rest
// in order, and the codes it carries no walkthrough for.
import { isObject, text, textForm, type JsonObject } from './json';
import { readSeverity, type Severity } from './content';

/** Replies longer than this are cut; a scan tool never reports more codes at once. */
export const triageListCap = 64;

export type TriageBasis = 'document' | 'convention';

export class TriageResult {
  constructor(
    readonly order: readonly string[],
    readonly unknown: readonly string[],
    readonly start: string | null,
    readonly why: string,
    readonly basis: TriageBasis,
    readonly severity: ReadonlyMap<string, Severity>,
  ) {}

  get isEmpty(): boolean {
    return this.order.length === 0 && this.unknown.length === 0;
  }

  severityOf(code: string): Severity {
    return this.severity.get(code) ?? 'unknown';
  }

  /** A code list: the first 64 entries, nulls and blank texts skipped, the rest trimmed and upper-cased. */
  static codes(v: unknown): string[] {
    if (!Array.isArray(v)) return [];
    const out: string[] = [];
    for (const e of v.slice(0, triageListCap)) {
      if (e === null) continue;
      const t = (textForm(e) ?? '').trim();
      if (t !== '') out.push(t.toUpperCase());
    }
    return out;
  }

  static fromJson(o: JsonObject): TriageResult {
    const order = TriageResult.codes(o.order);
    const unknown = TriageResult.codes(o.unknown);
    const severity = new Map<string, Severity>();
    if (isObject(o.severity)) {
      for (const [k, v] of Object.entries(o.severity)) {
        const key = k.trim().toUpperCase();
        if (key !== '') severity.set(key, readSeverity(v));
      }
    }
    const named = text(o.start).toUpperCase();
    const start = named !== '' && order.includes(named) ? named : (order[0] ?? null);
    const why = textForm(o.why) ?? '';
    return new TriageResult(order, unknown, start, why, o.basis === 'document' ? 'document' : 'convention', severity);
  }
}
