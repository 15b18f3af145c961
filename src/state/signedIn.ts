import type { VehiclesData, VehiclesStore } from './vehicles/VehiclesStore';
import type { HistoryStore } from './history/HistoryStore';
import type { ChatStore } from './chat/ChatStore';
import type { CodesData, CodesStore } from './codes/CodesStore';
import type { HelpOps } from './help/HelpOps';
import type { DiagramCache } from '../services/diagramCache';
import type { RecentVehicle } from '../models/vehicle';
import type { StoreContext } from './context';
import type { KeyValueStore } from '../platform/types';

/** The stores of the signed-in screens (`signedInStores.ts`), made on first use. */
export interface SignedInStores {
  vehicles: VehiclesStore;
  history: HistoryStore;
  chat: ChatStore;
  codes: CodesStore;
  help: HelpOps;
  diagrams: DiagramCache;
}

export type MakeSignedInStores = (ctx: StoreContext) => SignedInStores;

/**
 * The fields those stores put on `AppState`, with the values they start
 * with: read before the stores exist (a sign-in screen has no vehicles), they
 * give these. `signedIn.test.ts` holds them to the stores' own first values.
 */
export const signedInFields = {
  vehicles: { catalog: null, catalogFetchedAt: null, hostedModels: null, hostedFetchedAt: null, recentVehicles: Object.freeze([]) as readonly RecentVehicle[] },
  codes: { recentCodes: null },
} satisfies { vehicles: VehiclesData; codes: CodesData };

let made: MakeSignedInStores | null = null;
let loading: Promise<MakeSignedInStores> | null = null;

/** The maker once its file is in, else null. */
export function signedInMaker(): MakeSignedInStores | null {
  return made;
}

/** Fetches the stores' file once; a failed fetch can be tried again. */
export function loadSignedInStores(): Promise<MakeSignedInStores> {
  loading ??= import('./signedInStores').then(
    (m) => (made = m.makeSignedInStores),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Removes the conversations kept on the phone (every `zuz_hist_` key) without
 * the history store: a sign-out whose page could not fetch the store's file
 * must still not leave them to the next account.
 */
export async function forgetConversations(kv: KeyValueStore): Promise<void> {
  try {
    for (const k of await kv.keys()) if (k.startsWith('zuz_hist_')) await kv.remove(k);
  } catch {
    // a failing store keeps nothing to forget
  }
}
