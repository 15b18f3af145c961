import { FakeNotifier, FakePeriodicWork } from './background';
import type {
  ObjectUrls,
  AssetReader,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Lifecycle,
  LinkOpener,
  Platform,
  SecureStore,
} from '../types';
import { MemoryImageFiles } from '../imageFiles';
import { PhotoPicker } from '../photoPicker';
import { FakeCamera } from './camera';
import { FakePhotoPickerChannel } from './photoPicker';
import { FakeTextRecognizer } from './ocr';
import { FakeRegionNames } from './regionNames';

type Stored = string | boolean | number | string[];

/** In-memory plain store with the same typing rules as the IndexedDB one. */
export class MemoryKeyValueStore implements KeyValueStore {
  /**
   * Open to tests, which can seed or inspect it directly; doing so skips the cloning and the
   * failure switch.
   */
  readonly data = new Map<string, Stored>();
  /** When set, every operation rejects with it (to test failure paths). */
  failWith: Error | null = null;

  /**
   * A value of another type reads as null, not as an error: after setInt('n', 5), getString('n')
   * gives null. The missing case is tested against undefined, so stored false, 0 and empty text
   * are still returned.
   */
  private async get<T>(key: string, ok: (v: Stored) => boolean): Promise<T | null> {
    if (this.failWith) throw this.failWith;
    const v = this.data.get(key);
    return v !== undefined && ok(v) ? (structuredClone(v) as T) : null;
  }
  private async set(key: string, v: Stored): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Cloned on the way in as well as on the way out, so changing a list after saving or reading
    // it leaves the stored one alone.
    this.data.set(key, structuredClone(v));
  }
  getString(key: string) {
    return this.get<string>(key, (v) => typeof v === 'string');
  }
  getBool(key: string) {
    return this.get<boolean>(key, (v) => typeof v === 'boolean');
  }
  getInt(key: string) {
    return this.get<number>(key, (v) => typeof v === 'number');
  }
  getStringList(key: string) {
    return this.get<string[]>(key, (v) => Array.isArray(v));
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  setInt(key: string, value: number) {
    // Drops the fraction towards zero: 3.9 is stored as 3 and -3.9 as -3.
    return this.set(key, Math.trunc(value));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.set(key, [...value]);
  }
  async remove(key: string) {
    if (this.failWith) throw this.failWith;
    this.data.delete(key);
  }
  async keys() {
    if (this.failWith) throw this.failWith;
    return [...this.data.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;
  async read(key: string) {
    if (this.failWith) throw this.failWith;
    // Only an absent key becomes null; a stored empty text comes back as it is.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.data.set(key, value);
  }
  async delete(key: string) {
    if (this.failWith) throw this.failWith;
    this.data.delete(key);
  }
}

/**
 * A route may answer at once or later; if it throws or rejects, send rejects with the same error.
 */
export type FakeRoute = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Scripted HTTP client: a handler per "METHOD /path" (query ignored), or a catch-all. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  routes = new Map<string, FakeRoute>();
  fallback: FakeRoute = () => jsonResponse(404, { detail: 'not found' });

  /**
   * A second route for the same method and path replaces the first.
   */
  on(methodAndPath: string, route: FakeRoute): this {
    this.routes.set(methodAndPath, route);
    return this;
  }
  /** Like the real client: the whole exchange must finish within the timeout, and an abort ends it. */
  async send(req: HttpRequest): Promise<HttpResponse> {
    // An aborted request never reaches the wire.
    req.signal?.throwIfAborted();
    // Recorded before the route runs, so requests that later fail or time out are in the list too.
    this.requests.push(req);
    // Only the path is matched, so host and query play no part. The address must be absolute, or
    // URL throws and send rejects.
    const path = new URL(req.url).pathname;
    const route = this.routes.get(`${req.method} ${path}`) ?? this.fallback;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    // This promise can only reject, by timer or by abort, whichever comes first.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), req.timeoutMs);
      onAbort = () => reject(req.signal?.reason ?? new Error('aborted'));
      req.signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      // Running the route inside then brings plain answers, throws and promises into the race
      // alike. A route that loses is not stopped; its answer is dropped.
      const res = await Promise.race([Promise.resolve().then(() => route(req)), deadline]);
      // Like the real client, a body past the request's limit comes back cut, and says so.
      const max = req.maxBytes ?? Infinity;
      // A body exactly at the limit passes untouched: with maxBytes 4, four bytes come back as
      // they are, while five are cut to the first four and marked. The spread leaves the route's
      // own response unchanged.
      return res.body.length > max ? { ...res, body: res.body.subarray(0, max), truncated: true } : res;
    } finally {
      // Runs on every outcome; otherwise the timer would run on after the answer, and listeners
      // would pile up on a signal shared by several requests.
      clearTimeout(timer);
      if (onAbort) req.signal?.removeEventListener('abort', onAbort);
    }
  }
}

/**
 * An undefined body gives zero bytes, whereas null is sent as the four characters of JSON null.
 * Given headers are spread last and can replace the content type.
 */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
  };
}

/**
 * Without a content type the headers stay empty, which lets a test send an untyped response. Text
 * is encoded as UTF-8; bytes are passed on without copying.
 */
export function bytesResponse(status: number, body: Uint8Array | string, contentType?: string): HttpResponse {
  return {
    status,
    headers: contentType ? { 'content-type': contentType } : {},
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<() => void>();
  private hidden = false;
  locales: string[] = ['ar'];
  /**
   * Returns the function that unsubscribes. Listeners are a set, so adding the same callback twice
   * still calls it once.
   */
  onResume(cb: () => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  preferredLocales() {
    return this.locales;
  }
  /** What `appServerReachable` answers. */
  serverReachable = true;
  /** Every restart asked for (also refused ones), by reason. */
  readonly restarts: string[] = [];
  /** Whether a restart is granted (false stands for a guard that refuses). */
  restartGranted = true;
  appServerReachable() {
    return Promise.resolve(this.serverReachable);
  }
  restart(reason: string) {
    this.restarts.push(reason);
    return this.restartGranted;
  }
  hide() {
    this.hidden = true;
  }
  show() {
    // Only a return from hidden counts as a resume, so calling show twice in a row notifies once.
    if (!this.hidden) return;
    this.hidden = false;
    // Loops over a copy, so a listener added during the round waits for the next resume.
    for (const l of [...this.listeners]) l();
  }
  /** Simulates the app going to the background and coming back. */
  resume() {
    this.hide();
    this.show();
  }
}

export class MemoryAssets implements AssetReader {
  readonly files = new Map<string, string>();
  async readText(path: string) {
    const v = this.files.get(path);
    // Tested against undefined so that an empty file still reads as empty text.
    if (v === undefined) throw new Error(`no asset ${path}`);
    return v;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  url(path: string) {
    return `/${path}`;
  }
}

export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  result = true;
  async open(url: string) {
    // Web and phone addresses are accepted in any letter case; others, such as mailto:, give false
    // and are not recorded.
    if (!/^(https?:|tel:)/i.test(url.trim())) return false;
    this.opened.push(url);
    return this.result;
  }
}

/** Hands out fake blob addresses and remembers which are still live. */
export class FakeObjectUrls implements ObjectUrls {
  readonly live = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  private serial = 0;
  create(bytes: Uint8Array, mimeType: string): string {
    // Numbers are not reused, so an address that was revoked never becomes live again.
    const url = `blob:fake/${++this.serial}`;
    this.live.set(url, { bytes, mimeType });
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
  }
}

/**
 * Narrows the platform's members to their fakes, so tests can reach the scripting fields without
 * casts.
 */
export interface FakePlatform extends Platform {
  objectUrls: FakeObjectUrls;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  http: FakeHttpClient;
  lifecycle: FakeLifecycle;
  assets: MemoryAssets;
  links: FakeLinks;
  imageFiles: MemoryImageFiles;
  camera: FakeCamera;
  /** The scripted host behind photoPicker. */
  pickerChannel: FakePhotoPickerChannel;
  periodicWork: FakePeriodicWork;
  notifier: FakeNotifier;
  regionNames: FakeRegionNames;
}

export function fakePlatform(): FakePlatform {
  // One image store is shared by the platform, the camera and the picker, so a path returned by
  // either can be looked up in imageFiles.
  const imageFiles = new MemoryImageFiles();
  const pickerChannel = new FakePhotoPickerChannel(imageFiles);
  return {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    http: new FakeHttpClient(),
    lifecycle: new FakeLifecycle(),
    assets: new MemoryAssets(),
    links: new FakeLinks(),
    imageFiles,
    camera: new FakeCamera(imageFiles),
    photoPicker: new PhotoPicker(pickerChannel),
    pickerChannel,
    // Each call makes a separate recogniser with the default script, which reads empty text.
    createTextRecognizer: () => new FakeTextRecognizer(),
    periodicWork: new FakePeriodicWork(),
    notifier: new FakeNotifier(),
    objectUrls: new FakeObjectUrls(),
    regionNames: new FakeRegionNames(),
  };
}

/** Scripts the routes the HTTP contract expects (see platform/contracts/http). */
export function withContractRoutes(http: FakeHttpClient): FakeHttpClient {
  http.on('POST /__test/echo', (req) =>
    jsonResponse(200, { method: req.method, body: req.body ?? '', auth: req.headers.Authorization ?? '' }, { 'x-echo': 'yes' }),
  );
  // The detail carries the status, such as "s404", which tells a scripted 404 from the fallback's
  // "not found".
  for (const status of [400, 401, 404, 409, 429, 503]) http.on(`GET /__test/status/${status}`, () => jsonResponse(status, { detail: `s${status}` }));
  // Answers after 1500 ms, so a request with a timeout of 1000 rejects while one with 3000 gets
  // its 200.
  http.on('GET /__test/slow', () => new Promise((r) => setTimeout(() => r(jsonResponse(200, {})), 1500)));
  http.on('GET /__test/broken', () => Promise.reject(new Error('connection reset while reading the body')));
  // "Endless" here is a body far past any limit a contract case sets.
  for (const status of [200, 500]) http.on(`GET /__test/endless/${status}`, () => bytesResponse(status, new Uint8Array(1 << 20).fill(0x20), 'application/json'));
  // The earlier fallback is held in a constant because the new one calls it; reading http.fallback
  // at that point would call itself without end.
  const fallback = http.fallback;
  http.fallback = (req) => (new URL(req.url).port === '9' ? Promise.reject(new Error('ECONNREFUSED')) : fallback(req));
  return http;
}
