import type { Navigator } from '../components/ui';
import type { Overlays } from '../components/ui';
import type { AppState } from '../state/AppState';
import { ChangePasswordScreen } from '../screens/ChangePasswordScreen';
import { DeleteAccountScreen } from '../screens/DeleteAccountScreen';
import { confirmSignOut } from './signOut';
import { openCodesScan, openVinScan } from '../screens/vehicle/CameraScanScreen';

/**
 * Browser tests of the e2e build only (loaded through a dynamic import that
 * production builds drop): open account screens the way the settings page
 * will, before that page exists.
 */
export function installE2eHooks(app: AppState, nav: Navigator, overlays: Overlays): void {
  const screens = {
    changePassword: () => <ChangePasswordScreen forced={false} />,
    deleteAccount: () => <DeleteAccountScreen />,
  } as const;
  (window as unknown as { __torvaneNav: unknown }).__torvaneNav = {
    push: (name: keyof typeof screens) => void nav.push(() => screens[name](), { name }),
    depth: () => nav.depth(),
    signOut: () => confirmSignOut(app, overlays),
    // The camera scanning screen as its callers open it; the result lands in `scanResult`
    // (undefined while open or after back).
    scan: (target: 'vin' | 'codes') => {
      const w = window as unknown as { __torvaneNav: { scanResult?: unknown; scanSettled?: boolean } };
      w.__torvaneNav.scanResult = undefined;
      w.__torvaneNav.scanSettled = false;
      void (target === 'vin' ? openVinScan(nav) : openCodesScan(nav)).then((r) => {
        w.__torvaneNav.scanResult = r;
        w.__torvaneNav.scanSettled = true;
      });
    },
  };
}
