// Small interfaces over everything the app needs from the device. Screens,
// state and services import only these; the browser implementations live in
// ./web and the in-memory fakes for unit tests in ./fake.

import type { Camera } from './camera';
import type { ImageFileStore } from './imageFiles';
import type { PhotoPicker } from './photoPicker';
import type { TextRecognizerFactory } from './ocr';
import type { LocalNotifier, PeriodicWork } from './background';

/** Plain key/value settings store shared by every user of the phone. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Encrypted store for texts (token, phone). Implementations may throw; Storage absorbs it. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Most body bytes to read; past it reading stops and the response says `truncated`. */
  maxBytes?: number;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Aborting it ends the exchange at once with a rejection; an already aborted one sends nothing. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** True when the body went past the request's `maxBytes`: `body` is then only its start. */
  truncated?: boolean;
}

/** Rejects (with anything) on connection failure, timeout, abort or a body that breaks off. */
export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
}

export interface Lifecycle {
  /** Called each time the app returns to the foreground. Returns an unsubscribe function. */
  onResume(cb: () => void): () => void;
  /** The device's preferred locales, most preferred first. */
  preferredLocales(): readonly string[];
  /** Whether the server the app's own files come from answers now (asked past every cache). */
  appServerReachable(): Promise<boolean>;
  /**
   * Starts the app afresh from its page. Refused (false, nothing happens) when
   * it was started afresh for the same reason less than `guardMs` ago, so a
   * fault that a fresh start does not cure cannot reload the page over and over.
   */
  restart(reason: string, guardMs: number): boolean;
}

export interface CrashEvent {
  request?: unknown;
  user?: unknown;
  server_name?: string;
  exception?: { values?: Array<{ value?: string; [k: string]: unknown }> };
  [k: string]: unknown;
}

export interface CrashBreadcrumb {
  type?: string;
  category?: string;
  message?: string;
  [k: string]: unknown;
}

export interface CrashReporterOptions {
  dsn: string;
  release: string;
  environment: string;
  tracesSampleRate: number;
  beforeSend(event: CrashEvent): CrashEvent | null;
  beforeBreadcrumb(crumb: CrashBreadcrumb | null | undefined): CrashBreadcrumb | null;
}

export interface CrashReporter {
  /** Throws when the SDK cannot start. */
  init(options: CrashReporterOptions): void;
  captureException(error: unknown): void;
  flush(timeoutMs: number): Promise<boolean>;
}

/** Files packaged with the app, addressed as "assets/...". */
export interface AssetReader {
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Address the interface can use to show an asset (an <img src>). */
  url(path: string): string;
}

export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

/**
 * Addresses for bytes held in memory (blob: addresses in the browser). Service
 * drawings are shown only through these, as images, never inserted into the page.
 */
export interface ObjectUrls {
  create(bytes: Uint8Array, mimeType: string): string;
  /** Frees an address; revoking one twice or an unknown one does nothing. */
  revoke(url: string): void;
}

/**
 * Names of countries and regions in a language (the browser's Intl.DisplayNames).
 * Phone countries are listed by ISO code; the name helps a technician find theirs.
 */
export interface RegionNames {
  /**
   * The name of the region with this two-letter code in the language of `locale`
   * (a BCP 47 tag), or null when the device knows no name for it or either
   * argument is not a valid code.
   */
  of(iso: string, locale: string): string | null;
}

/** Everything injected into AppState and services. */
export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  http: HttpClient;
  lifecycle: Lifecycle;
  assets: AssetReader;
  links: LinkOpener;
  /** Pictures the app owns until their reader deletes them (camera stills, picked photos). */
  imageFiles: ImageFileStore;
  camera: Camera;
  photoPicker: PhotoPicker;
  /** On-device text recognition, one recogniser per scanning screen. */
  createTextRecognizer: TextRecognizerFactory;
  /** Background work that runs while the app is closed (the announcement poll). */
  periodicWork: PeriodicWork;
  /** Local notifications on the phone. */
  notifier: LocalNotifier;
  objectUrls: ObjectUrls;
  regionNames: RegionNames;
}
