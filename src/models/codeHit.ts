// One typeahead result of the code search: the code as the service sent it
// and its severity.
import { ApiException } from './apiErrors';
import { isObject, list, text, type JsonObject } from './json';
import { readSeverity, type Severity } from './content';

export interface CodeHit {
  readonly code: string;
  readonly severity: Severity;
}

export function readCodeHit(v: unknown): CodeHit | null {
  if (!isObject(v)) return null;
  return { code: text(v.code), severity: readSeverity(v.severity) };
}

/**
 * The `codes` list of a search answer in the service's order; entries that
 * are not objects are skipped and a missing list is no hits. A `codes` value
 * that is not a list makes the answer unreadable (badResponse), so the screen
 * shows its error row instead of an empty result that would be a lie.
 */
export function readCodeHits(o: JsonObject): CodeHit[] {
  const raw = o.codes;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new ApiException('badResponse', 200, 'codes');
  return list(raw, readCodeHit);
}
