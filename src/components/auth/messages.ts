import type { Overlays } from '../ui';
import type { AppState } from '../../state/AppState';
import type { ApiException } from '../../models/apiErrors';
import { authErrorKey } from '../../services/authErrors';
import type { ErrorTable } from '../../services/errorKeys';

/** A failed sign-in or registration as one message bar (a new one replaces any shown); returns its id. */
export function showAuthError(app: AppState, overlays: Overlays, e: ApiException, registerMode: boolean): number {
  overlays.hideMessage();
  return overlays.showMessage(app.t(authErrorKey(e, registerMode)), { variant: 'error' });
}

/** Failures that are not service errors; returns the bar's id. */
export function showApiError(app: AppState, overlays: Overlays): number {
  overlays.hideMessage();
  return overlays.showMessage(app.t('err_generic'), { variant: 'error' });
}

/** Closes the on-screen keyboard by taking the focus from the field that has it. */
export function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * How the password change words its failures (shown in the screen's banner).
 * The service answers a wrong current password with 403 invalid_password; a
 * 401 or an unreadable answer is read the same way.
 */
export const changePasswordErrors: ErrorTable = {
  details: { password_unchanged: 'password_same', password_required: 'password_required', password_short: 'password_short', password_long: 'password_long' },
  kinds: {
    network: 'err_network',
    rateLimited: 'err_too_many_attempts',
    server: 'err_server',
    unauthorized: 'err_current_password',
    badResponse: 'err_current_password',
    invalidPassword: 'err_current_password',
    tempPasswordExpired: 'err_temp_password_expired',
  },
  api: 'err_generic',
};

/**
 * How the account deletion words a failure the central handler left (under the
 * password field). A wrong password is worded as such: the screen asks for the
 * password alone, so "wrong phone number or password" would send the
 * technician looking for a phone field that is not there.
 */
export const deleteAccountErrors: ErrorTable = {
  kinds: { invalidPassword: 'err_current_password', network: 'err_network' },
  api: 'err_generic',
};
