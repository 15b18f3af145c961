// Field rules the service enforces itself; the app checks the same before sending.
import { hasControlChars } from '../terminal';

export const e164 = /^\+[1-9][0-9]{5,14}$/;

export function nameProblem(name: string): string | null {
  const n = name.trim();
  // A person's name never holds a control character or a line break.
  return n.length < 2 || n.length > 60 || hasControlChars(n) ? 'invalid_name' : null;
}

export function phoneProblem(phone: string): string | null {
  return e164.test(phone) ? null : 'invalid_phone';
}

export function emailProblem(email: string | undefined): string | null {
  if (email === undefined || email.trim() === '') return null;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim()) && email.length <= 254 ? null : 'invalid_email';
}

export function passwordProblem(pw: string): string | null {
  if (pw.length === 0) return 'password_required';
  if (pw.length < 6) return 'password_short';
  if (pw.length > 128) return 'password_long';
  return null;
}

/** JSON-schema body of string fields, each size-limited. */
export function stringBody(required: string[], optional: string[] = [], maxLength = 512) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {};
  for (const k of [...required, ...optional]) properties[k] = { type: 'string', maxLength };
  return { type: 'object', required, properties, additionalProperties: true } as const;
}
