import type { Navigator } from '../../components/ui';
import type { AppState } from '../../state/AppState';

/**
 * Opens the camera scanning screen in VIN mode and resolves with the VIN it
 * read, or null when the technician came back without one.
 */
export type ScanVinWithCamera = (nav: Navigator, app: AppState) => Promise<string | null>;

/** The camera screen in VIN mode, loaded on first use so the sheet does not carry the text recogniser. */
const cameraScreen: ScanVinWithCamera = async (nav) => {
  const { openVinScan } = await import('./CameraScanScreen');
  return (await openVinScan(nav)) ?? null;
};

let registered: ScanVinWithCamera = cameraScreen;

/** Replaces how a VIN is read (tests, other capture paths); null restores the camera screen. */
export function setScanVinWithCamera(fn: ScanVinWithCamera | null): void {
  registered = fn ?? cameraScreen;
}

export function scanVinWithCamera(nav: Navigator, app: AppState): Promise<string | null> {
  return registered(nav, app);
}
