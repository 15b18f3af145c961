// The rules of the code lookup and triage screens that need no drawing: the
// basket, the edit dialog's value, the scanned list, the coverage decision,
// what the results area shows, the error wording, and the typeahead's pause.
import type { ApiErrorKind } from '../../models/apiErrors';
import type { CodeHit } from '../../models/codeHit';
import type { HostedModels } from '../../models/hostedModels';
import type { Catalog, VehicleModel } from '../../models/catalog';
import type { SelectedVehicle } from '../../models/vehicle';
import { LatestLoad, type Outcome } from '../../state/latest';
import { wasHandled, type ErrorTable } from '../../services/errorKeys';

/** The basket is a toggle: a code in it leaves, any other joins at the end. */
export function toggleBasket(basket: readonly string[], code: string): string[] {
  return basket.includes(code) ? basket.filter((c) => c !== code) : [...basket, code];
}

const codeShape = /^[PBCU][0-9A-F]{4,6}$/;

/** The edit dialog's value: trimmed and upper-cased; an error only for a non-empty value of the wrong shape. */
export function editedCode(text: string): { value: string; valid: boolean; showError: boolean } {
  const value = text.trim().toUpperCase();
  const valid = codeShape.test(value);
  return { value, valid, showError: value !== '' && !valid };
}

/** The scanned list after the edit dialog gave `value` for `original` (null: added by hand). */
export function applyEdit(scanned: readonly string[], original: string | null, value: string): string[] {
  const copy = [...scanned];
  const at = original === null ? -1 : copy.indexOf(original);
  if (at >= 0) copy[at] = value;
  else if (!copy.includes(value)) copy.push(value);
  return copy.filter((c, i) => copy.indexOf(c) === i);
}

/** The scanned list without the first occurrence of the code. */
export function removeScanned(scanned: readonly string[], code: string): string[] {
  const at = scanned.indexOf(code);
  return at < 0 ? [...scanned] : [...scanned.slice(0, at), ...scanned.slice(at + 1)];
}

/**
 * What the hosted-model list says about the opened vehicle: the content keys
 * it may be filed under (one: use it; several: let the technician choose) and
 * whether it has content. An empty list means the service did not say, and
 * the vehicle counts as having content.
 */
export function coverageOf(vehicle: SelectedVehicle, hosted: HostedModels): { keys: string[]; hasContent: boolean } {
  const keys = hosted.models.includes(vehicle.model) ? [vehicle.model] : hosted.keysFor(vehicle.brand, vehicle.modelEn ?? vehicle.model);
  return { keys, hasContent: hosted.isEmpty || keys.length > 0 };
}

export type ResultsView = 'typeMore' | 'searching' | 'error' | 'empty' | 'hits';

/** The results area, decided in the order the lookup panel reads it. */
export function resultsView(query: string, searching: boolean, error: unknown, hits: readonly CodeHit[]): ResultsView {
  if (query.trim().length < 2) return 'typeMore';
  if (searching) return 'searching';
  if (error !== null && error !== undefined) return 'error';
  return hits.length === 0 ? 'empty' : 'hits';
}

export const searchErrors: ErrorTable = {
  kinds: { network: 'err_network', rateLimited: 'err_rate', server: 'err_server', noModelsAvailable: 'no_models_available' },
  api: 'err_generic',
};

export const requestErrors: ErrorTable = { kinds: { rateLimited: 'request_budget' }, api: 'err_generic' };

/** A coverage failure blocks the lookup only when the service says it holds no vehicle data. */
export function blockedBy(kind: ApiErrorKind | null): 'noModelsAvailable' | null {
  return kind === 'noModelsAvailable' ? kind : null;
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const typeaheadPauseMs = 300;

export interface TypeaheadState {
  hits: readonly CodeHit[];
  searching: boolean;
  error: unknown;
}

/**
 * The search field's typeahead: every change restarts a 300 ms pause, and a
 * query of two characters or more is searched when it ends. Searches are
 * numbered: only the newest one's outcome is shown, so a slow answer for an
 * earlier query never replaces the hits of the query now in the field.
 */
export class Typeahead {
  private _timer: unknown = null;
  private readonly _loads: LatestLoad;
  private _model: string;

  constructor(
    model: string,
    private readonly search: (model: string, query: string, signal: AbortSignal) => Promise<readonly CodeHit[]>,
    private readonly show: (patch: Partial<TypeaheadState>) => void,
    owner: AbortSignal | null,
    private readonly clock: Clock = realClock,
  ) {
    this._loads = new LatestLoad(owner);
    this._model = model;
  }

  /** The content key searched from now on (a build was chosen). */
  setModel(model: string): void {
    this._model = model;
  }

  /** The field changed. */
  changed(text: string): void {
    this._cancelTimer();
    const q = text.trim();
    if (q.length >= 2) {
      this.show({ searching: true, error: null });
      this._timer = this.clock.setTimeout(() => {
        this._timer = null;
        void this.now(q);
      }, typeaheadPauseMs);
    } else {
      this._loads.cancel();
      this.show({ hits: [], searching: false });
    }
  }

  /** Searches at once (the retry button); the shown error stays until the answer comes. */
  async now(query: string): Promise<void> {
    const outcome: Outcome<readonly CodeHit[]> | null = await this._loads.run((signal) => this.search(this._model, query, signal));
    if (outcome === null) return;
    if (outcome.ok) this.show({ hits: outcome.value, error: null, searching: false });
    else if (wasHandled(outcome.error)) this.show({ searching: false });
    else this.show({ hits: [], error: outcome.error, searching: false });
  }

  dispose(): void {
    this._cancelTimer();
    this._loads.cancel();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The catalogue model of the opened vehicle: the first whose English name matches, in catalogue order. */
export function catalogModelFor(catalog: Catalog | null, vehicle: SelectedVehicle): VehicleModel | null {
  if (!catalog) return null;
  const sought = (vehicle.modelEn ?? vehicle.model).trim().toLowerCase();
  for (const b of catalog.brands) for (const s of b.series) for (const m of s.models) if (m.modelEn.trim().toLowerCase() === sought) return m;
  return null;
}
