import type { RecentVehicle, SelectedVehicle } from '../../models/vehicle';
import { openCodeEntry, type Nav } from '../openers';

/** What the home screen does with every chosen vehicle: remember it, then look up codes for it. */
export function _onVehicle(nav: Nav, vehicle: SelectedVehicle): void {
  void nav.app.rememberVehicle(vehicle);
  void openCodeEntry(nav, vehicle, []);
}

/** A tap on a recent vehicle continues exactly as if it had been picked in the sheet. */
export function continueWithRecent(nav: Nav, recent: RecentVehicle): void {
  _onVehicle(nav, recent.toSelected());
}
