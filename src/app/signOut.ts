import type { Overlays } from '../components/ui';
import type { AppState } from '../state/AppState';

/**
 * The settings page's sign-out: asks first, and only a confirmed dialog signs
 * out. Resolves true when the user was signed out.
 */
export async function confirmSignOut(app: AppState, overlays: Overlays): Promise<boolean> {
  const ok = await overlays.confirm({
    title: app.t('logout_q'),
    text: app.t('logout_note'),
    confirmLabel: app.t('logout'),
    cancelLabel: app.t('cancel'),
    danger: true,
  });
  if (!ok) return false;
  await app.logout();
  return true;
}
