import type { CodeHit } from '../../models/codeHit';
import type { HostedModels } from '../../models/hostedModels';
import type { TriageResult } from '../../models/triage';
import { RecentCodes } from '../../services/recentCodes';
import type { StoreContext } from '../context';
import { serviceCall } from '../call';
import { Store } from '../store';

export interface CodesData {
  /** The last recent-codes list read or written, with the content key it belongs to. */
  recentCodes: { readonly model: string; readonly codes: readonly string[] } | null;
}

/**
 * Finding and ranking fault codes for a vehicle: the code search, the ranking
 * of several codes, the hosted-model check of the code lookup, and the recent
 * codes per vehicle. Recent codes hold no personal data and outlive sign-out.
 */
export class CodesStore extends Store<CodesData> {
  constructor(private readonly ctx: StoreContext) {
    super({ recentCodes: null });
  }

  /** The hosted-model list asked afresh (the code lookup checks coverage on every opening, not from the cache). */
  fetchHostedModels(signal?: AbortSignal): Promise<HostedModels> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.contentModels(token, s), { signal });
  }

  /** Typeahead hits for the content key, in the service's order. */
  searchCodes(model: string, query: string, signal?: AbortSignal): Promise<CodeHit[]> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.searchCodes(token, model, query, s), { signal });
  }

  /** The service's ranking of the codes; `resolved` are the codes solved meanwhile. */
  rankCodes(model: string, codes: readonly string[], lang: string, resolved: readonly string[], signal?: AbortSignal): Promise<TriageResult> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.triage(token, model, codes, lang, resolved, s), { signal });
  }

  async readRecentCodes(model: string): Promise<readonly string[]> {
    const codes = Object.freeze(await RecentCodes.read(this.ctx.platform.kv, model));
    this.set({ recentCodes: { model, codes } });
    return codes;
  }

  async rememberCode(model: string, code: string): Promise<readonly string[]> {
    const codes = Object.freeze(await RecentCodes.remember(this.ctx.platform.kv, model, code));
    this.set({ recentCodes: { model, codes } });
    return codes;
  }
}
