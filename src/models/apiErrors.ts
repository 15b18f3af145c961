export type ApiErrorKind =
  | 'network'
  | 'unauthorized'
  | 'forbidden'
  | 'invalidPassword'
  | 'tempPasswordExpired'
  | 'noModelsAvailable'
  | 'notFound'
  | 'appUpdateRequired'
  | 'codeForked'
  | 'rateLimited'
  | 'invalidField'
  | 'imageRefused'
  | 'questionRefused'
  | 'server'
  | 'badResponse';

/** The one failure every service call raises. */
export class ApiException extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly status: number | null = null,
    readonly detail: string | null = null,
  ) {
    super(`ApiException(ApiErrorKind.${kind}, status=${status ?? 'null'})`);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

export interface CodeVariant {
  id: string;
  label: Record<string, string>;
}

/** A code that covers several control units: the user must pick one. */
export class ForkedCodeException extends ApiException {
  constructor(
    readonly code: string,
    readonly variants: CodeVariant[],
  ) {
    super('codeForked', 409);
    this.name = 'ForkedCodeException';
  }
}

export function isApiException(e: unknown): e is ApiException {
  return e instanceof ApiException;
}
