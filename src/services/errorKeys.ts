import { isApiException, type ApiErrorKind } from '../models/apiErrors';
import type { TextKey } from '../i18n/strings';

// Failures become message keys through one function and a small table per
// screen, so the rules (which statuses, details and kinds win) live once.

/** How one screen words its failures. The first matching row wins, in this order. */
export interface ErrorTable {
  /** By HTTP status (the service's 409 on registration, for example). */
  readonly statuses?: Readonly<Record<number, TextKey>>;
  /** By the detail of an `invalidField` answer (the field or password rule). */
  readonly details?: Readonly<Record<string, TextKey>>;
  /** By kind. */
  readonly kinds?: Readonly<Partial<Record<ApiErrorKind, TextKey>>>;
  /** Any other service error. */
  readonly api: TextKey;
  /** A failure that is not a service error (default `err_generic`). */
  readonly other?: TextKey;
}

const handled = new WeakSet<object>();

/** Marks a failure that was dealt with centrally (a sign-out, the password screen) or belongs to an ended session. */
export function markHandled<E>(error: E): E {
  if (typeof error === 'object' && error !== null) handled.add(error);
  return error;
}

export function wasHandled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && handled.has(error);
}

/** The message key of a failure, or null when nothing is to be shown (it was handled centrally). */
export function messageKeyFor(error: unknown, table: ErrorTable): TextKey | null {
  if (wasHandled(error)) return null;
  if (!isApiException(error)) return table.other ?? 'err_generic';
  const byStatus = error.status !== null ? table.statuses?.[error.status] : undefined;
  if (byStatus) return byStatus;
  if (error.kind === 'invalidField' && error.detail !== null) {
    const byDetail = table.details && Object.hasOwn(table.details, error.detail) ? table.details[error.detail] : undefined;
    if (byDetail) return byDetail;
  }
  return table.kinds?.[error.kind] ?? table.api;
}
