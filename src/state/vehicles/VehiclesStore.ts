import { Catalog } from '../../models/catalog';
import type { HostedModels } from '../../models/hostedModels';
import { RecentVehicle, type SelectedVehicle } from '../../models/vehicle';
import type { VinDecode } from '../../models/vinDecode';
import {
  clearAllRecentVehicles,
  readRecentVehicles,
  recentVehiclesKey,
  withRecent,
  writeRecentVehicles,
} from '../../services/recentVehicles';
import type { StoreContext } from '../context';
import { serviceCall } from '../call';
import { Store, type SessionBound } from '../store';

/** Catalogue and hosted-model lists are kept this long (milliseconds). */
export const catalogTtl = 900_000;
export const hostedTtl = 900_000;
export const catalogAsset = 'assets/zuz_catalog.json';

export interface VehiclesData {
  catalog: Catalog | null;
  catalogFetchedAt: number | null;
  hostedModels: HostedModels | null;
  hostedFetchedAt: number | null;
  recentVehicles: readonly RecentVehicle[];
}

const empty = Object.freeze([]) as readonly RecentVehicle[];

/** The vehicle catalogue, the service's hosted models, the recent vehicles of the signed-in phone, VIN decoding. */
export class VehiclesStore extends Store<VehiclesData> implements SessionBound {
  /** Panes opened together share one catalogue load instead of asking twice. */
  private _catalogLoad: Promise<Catalog> | null = null;

  constructor(private readonly ctx: StoreContext) {
    super({ catalog: null, catalogFetchedAt: null, hostedModels: null, hostedFetchedAt: null, recentVehicles: empty });
  }

  /** For the root's field delegates and tests. */
  patch(p: Partial<VehiclesData>): void {
    this.set(p);
  }

  private _fresh(at: number | null, ttl: number): boolean {
    return at !== null && this.ctx.now() - at < ttl;
  }

  /** The catalogue: the held one while fresh, else the service's when usable, else the packaged asset. */
  async loadCatalog(): Promise<Catalog> {
    const held = this.state.catalog;
    if (held && this._fresh(this.state.catalogFetchedAt, catalogTtl)) return held;
    const load = (this._catalogLoad ??= this._loadCatalog().finally(() => {
      if (this._catalogLoad === load) this._catalogLoad = null;
    }));
    return load;
  }

  private async _loadCatalog(): Promise<Catalog> {
    const session = this.ctx.sessionSignal();
    if (this.ctx.token()) {
      try {
        const fromService = Catalog.fromJson(await serviceCall(this.ctx, (token, signal) => this.ctx.api.catalog(token, signal)));
        if (fromService.hasModels) return this._keepCatalog(fromService, session);
      } catch {
        // handed to the central handler already; the packaged catalogue serves meanwhile
      }
    }
    const asset = Catalog.fromJson(JSON.parse(await this.ctx.platform.assets.readText(catalogAsset)) as unknown);
    return this._keepCatalog(asset, session);
  }

  /** A catalogue loaded for an ended session goes to its caller only, never into the cache of the next one. */
  private _keepCatalog(catalog: Catalog, session: AbortSignal): Catalog {
    if (!session.aborted) this.set({ catalog, catalogFetchedAt: this.ctx.now() });
    return catalog;
  }

  /** Refreshes the hosted-model list when it is older than 15 minutes; failures keep the previous one. */
  async loadHostedModels(): Promise<void> {
    if (this.state.hostedModels && this._fresh(this.state.hostedFetchedAt, hostedTtl)) return;
    if (!this.ctx.token()) return;
    try {
      const list = await serviceCall(this.ctx, (token, signal) => this.ctx.api.contentModels(token, signal));
      this.set({ hostedModels: list, hostedFetchedAt: this.ctx.now() });
    } catch {
      // the previous list (or none: everything counts as carried) stays
    }
  }

  /** False only when a non-empty hosted list is held and has no key for the model. */
  isModelCarried(brand: string | null | undefined, model: string): boolean {
    const h = this.state.hostedModels;
    if (!h || h.isEmpty) return true;
    return h.keysFor(brand, model).length > 0;
  }

  /** Candidate vehicles the service knows for a VIN. */
  async decodeVin(vin: string, signal?: AbortSignal): Promise<VinDecode> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.vinDecode(token, vin, s), { signal });
  }

  // ---- recent vehicles ----
  async loadRecentVehicles(): Promise<void> {
    const key = recentVehiclesKey(this.ctx.phone());
    if (!key) return;
    const list = await readRecentVehicles(this.ctx.platform.kv, key);
    if (recentVehiclesKey(this.ctx.phone()) !== key) return;
    this.set({ recentVehicles: Object.freeze(list) });
  }

  async rememberVehicle(vehicle: SelectedVehicle): Promise<void> {
    const key = recentVehiclesKey(this.ctx.phone());
    const entry = RecentVehicle.fromSelected(vehicle);
    if (!key || !entry) return;
    const list = Object.freeze(withRecent(this.state.recentVehicles, entry));
    this.set({ recentVehicles: list });
    try {
      await writeRecentVehicles(this.ctx.platform.kv, key, list);
    } catch {
      // the list in memory stays; the next choice writes it again
    }
  }

  async clearRecentVehicles(): Promise<void> {
    this.set({ recentVehicles: empty });
    try {
      await clearAllRecentVehicles(this.ctx.platform.kv);
    } catch {
      // nothing more to do: the lists come back only through a sign-in
    }
  }

  /** The stored recent lists stay (they come back with the same phone's sign-in). */
  signedOut(): void {
    this._catalogLoad = null;
    this.set({ catalog: null, catalogFetchedAt: null, hostedModels: null, hostedFetchedAt: null, recentVehicles: empty });
  }
}
