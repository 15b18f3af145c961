import type { Navigator } from '../../components/ui';
import type { AppState } from '../../state/AppState';
import { openVinScan } from './CameraScanScreen';

/**
 * Opens the camera scanning screen in VIN mode and resolves with the VIN it
 * read, or null when the technician came back without one. Tests and
 * other shells may put their own opener in place with `setScanVinWithCamera`.
 */
export type ScanVinWithCamera = (nav: Navigator, app: AppState) => Promise<string | null>;

const pushScanScreen: ScanVinWithCamera = async (nav) => (await openVinScan(nav)) ?? null;

let registered: ScanVinWithCamera = pushScanScreen;

/** null puts the camera scanning screen back. */
export function setScanVinWithCamera(fn: ScanVinWithCamera | null): void {
  registered = fn ?? pushScanScreen;
}

export function scanVinWithCamera(nav: Navigator, app: AppState): Promise<string | null> {
  return registered(nav, app);
}
