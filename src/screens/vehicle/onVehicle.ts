import type { AppState } from '../../state/AppState';
import type { RecentVehicle, SelectedVehicle } from '../../models/vehicle';
import { openCodeLookup, type VehicleJourneyUi } from './openCodeLookup';

/** What the home screen does with every chosen vehicle: remember it, then look up codes for it. */
export function _onVehicle(app: AppState, ui: VehicleJourneyUi, vehicle: SelectedVehicle): void {
  void app.rememberVehicle(vehicle);
  openCodeLookup(ui, vehicle, []);
}

/** A tap on a recent vehicle continues exactly as if it had been picked in the sheet. */
export function continueWithRecent(app: AppState, ui: VehicleJourneyUi, recent: RecentVehicle): void {
  _onVehicle(app, ui, recent.toSelected());
}
