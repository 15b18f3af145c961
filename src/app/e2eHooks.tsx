import type { Navigator } from '../components/ui';
import type { Overlays } from '../components/ui';
import type { AppState } from '../state/AppState';
import { ChangePasswordScreen } from '../screens/ChangePasswordScreen';
import { DeleteAccountScreen } from '../screens/DeleteAccountScreen';
import { confirmSignOut } from './signOut';
import { openAnswer, openChat } from '../screens/openers';
import { SelectedVehicle, type SelectedVehicleFields } from '../models/vehicle';
import { ChatEntry } from '../models/chat';

/**
 * Browser tests of the e2e build only (loaded through a dynamic import that
 * production builds drop): open screens straight away, the way their callers
 * do (the settings page's account rows, the chat, answer and camera openers),
 * so a journey about one screen need not walk the way there first.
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
    // The chat as the screens that open it do: a vehicle (or none) and where the technician stands.
    chat: (vehicle: SelectedVehicleFields | null, entry: { kind: string; code?: string; node?: string; step?: number; stepText?: string } | null) => {
      const v = vehicle ? new SelectedVehicle(vehicle) : null;
      const e =
        entry === null
          ? null
          : entry.kind === 'stuckOnStep'
            ? ChatEntry.stuckOnStep(entry.code ?? null, entry.stepText ?? null, { node: entry.node ?? null, step: entry.step ?? null })
            : entry.kind === 'exhausted'
              ? ChatEntry.exhausted(entry.code ?? null)
              : ChatEntry.direct();
      void openChat({ navigator: nav, overlays, app }, v, e);
    },
    // The camera scanning screen (or the chat's capture screen) as its callers open it;
    // the result lands in `scanResult` (undefined while open or after back).
    // The answer screen as the code lookup and triage open it; the result lands in `answerResult`.
    answer: (vehicle: { model: string; year?: number }, code: string, severity: 'critical' | 'warning' | 'unknown' = 'unknown') => {
      const w = window as unknown as { __torvaneNav: { answerResult?: boolean; answerSettled?: boolean } };
      w.__torvaneNav.answerResult = undefined;
      w.__torvaneNav.answerSettled = false;
      void openAnswer({ navigator: nav, overlays, app }, new SelectedVehicle(vehicle), code, severity).then((r) => {
        w.__torvaneNav.answerResult = r;
        w.__torvaneNav.answerSettled = true;
      });
    },
    scan: (target: 'vin' | 'codes' | 'capture') => {
      const w = window as unknown as { __torvaneNav: { scanResult?: unknown; scanSettled?: boolean } };
      w.__torvaneNav.scanResult = undefined;
      w.__torvaneNav.scanSettled = false;
      // Loaded on use, as the app loads them, so the first screen carries no camera or recognition code.
      const open: Promise<unknown> =
        target === 'capture'
          ? import('../screens/CaptureScreen').then((m) => m.openCaptureScreen(nav))
          : import('../screens/vehicle/CameraScanScreen').then((m): Promise<unknown> => (target === 'vin' ? m.openVinScan(nav) : m.openCodesScan(nav)));
      void open.then((r) => {
        w.__torvaneNav.scanResult = r;
        w.__torvaneNav.scanSettled = true;
      });
    },
  };
}
