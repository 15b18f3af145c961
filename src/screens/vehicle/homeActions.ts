import { useMemo } from 'react';
import { useNavigator, useOverlays } from '../../components/ui';
import type { SelectedVehicle } from '../../models/vehicle';
import { useAppState } from '../../state/useAppState';
import { _onVehicle } from './onVehicle';
import type { VehiclePickMode } from './pickLogic';
import { showVehiclePickSheet } from './VehiclePickSheet';

/** The home screen's vehicle entries: open the pick sheet in a mode, or continue with a chosen vehicle. */
export function useVehicleHomeActions(): { onPickVehicle(mode: VehiclePickMode): void; onVehicle(v: SelectedVehicle): void } {
  const app = useAppState();
  const overlays = useOverlays();
  const navigator = useNavigator();
  return useMemo(() => {
    const ui = { overlays, navigator };
    const onVehicle = (v: SelectedVehicle) => _onVehicle(app, ui, v);
    return {
      onVehicle,
      onPickVehicle: (mode: VehiclePickMode) => void showVehiclePickSheet({ overlays, app }, mode, onVehicle),
    };
  }, [app, overlays, navigator]);
}
