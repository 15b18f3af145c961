// The stores only a signed-in technician's screens use, in a file of their own:
// a signed-out start (onboarding, sign-in) never compiles them. It is fetched
// with the home screen, and by a sign-out that finds them not made yet.
import { VehiclesStore } from './vehicles/VehiclesStore';
import { HistoryStore } from './history/HistoryStore';
import { ChatStore } from './chat/ChatStore';
import { CodesStore } from './codes/CodesStore';
import { HelpOps } from './help/HelpOps';
import { DiagramCache } from '../services/diagramCache';
import type { StoreContext } from './context';
import type { SignedInStores } from './signedIn';

export function makeSignedInStores(ctx: StoreContext): SignedInStores {
  return {
    vehicles: new VehiclesStore(ctx),
    history: new HistoryStore(ctx),
    chat: new ChatStore(ctx),
    codes: new CodesStore(ctx),
    help: new HelpOps(ctx),
    diagrams: new DiagramCache(),
  };
}
