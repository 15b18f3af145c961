// Input rules of the account forms. Each validator gives null for acceptable
// input or the localisation key the form shows under the field.
import type { TextKey } from '../i18n/strings';
import { phoneProblem, phoneProblemKey } from './phone';

// C0 and C1 controls, DEL and the line and paragraph separators: what a pasted
// name can carry unseen, and what the service refuses in a name.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const nameControlChars = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function validateNameKey(text: string): TextKey | null {
  const name = text.trim();
  if (name.length === 0) return 'name_required';
  if (nameControlChars.test(name)) return 'name_control_chars';
  return name.length >= 2 && name.length <= 60 ? null : 'name_invalid';
}

export function validatePhoneKey(text: string, countryCode: string): TextKey | null {
  const p = phoneProblem(text, countryCode);
  return p === null ? null : phoneProblemKey[p];
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateOptionalEmailKey(text: string): TextKey | null {
  const t = text.trim();
  if (t === '') return null;
  return emailPattern.test(t) ? null : 'email_invalid';
}

/** The password rule of every account form; blanks count and nothing is trimmed. */
export function validatePasswordKey(text: string): TextKey | null {
  const n = text.length;
  if (n === 0) return 'password_required';
  if (n < 6) return 'password_short';
  if (n > 128) return 'password_long';
  return null;
}

/** Input filter for VIN and fault-code fields: the edited text in capitals. */
export function UpperCaseFormatter(next: string): string {
  return next.toUpperCase();
}
