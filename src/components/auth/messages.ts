import type { TextKey } from '../../i18n/strings';
import type { Overlays } from '../ui';
import type { AppState } from '../../state/AppState';
import { isApiException, type ApiException } from '../../models/apiErrors';
import { authErrorKey } from '../../services/api';

/** A failed sign-in or registration as one message bar (a new one replaces any shown). */
export function showAuthError(app: AppState, overlays: Overlays, e: ApiException, registerMode: boolean): void {
  overlays.hideMessage();
  overlays.showMessage(app.t(authErrorKey(e, registerMode)), { variant: 'error' });
}

/** Failures that are not service errors. */
export function showApiError(app: AppState, overlays: Overlays): void {
  overlays.hideMessage();
  overlays.showMessage(app.t('err_generic'), { variant: 'error' });
}

/** Closes the on-screen keyboard by taking the focus from the field that has it. */
export function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Message key of a failed password change, shown in the screen's banner. */
export function changePasswordErrorKey(e: unknown): TextKey {
  if (!isApiException(e)) return 'err_generic';
  const kind = e.kind;
  switch (kind) {
    case 'network':
      return 'err_network';
    case 'rateLimited':
      return 'err_too_many_attempts';
    case 'server':
      return 'err_server';
    // The service answers a wrong current password with 403 invalid_password;
    // a 401 or an unreadable answer is read the same way.
    case 'unauthorized':
    case 'badResponse':
    case 'invalidPassword':
      return 'err_current_password';
    case 'tempPasswordExpired':
      return 'err_temp_password_expired';
    case 'invalidField': {
      const d = e.detail;
      if (d === 'password_unchanged') return 'password_same';
      if (d === 'password_required' || d === 'password_short' || d === 'password_long') return d;
      return 'err_generic';
    }
    default:
      return 'err_generic';
  }
}

/** Message key under the password field of a failed account deletion that AppState did not handle. */
export function deleteAccountErrorKey(e: unknown): TextKey {
  if (!isApiException(e)) return 'err_generic';
  const kind = e.kind;
  if (kind === 'invalidPassword') return 'err_credentials';
  if (kind === 'network') return 'err_network';
  return 'err_generic';
}
