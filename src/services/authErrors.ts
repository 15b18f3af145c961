// How the sign-in and registration forms word a failed request. Kept apart
// from the service client, which the first screens do not need before the
// first request.
import type { TextKey } from '../i18n/strings';
import type { ApiException } from '../models/apiErrors';
import { messageKeyFor, type ErrorTable } from './errorKeys';

const authKinds = {
  tempPasswordExpired: 'err_temp_password_expired',
  network: 'err_network',
  rateLimited: 'err_too_many_attempts',
  server: 'err_server',
} as const;
const authDetails = {
  name: 'err_invalid_name',
  phone: 'err_invalid_phone',
  email: 'err_invalid_email',
  password_required: 'password_required',
  password_short: 'password_short',
  password_long: 'password_long',
  password_unchanged: 'err_password_unchanged',
} as const;

/** How the sign-in form words its failures (an unknown account reads as wrong credentials). */
export const signInErrors: ErrorTable = {
  statuses: { 409: 'phone_taken' },
  details: authDetails,
  kinds: { ...authKinds, invalidField: 'err_generic', unauthorized: 'err_credentials', badResponse: 'err_credentials' },
  api: 'err_generic',
};

/** How the registration form words its failures. */
export const registerErrors: ErrorTable = {
  ...signInErrors,
  kinds: { ...authKinds, invalidField: 'err_generic' },
};

/** Message key of a failed sign-in or registration. */
export function authErrorKey(e: ApiException, registerMode: boolean): TextKey {
  return messageKeyFor(e, registerMode ? registerErrors : signInErrors) ?? 'err_generic';
}
