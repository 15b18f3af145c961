import { useMemo } from 'react';
import type { SelectedVehicle } from '../../models/vehicle';
import { useNav } from '../openers';
import { _onVehicle } from './onVehicle';
import type { VehiclePickMode } from './pickLogic';
import { showVehiclePickSheet } from './VehiclePickSheet';

/** The home screen's vehicle entries: open the pick sheet in a mode, or continue with a chosen vehicle. */
export function useVehicleHomeActions(): { onPickVehicle(mode: VehiclePickMode): void; onVehicle(v: SelectedVehicle): void } {
  const nav = useNav();
  return useMemo(() => {
    const onVehicle = (v: SelectedVehicle) => _onVehicle(nav, v);
    return {
      onVehicle,
      onPickVehicle: (mode: VehiclePickMode) => void showVehiclePickSheet({ overlays: nav.overlays, app: nav.app }, mode, onVehicle),
    };
  }, [nav]);
}
