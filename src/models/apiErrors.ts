import { L, isBlankText, type LangText } from './langText';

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

/** One control unit that a forked code may belong to; its id is sent back as the answer's variant. */
export class CodeVariant {
  constructor(
    readonly id: string,
    readonly label: LangText,
  ) {}

  /** The label for the reader: own language, English, Chinese, then any other, each trimmed. */
  textFor(lang: string): string {
    return L.pickTrimmed(this.label, lang);
  }

  /** The label shows in another language than the reader's (the screen then says so). */
  notInReadersLanguage(lang: string): boolean {
    const own = Object.prototype.hasOwnProperty.call(this.label, lang) ? this.label[lang] : null;
    return isBlankText(own) && this.textFor(lang) !== '';
  }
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
