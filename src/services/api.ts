import type { TextKey } from '../i18n/strings';
import type { HttpClient, HttpMethod, HttpResponse } from '../platform/types';
import { isObject, langMap, text, textForm, tryParseJson, type JsonObject } from '../models/json';
import { parseLogin, parseMe, type LoginResult, type MeResult } from '../models/account';
import { ApiException, ForkedCodeException, type CodeVariant } from '../models/apiErrors';
import { appVersion } from './version';
import { HostedModels } from '../models/hostedModels';
import { VinDecode } from '../models/vinDecode';
import { parseVehicleRequestResult, type VehicleRequestResult } from '../models/vehicleRequest';

export { ApiException, ForkedCodeException } from '../models/apiErrors';
export type { ApiErrorKind, CodeVariant } from '../models/apiErrors';

export const defaultTimeouts = { ordinary: 20_000, long: 60_000, chat: 70_000 } as const;

export interface ImageBytes {
  bytes: Uint8Array;
  contentType: string;
  readonly isSvg: boolean;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

function parseBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  const s = decodeUtf8(bytes);
  return s === null ? undefined : tryParseJson(s);
}

/** A string field of an error body, trimmed; anything else gives null. */
export function _field(body: Uint8Array, name: string): string | null {
  const o = parseBody(body);
  if (!isObject(o)) return null;
  const v = o[name];
  return typeof v === 'string' ? v.trim() : null;
}

const imageDetails = new Set(['image_required', 'image_undecodable', 'image_type_unsupported', 'image_too_large']);
const passwordDetails = new Set(['password_required', 'password_short', 'password_long', 'password_unchanged']);

/** The several-variants answer of a code that covers more than one control unit, or null. */
export function parseForked(body: Uint8Array): ForkedCodeException | null {
  const o = parseBody(body);
  if (!isObject(o) || textForm(o.reason) !== 'multiple_ecus' || !Array.isArray(o.variants)) return null;
  const seen = new Set<string>();
  const variants: CodeVariant[] = [];
  for (const e of o.variants) {
    if (!isObject(e)) continue;
    const id = text(e.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    variants.push({ id, label: isObject(e.label) ? langMap(e.label) : {} });
  }
  if (variants.length < 2) return null;
  return new ForkedCodeException(textForm(o.code) ?? '', variants);
}

/** Turns a status outside 200–299 and its body into the one exception screens act on. */
export function _throwFor(status: number, body: Uint8Array): ApiException {
  const detail = _field(body, 'detail');
  const reason = _field(body, 'reason');
  switch (true) {
    case status === 400: {
      if (detail !== null && imageDetails.has(detail)) return new ApiException('imageRefused', 400, detail);
      const field = _field(body, 'field');
      if (field) return new ApiException('questionRefused', 400, field);
      if (detail !== null && detail.startsWith('invalid_') && detail.length > 'invalid_'.length)
        return new ApiException('invalidField', 400, detail.slice('invalid_'.length));
      if (detail !== null && passwordDetails.has(detail)) return new ApiException('invalidField', 400, detail);
      return new ApiException('badResponse', 400);
    }
    case status === 401:
      return new ApiException('unauthorized', 401);
    case status === 403:
      if (reason === 'no_models_available') return new ApiException('noModelsAvailable', 403);
      if (detail === 'invalid_password') return new ApiException('invalidPassword', 403);
      if (detail === 'temp_password_expired') return new ApiException('tempPasswordExpired', 403);
      if (detail === 'no model scope') return new ApiException('noModelsAvailable', 403);
      return new ApiException('forbidden', 403);
    case status === 404:
      return detail === 'app_update_required' ? new ApiException('appUpdateRequired', 404) : new ApiException('notFound', 404);
    case status === 409:
      return parseForked(body) ?? new ApiException('badResponse', 409);
    case status === 429:
      return new ApiException('rateLimited', 429);
    case status >= 500:
      return new ApiException('server', status);
    default:
      return new ApiException('badResponse', status);
  }
}

/** Media type of downloaded bytes whose header did not say. */
export function sniff(bytes: Uint8Array): string {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' &&
    String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP'
  )
    return 'image/webp';
  const n = Math.min(64, b.length);
  for (let i = 0; i < n; i++) {
    const c = b[i];
    if (c === 0x3c) return 'image/svg+xml';
    if (c <= 32 || c === 0xef || c === 0xbb || c === 0xbf) continue;
    return 'application/octet-stream';
  }
  return 'application/octet-stream';
}

export function imageBytes(bytes: Uint8Array, contentType: string): ImageBytes {
  return { bytes, contentType, isSvg: contentType.includes('svg') };
}

/** Message key of a failed sign-in or registration. */
export function authErrorKey(e: ApiException, registerMode: boolean): TextKey {
  if (e.status === 409) return 'phone_taken';
  if (e.kind === 'invalidField') {
    switch (e.detail) {
      case 'name':
        return 'err_invalid_name';
      case 'phone':
        return 'err_invalid_phone';
      case 'email':
        return 'err_invalid_email';
      case 'password_required':
      case 'password_short':
      case 'password_long':
        return e.detail;
      case 'password_unchanged':
        return 'err_password_unchanged';
      default:
        return 'err_generic';
    }
  }
  switch (e.kind) {
    case 'tempPasswordExpired':
      return 'err_temp_password_expired';
    case 'network':
      return 'err_network';
    case 'rateLimited':
      return 'err_too_many_attempts';
    case 'server':
      return 'err_server';
    case 'unauthorized':
    case 'badResponse':
      return registerMode ? 'err_generic' : 'err_credentials';
    default:
      return 'err_generic';
  }
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  query?: Query;
  timeoutMs?: number;
  extraHeaders?: Record<string, string>;
  /** Sign-in and registration go without a bearer token. */
  anonymous?: boolean;
}

/** The one client of the diagnostics service. It holds no per-call state. */
export class ApiService {
  readonly base: string;
  constructor(
    base: string,
    private readonly http: HttpClient,
    readonly timeouts: { ordinary: number; long: number; chat: number } = { ...defaultTimeouts },
  ) {
    this.base = base.endsWith('/') ? base.slice(0, -1) : base;
  }

  /** Base address + path, with query parameters form-encoded. */
  url(path: string, query?: Query): string {
    let u = this.base + path;
    if (query) {
      const p = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) p.append(k, String(v));
      const qs = p.toString();
      if (qs) u += (u.includes('?') ? '&' : '?') + qs;
    }
    return u;
  }

  /** One path segment, percent-encoded (ids, image names). */
  static segment(id: string): string {
    return encodeURIComponent(id);
  }

  headers(token: string | null | undefined, anonymous = false): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Torvane-Version': appVersion,
    };
    if (!anonymous) h.Authorization = `Bearer ${token ?? ''}`;
    return h;
  }

  private async send(method: HttpMethod, url: string, headers: Record<string, string>, body: string | undefined, timeoutMs: number): Promise<HttpResponse> {
    try {
      return await this.http.send({ method, url, headers, body, timeoutMs });
    } catch {
      throw new ApiException('network');
    }
  }

  /** A JSON call: parsed object, or exactly one ApiException. */
  async _json(method: HttpMethod, path: string, opts: CallOptions = {}): Promise<JsonObject> {
    const headers = { ...this.headers(opts.token, opts.anonymous), ...opts.extraHeaders };
    let body: string | undefined;
    if (opts.body !== undefined && (method === 'POST' || method === 'PATCH')) body = JSON.stringify(opts.body);
    const res = await this.send(method, this.url(path, opts.query), headers, body, opts.timeoutMs ?? this.timeouts.ordinary);
    if (res.status < 200 || res.status > 299) throw _throwFor(res.status, res.body);
    if (res.body.length === 0) return {};
    const s = decodeUtf8(res.body);
    const parsed = s === null ? undefined : tryParseJson(s);
    if (parsed === undefined) throw new ApiException('badResponse', res.status);
    return isObject(parsed) ? parsed : { data: parsed };
  }

  /** Downloads one image (diagrams); the media type comes from the header or the bytes. */
  async image(token: string, name: string): Promise<ImageBytes> {
    const res = await this.send(
      'GET',
      `${this.base}/content/image/${ApiService.segment(name)}`,
      { Accept: 'image/*', Authorization: `Bearer ${token}` },
      undefined,
      this.timeouts.ordinary,
    );
    if (res.status < 200 || res.status > 299) throw _throwFor(res.status, res.body);
    if (res.body.length === 0) throw new ApiException('badResponse', res.status);
    const header = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    return imageBytes(res.body, header.startsWith('image/') ? header : sniff(res.body));
  }

  // ---- endpoints -------------------------------------------------------

  async me(token: string): Promise<MeResult> {
    return parseMe(await this._json('GET', '/me', { token }));
  }

  async login(phone: string, password: string): Promise<LoginResult> {
    return parseLogin(await this._json('POST', '/auth/login', { anonymous: true, body: { phone, password } }));
  }

  async register(name: string, phone: string, password: string, email: string): Promise<LoginResult> {
    const body: Record<string, string> = { name, phone, password };
    if (email) body.email = email;
    return parseLogin(await this._json('POST', '/auth/register', { anonymous: true, body }));
  }

  /** The vehicle catalogue in the packaged-asset format (raw; Catalog.fromJson reads it). */
  async catalog(token: string): Promise<JsonObject> {
    return this._json('GET', '/catalog', { token });
  }

  /** The content keys the service holds content for. */
  async contentModels(token: string): Promise<HostedModels> {
    return HostedModels.fromJson(await this._json('GET', '/content/models', { token }));
  }

  /** Candidate vehicles for a VIN. */
  async vinDecode(token: string, vin: string): Promise<VinDecode> {
    return VinDecode.fromJson(await this._json('POST', '/vin/decode', { token, body: { vin: vin.trim().toUpperCase() } }));
  }

  /** Asks the service team to add content for a vehicle. */
  async requestContent(token: string, body: Record<string, string | number>): Promise<VehicleRequestResult> {
    return parseVehicleRequestResult(await this._json('POST', '/content/request', { token, body }));
  }

  async changePassword(token: string, current: string, next: string): Promise<void> {
    await this._json('POST', '/auth/change-password', { token, body: { current_password: current, new_password: next } });
  }

  async deleteAccount(token: string, password: string): Promise<void> {
    await this._json('POST', '/auth/delete-account', { token, body: { password } });
  }

  /** The raw region list answer; the region module reads it. */
  async regions(token: string | null): Promise<JsonObject> {
    return this._json('GET', '/meta/regions', { token });
  }
}

