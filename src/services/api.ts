import { readCodeHits, type CodeHit } from '../models/codeHit';
import { TriageResult } from '../models/triage';
import type { HttpClient, HttpMethod, HttpResponse } from '../platform/types';
import { isObject, langMap, text, textForm, tryParseJson, type JsonObject } from '../models/json';
import { parseLogin, parseMe, type LoginResult, type MeResult } from '../models/account';
import { ApiException, CodeVariant, ForkedCodeException } from '../models/apiErrors';
import { appVersion } from './version';
import { defaultTimeouts } from './apiClient';
import { HostedModels } from '../models/hostedModels';
import { VinDecode } from '../models/vinDecode';
import { parseVehicleRequestResult, type VehicleRequestResult } from '../models/vehicleRequest';
import { Notice } from '../models/notice';
import { FaqEntry } from '../models/faq';
import { Answer } from '../models/content';
import { ChatEntryKinds, ChatReply, type ChatEntryKind } from '../models/chat';
import { ChatHistoryPage, ChatThread } from '../models/chatHistory';

export { ApiException, CodeVariant, ForkedCodeException } from '../models/apiErrors';
export type { ApiErrorKind } from '../models/apiErrors';
export { authErrorKey, registerErrors, signInErrors } from './authErrors';
export { defaultTimeouts } from './apiClient';

/** Ids one mark-read request carries. */
export const markReadMaxIds = 200;

/**
 * Most bytes read of an answer body, per kind of request. Past it reading
 * stops: one huge error page buffered whole can kill the tab on a phone.
 * Diagnostic answers and images are larger than other JSON calls.
 */
export const responseLimits = { json: 4 << 20, answer: 16 << 20, image: 16 << 20 } as const;
const answerPaths = ['/content/answer'];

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
    variants.push(new CodeVariant(id, isObject(e.label) ? langMap(e.label) : {}));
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

/** Standard Base64 (RFC 4648 alphabet, "=" fill) of bytes. */
export function base64(bytes: Uint8Array): string {
  let bin = '';
  // Chunks keep the argument list of fromCharCode well under engine limits.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export interface ChatOptions {
  entry?: ChatEntryKind;
  code?: string | null;
  node?: string | null;
  step?: number | null;
}

/** The body of one exchange, its keys in the order the service documents. */
export function chatBody(
  query: string,
  lang: string,
  photo: Uint8Array | null,
  model: string | null,
  conversation: string | null,
  o: ChatOptions = {},
): Record<string, string | number> {
  const body: Record<string, string | number> = { query, lang };
  if (photo && photo.length > 0) body.image = base64(photo);
  if (model !== null && model !== undefined) body.model = model;
  body.entry = ChatEntryKinds.wire(o.entry ?? 'direct');
  if (o.code) body.code = o.code;
  if (o.node) body.node = o.node;
  // An empty node still says "a node", so no step goes with it.
  if ((o.node === null || o.node === undefined) && o.step !== null && o.step !== undefined) body.step = Math.trunc(o.step);
  if (conversation !== null && conversation !== undefined) body.conversation = conversation;
  return body;
}

export interface HistoryQuery {
  archived?: boolean;
  before?: string | null;
  limit?: number;
  model?: string | null;
  q?: string | null;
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
  /** Aborting it ends the exchange at once (as `network`); an already aborted one sends nothing. */
  signal?: AbortSignal;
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
    try {
      return encodeURIComponent(id);
    } catch {
      // A lone surrogate cannot be encoded: the request cannot be built.
      throw new ApiException('network');
    }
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

  private async send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeoutMs: number,
    maxBytes: number,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    if (signal?.aborted) throw new ApiException('network');
    try {
      return await this.http.send({ method, url, headers, body, timeoutMs, maxBytes, ...(signal ? { signal } : {}) });
    } catch {
      throw new ApiException('network');
    }
  }

  /** A status outside 200–299 is classified; an answer cut at its size limit is classified by its status alone. */
  private static check(res: HttpResponse): void {
    if (res.status < 200 || res.status > 299) throw _throwFor(res.status, res.truncated ? new Uint8Array(0) : res.body);
    if (res.truncated) throw new ApiException('badResponse', res.status);
  }

  /** A JSON call: parsed object, or exactly one ApiException. */
  async _json(method: HttpMethod, path: string, opts: CallOptions = {}): Promise<JsonObject> {
    const headers = { ...this.headers(opts.token, opts.anonymous), ...opts.extraHeaders };
    let body: string | undefined;
    let url: string;
    try {
      // Building the request is part of the exchange: a body that cannot be
      // encoded (a cycle, a BigInt) fails like the network does.
      if (opts.body !== undefined && (method === 'POST' || method === 'PATCH')) body = JSON.stringify(opts.body);
      url = this.url(path, opts.query);
    } catch {
      throw new ApiException('network');
    }
    const limit = answerPaths.includes(path) ? responseLimits.answer : responseLimits.json;
    const res = await this.send(method, url, headers, body, opts.timeoutMs ?? this.timeouts.ordinary, limit, opts.signal);
    ApiService.check(res);
    if (res.body.length === 0) return {};
    const s = decodeUtf8(res.body);
    const parsed = s === null ? undefined : tryParseJson(s);
    if (parsed === undefined) throw new ApiException('badResponse', res.status);
    return isObject(parsed) ? parsed : { data: parsed };
  }

  /** Downloads one image (diagrams); the media type comes from the header or the bytes. */
  async image(token: string, name: string, signal?: AbortSignal): Promise<ImageBytes> {
    const res = await this.send(
      'GET',
      `${this.base}/content/image/${ApiService.segment(name)}`,
      { Accept: 'image/*', Authorization: `Bearer ${token}` },
      undefined,
      this.timeouts.ordinary,
      responseLimits.image,
      signal,
    );
    ApiService.check(res);
    if (res.body.length === 0) throw new ApiException('badResponse', res.status);
    const header = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    return imageBytes(res.body, header.startsWith('image/') ? header : sniff(res.body));
  }

  // ---- endpoints -------------------------------------------------------

  async me(token: string, signal?: AbortSignal): Promise<MeResult> {
    return parseMe(await this._json('GET', '/me', { token, signal }));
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
  async catalog(token: string, signal?: AbortSignal): Promise<JsonObject> {
    return this._json('GET', '/catalog', { token, signal });
  }

  /** The content keys the service holds content for. */
  async contentModels(token: string, signal?: AbortSignal): Promise<HostedModels> {
    return HostedModels.fromJson(await this._json('GET', '/content/models', { token, signal }));
  }

  /** Typeahead over the codes the service holds for a content key (`q` is sent trimmed). */
  async searchCodes(token: string, model: string, q: string, signal?: AbortSignal): Promise<CodeHit[]> {
    return readCodeHits(await this._json('GET', '/content/codes', { token, query: { model, q: q.trim() }, signal }));
  }

  /** Ranks codes into a "where to start" order; `resolved` is sent only when it holds codes. */
  async triage(token: string, model: string, codes: readonly string[], lang: string, resolved: readonly string[], signal?: AbortSignal): Promise<TriageResult> {
    const body: Record<string, unknown> = { model, codes: [...codes], lang };
    if (resolved.length > 0) body.resolved = [...resolved];
    return TriageResult.fromJson(await this._json('POST', '/triage', { token, body, signal }));
  }

  /** Candidate vehicles for a VIN. */
  async vinDecode(token: string, vin: string, signal?: AbortSignal): Promise<VinDecode> {
    return VinDecode.fromJson(await this._json('POST', '/vin/decode', { token, body: { vin: vin.trim().toUpperCase() }, signal }));
  }

  /** Asks the service team to add content for a vehicle. */
  async requestContent(token: string, body: Record<string, string | number>, signal?: AbortSignal): Promise<VehicleRequestResult> {
    return parseVehicleRequestResult(await this._json('POST', '/content/request', { token, body, signal }));
  }

  /**
   * The diagnostic answer for a code on a vehicle model. The service may compose
   * it on the first request, hence the long time-out. A code covering several
   * control units raises ForkedCodeException until a variant is chosen.
   */
  async answer(token: string, model: string, code: string, variant: string | null = null, signal?: AbortSignal): Promise<Answer> {
    const query: Query = { model, code };
    if (variant !== null) query.variant = variant;
    const o = await this._json('GET', '/content/answer', {
      token,
      query,
      timeoutMs: this.timeouts.long,
      extraHeaders: { 'X-Torvane-Capabilities': 'flow-continue' },
      signal,
    });
    return Answer.fromJson(o);
  }

  async changePassword(token: string, current: string, next: string): Promise<void> {
    await this._json('POST', '/auth/change-password', { token, body: { current_password: current, new_password: next } });
  }

  async deleteAccount(token: string, password: string, signal?: AbortSignal): Promise<void> {
    await this._json('POST', '/auth/delete-account', { token, body: { password }, signal });
  }

  /** The announcements, in the service's order; entries that do not read are skipped. */
  async notifications(token: string, lang: string, signal?: AbortSignal): Promise<Notice[]> {
    return Notice.listFrom((await this._json('GET', '/notifications', { token, query: { lang }, signal })).notifications);
  }

  /**
   * Marks announcements read (the first ids the service takes per request), or
   * all of them for an empty list. The unread count that remains, or null when
   * the answer carries none.
   */
  async markNoticesRead(token: string, ids: readonly string[], signal?: AbortSignal): Promise<number | null> {
    const body = ids.length === 0 ? { all: true } : { ids: ids.slice(0, markReadMaxIds) };
    const unread = (await this._json('POST', '/notifications/read', { token, body, signal })).unread;
    return typeof unread === 'number' && Number.isFinite(unread) ? Math.max(0, Math.trunc(unread)) : null;
  }

  /** The help questions for the interface language. */
  async faq(token: string, lang: string, signal?: AbortSignal): Promise<FaqEntry[]> {
    return FaqEntry.listFrom(await this._json('GET', '/faq', { token, query: { lang }, signal }));
  }

  /** Sends a message to the people behind the service. */
  async sendSupportMessage(token: string, text: string, lang: string, signal?: AbortSignal): Promise<void> {
    await this._json('POST', '/support/messages', { token, body: { text: text.trim(), lang }, signal });
  }

  /** One exchange with the assistant; the reply may be a match, a message, or a hand-over. */
  async chat(
    token: string,
    conversation: string | null,
    photo: Uint8Array | null,
    lang: string,
    model: string | null,
    query: string,
    o: ChatOptions = {},
    signal?: AbortSignal,
  ): Promise<ChatReply> {
    const body = chatBody(query, lang, photo, model, conversation, o);
    return ChatReply.fromJson(await this._json('POST', '/chat', { token, body, timeoutMs: this.timeouts.chat, signal }));
  }

  /** One page of stored conversations, newest first. */
  async chatHistory(token: string, h: HistoryQuery = {}, signal?: AbortSignal): Promise<ChatHistoryPage> {
    const query: Query = { limit: Math.trunc(h.limit ?? 20) };
    if (h.before) query.before = h.before;
    if (h.model) query.model = h.model;
    if (h.q && h.q.trim() !== '') query.q = h.q.trim();
    if (h.archived) query.archived = 'true';
    return ChatHistoryPage.fromJson(await this._json('GET', '/chat/history', { token, query, signal }));
  }

  async chatThread(token: string, id: string, signal?: AbortSignal): Promise<ChatThread> {
    const thread = ChatThread.tryParse(await this._json('GET', `/chat/history/${ApiService.segment(id)}`, { token, signal }));
    if (!thread) throw new ApiException('badResponse', 200);
    return thread;
  }

  async patchChatThread(token: string, id: string, change: { pinned?: boolean; title?: string }, signal?: AbortSignal): Promise<void> {
    const body: Record<string, string | boolean> = {};
    if (change.title !== undefined) body.title = change.title;
    if (change.pinned !== undefined) body.pinned = change.pinned;
    await this._json('PATCH', `/chat/history/${ApiService.segment(id)}`, { token, body, signal });
  }

  async deleteChatThread(token: string, id: string, signal?: AbortSignal): Promise<void> {
    await this._json('DELETE', `/chat/history/${ApiService.segment(id)}`, { token, signal });
  }

  /** Puts a conversation into the archive (true) or takes it out (false). */
  async archiveChatThread(token: string, id: string, archive: boolean, signal?: AbortSignal): Promise<void> {
    await this._json(archive ? 'POST' : 'DELETE', `/chat/history/${ApiService.segment(id)}/archive`, { token, signal });
  }

  /** The raw region list answer; the region module reads it. */
  async regions(token: string | null, signal?: AbortSignal): Promise<JsonObject> {
    return this._json('GET', '/meta/regions', { token, signal });
  }
}

