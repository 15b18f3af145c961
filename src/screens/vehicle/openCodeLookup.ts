import type { Navigator, Overlays } from '../../components/ui';
import type { SelectedVehicle } from '../../models/vehicle';

export interface VehicleJourneyUi {
  navigator: Navigator;
  overlays: Overlays;
}

/**
 * Opens the code lookup screen for a chosen vehicle, with the codes a
 * photograph already gave (none from the home screen). The code lookup
 * screen is not built yet: until it is, the chosen vehicle is shown in the
 * message bar so the technician sees what was picked.
 */
export function openCodeLookup(ui: VehicleJourneyUi, vehicle: SelectedVehicle, _scannedCodes: readonly string[] = []): void {
  ui.overlays.showMessage(vehicle.vin ? `${vehicle.label} · ${vehicle.vin}` : vehicle.label, { variant: 'success', durationMs: 6000 });
}
