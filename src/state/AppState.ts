import type { ChatStore } from './chat/ChatStore';
import type { CodesStore } from './codes/CodesStore';
import type { Platform } from '../platform/types';
import type { BuildConfig } from '../main/config';
import { lazyApiClient, type ApiClient } from '../services/apiClient';
import type { ApiException } from '../models/apiErrors';
import { Storage } from '../services/storage';
import type { DiagramCache } from '../services/diagramCache';
import type { HistoryStore } from './history/HistoryStore';
import { wasHandled } from '../services/errorKeys';
import type { Region } from '../services/regions';
import type { AppLang } from '../i18n/lang';
import { S, type TextKey } from '../i18n/strings';
import type { LoginResult } from '../models/account';
import type { Catalog } from '../models/catalog';
import type { SelectedVehicle } from '../models/vehicle';
import type { VehicleRequest, VehicleRequestResult } from '../models/vehicleRequest';
import type { VinDecode } from '../models/vinDecode';
import type { Answer } from '../models/content';
import type { ImageBytes } from '../services/api';
import type { StoreContext } from './context';
import { serviceCall } from './call';
import { Store, type Listener, type SessionBound } from './store';
import { SessionStore, type NoticePolling, type SessionData } from './session/SessionStore';
import { PreferencesStore, type PreferencesData } from './preferences/PreferencesStore';
import { AccountStore, type AccountData } from './account/AccountStore';
import type { VehiclesData, VehiclesStore } from './vehicles/VehiclesStore';
import { NoticesStore, type NoticesData } from './notices/NoticesStore';
import type { HelpOps } from './help/HelpOps';
import { forgetConversations, loadSignedInStores, signedInFields, signedInMaker, type MakeSignedInStores, type SignedInStores } from './signedIn';
import { resolveStage } from './session/stage';
import { isBelowMinimum } from '../services/version';

export type { AuthStage } from './session/stage';
export type { NoticePolling } from './session/SessionStore';

export interface AppStateDeps {
  platform: Platform;
  config: BuildConfig;
  polling?: NoticePolling;
  /** Clean-ups that run once at start, without waiting (for example the recent-codes purge). */
  startupTasks?: Array<(state: AppState) => Promise<void>>;
  /** Fetches the signed-in stores' file (tests make it fail); `loadSignedInStores` by default. */
  loadSignedIn?: () => Promise<MakeSignedInStores>;
}

/**
 * The fields of every domain store, readable and writable on `AppState` by
 * their usual names (a write goes to the owning store, which tells listeners).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppState extends SessionData, PreferencesData, AccountData, VehiclesData, NoticesData {}

/**
 * The one application state the screens see. Each domain lives in its own
 * store (`session`, `preferences`, `account`, `vehicles`, and the stores the
 * features add with `own`); this root wires them, forwards their changes to
 * its own listeners, and sends the sign-out event to every store.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  /** The service client; its code is fetched with the first request. */
  readonly api: ApiClient;
  readonly storage: Storage;
  readonly platform: Platform;
  readonly config: BuildConfig;
  /** Injectable clock (tests move it to check the 15-minute freshness). */
  now: () => number = () => Date.now();

  readonly session: SessionStore;
  readonly preferences: PreferencesStore;
  readonly account: AccountStore;
  /** Announcements and their unread count. */
  readonly notices: NoticesStore;

  // The stores only signed-in screens use: made on first use, from a file
  // fetched with the home screen (see `signedIn`).
  get vehicles(): VehiclesStore {
    return this.signedIn().vehicles;
  }
  /** Help questions and support messages. */
  get help(): HelpOps {
    return this.signedIn().help;
  }
  get history(): HistoryStore {
    return this.signedIn().history;
  }
  get chat(): ChatStore {
    return this.signedIn().chat;
  }
  get codes(): CodesStore {
    return this.signedIn().codes;
  }
  get diagrams(): DiagramCache {
    return this.signedIn().diagrams;
  }

  /** Bumped on every change of any store, so that React can tell snapshots apart. */
  version = 0;

  private readonly listeners = new Set<Listener>();
  private readonly sessionBound: SessionBound[] = [];
  private readonly polling: NoticePolling | undefined;
  private readonly loadSignedIn: () => Promise<MakeSignedInStores>;
  private _signedIn: SignedInStores | null = null;
  private _maker: MakeSignedInStores | null = null;
  /** What every store gets from the root. */
  readonly ctx: StoreContext;

  constructor(deps: AppStateDeps) {
    this.platform = deps.platform;
    this.config = deps.config;
    this.polling = deps.polling;
    this.loadSignedIn = deps.loadSignedIn ?? loadSignedInStores;
    this.api = lazyApiClient(deps.config.serviceBase, deps.platform.http);
    this.storage = new Storage(deps.platform.kv, deps.platform.secure);
    this.ctx = {
      api: this.api,
      platform: this.platform,
      storage: this.storage,
      token: () => this.session.snapshot().token,
      phone: () => this.session.snapshot().phone,
      sessionSignal: () => this.session.signal,
      now: () => this.now(),
      handleApiError: (e) => this.handleApiError(e),
    };
    this.session = this.own(new SessionStore(this.ctx));
    this.preferences = this.own(new PreferencesStore(this.ctx));
    this.notices = this.own(new NoticesStore(this.ctx));
    this.account = this.own(new AccountStore(this.ctx, deps.config.supportPhone, (n) => this.notices.setUnreadNotices(n)));
    this.forwardSignedInFields();
    const tasks = deps.startupTasks ?? [];
    this.session.connect({
      account: this.account,
      preferences: this.preferences,
      polling: deps.polling,
      startTasks: () => {
        for (const task of tasks) void task(this).catch(() => undefined);
      },
      signOut: () => this.logout(),
    });
  }

  /**
   * Adopts a domain store: its fields become readable (and writable) here,
   * its changes reach this object's listeners, and it hears the sign-out.
   */
  own<T extends Store<object>>(store: T): T {
    for (const key of Object.keys(store.snapshot())) this.forward(key, () => store);
    return this.adopt(store);
  }

  /** Its changes reach this object's listeners, and it hears the sign-out. */
  private adopt<T extends Store<object>>(store: T): T {
    store.subscribe(() => this.notify());
    if (typeof (store as Partial<SessionBound>).signedOut === 'function') this.sessionBound.push(store as unknown as SessionBound);
    return store;
  }

  /**
   * `key` read from (and written to) the store `owner` gives; while it gives
   * none, reading gives `before` and writing makes the store (`make`).
   */
  private forward(key: string, owner: () => Store<object> | null, before?: unknown, make?: () => Store<object>): void {
    // Two owners of one name would leave one of them unreachable.
    if (key in this) throw new Error(`AppState already has a field named ${key}`);
    Object.defineProperty(this, key, {
      enumerable: true,
      get: () => {
        const store = owner();
        return store ? (store.snapshot() as Record<string, unknown>)[key] : before;
      },
      set: (v: unknown) => {
        const patchable = (owner() ?? make?.()) as { patch?: (p: object) => void } | null | undefined;
        if (!patchable?.patch) throw new TypeError(`${key} is read-only`);
        patchable.patch({ [key]: v });
      },
    });
  }

  /**
   * The signed-in stores' fields are readable before the stores exist, with
   * the values they start with; a write makes the stores.
   */
  private forwardSignedInFields(): void {
    for (const [name, fields] of Object.entries(signedInFields) as Array<[keyof typeof signedInFields, Record<string, unknown>]>) {
      for (const [key, before] of Object.entries(fields)) this.forward(key, () => this._signedIn?.[name] ?? null, before, () => this.signedIn()[name]);
    }
  }

  /**
   * The stores only signed-in screens use, made on first use. Their file
   * comes with the home screen (the router's gate waits for both), so every
   * screen that reaches them finds it in; `whenSignedIn` fetches it otherwise.
   */
  signedIn(): SignedInStores {
    if (this._signedIn) return this._signedIn;
    const make = this._maker ?? signedInMaker();
    if (!make) throw new Error('The signed-in stores are used before their file is in (AppState.whenSignedIn)');
    const s = make(this.ctx);
    this._signedIn = s;
    for (const store of [s.vehicles, s.history, s.chat, s.codes]) this.adopt(store);
    // Caches without a store of their own are emptied by the same event.
    this.sessionBound.push({ signedOut: () => s.diagrams.clear() });
    return s;
  }

  /** The signed-in stores, their file fetched first when it is not in yet. */
  async whenSignedIn(): Promise<SignedInStores> {
    this._maker ??= await this.loadSignedIn();
    return this.signedIn();
  }

  // ---- observation ----
  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  t(key: TextKey): string {
    return S.t(key, this.lang);
  }

  // ---- session ----
  bootstrap(): Promise<void> {
    return this.session.bootstrap();
  }
  /** Watches foreground returns; returns the unsubscribe function. */
  watchLifecycle(): () => void {
    return this.platform.lifecycle.onResume(() => this.onResumed());
  }
  onResumed(): void {
    this.session.onResumed();
  }
  refreshAccount(): Promise<void> {
    return this.session.refreshAccount();
  }
  _resolveStage(mustChange: boolean): ReturnType<typeof resolveStage> {
    return resolveStage(!!this.token, isBelowMinimum(this.minVersion), mustChange);
  }
  _applyLogin(result: LoginResult, phone: string): Promise<void> {
    return this.session.applyLogin(result, phone);
  }
  _refreshSessionDetails(): Promise<void> {
    return this.session.refreshSessionDetails();
  }

  /** First stop for every service error; true when handled here and the caller stops. */
  async handleApiError(e: ApiException): Promise<boolean> {
    // A store operation already handed it over.
    if (wasHandled(e)) return true;
    return this.session.handleApiError(e);
  }

  /**
   * Adds a sign-out handler that is not a store (the navigation's message bar
   * and banner); returns its removal.
   */
  onSignedOut(handler: SessionBound): () => void {
    this.sessionBound.push(handler);
    return () => {
      const i = this.sessionBound.indexOf(handler);
      if (i >= 0) this.sessionBound.splice(i, 1);
    };
  }

  /** Sign-out: one event that every store handles for itself. */
  async logout(): Promise<void> {
    this.session.beginSignOut();
    this.polling?.stop();
    // A page that never made the signed-in stores has none of their data in
    // memory, but the conversations kept on the phone may be an earlier
    // page's: their store forgets them, or, where its file cannot be fetched, the plain removal.
    if (!this._signedIn) await this.whenSignedIn().catch(() => forgetConversations(this.platform.kv));
    for (const store of [...this.sessionBound]) {
      try {
        await store.signedOut();
      } catch {
        // one store's failed clean-up does not keep the others' data
      }
    }
    await this.session.finishSignOut();
  }

  login(phone: string, password: string): Promise<void> {
    return this.session.login(phone, password);
  }
  register(email: string, name: string, password: string, phone: string): Promise<void> {
    return this.session.register(email, name, password, phone);
  }
  changePassword(current: string, next: string): Promise<void> {
    return this.session.changePassword(current, next);
  }

  /** Deletes the account for good (a wrong password is the caller's to word); signs out after. */
  async deleteAccount(password: string, signal?: AbortSignal): Promise<void> {
    await serviceCall(this.ctx, (token, s) => this.api.deleteAccount(token, password, s), { signal, own: ['invalidPassword'] });
  }

  completeOnboarding(): Promise<void> {
    return this.session.completeOnboarding();
  }

  // ---- preferences ----
  setLang(lang: AppLang): Promise<void> {
    return this.preferences.setLang(lang);
  }
  toggleTheme(): void {
    this.preferences.toggleTheme();
  }
  setRegion(region: Region): void {
    this.preferences.setRegion(region);
  }
  refreshRegions(): Promise<void> {
    return this.preferences.refreshRegions();
  }
  _wirePhone(text: string): string {
    return this.preferences.wirePhone(text);
  }

  // ---- account ----
  setUnreadNotices(n: number): void {
    this.notices.setUnreadNotices(n);
  }
  hasRequested(request: VehicleRequest): boolean {
    return this.account.hasRequested(request);
  }
  requestVehicle(request: VehicleRequest): Promise<VehicleRequestResult> {
    return this.account.requestVehicle(request, this.catalog?.version);
  }

  // ---- answers and diagrams ----
  /** The diagnostic answer of a code for a vehicle's content key; a forked code raises ForkedCodeException. */
  loadAnswer(model: string, code: string, variant: string | null, signal?: AbortSignal): Promise<Answer> {
    return serviceCall(this.ctx, (token, s) => this.api.answer(token, model, code, variant, s), { signal });
  }
  /**
   * A diagram's bytes through the shared cache. The fetch is shared by every
   * view of the id, so one view leaving does not abort it; a sign-out empties
   * the cache and keeps a running fetch out of it.
   */
  loadDiagram(id: string): Promise<ImageBytes> {
    return serviceCall(this.ctx, (token) => this.diagrams.load(this.api, token, id));
  }

  // ---- vehicles ----
  loadCatalog(): Promise<Catalog> {
    return this.vehicles.loadCatalog();
  }
  loadHostedModels(): Promise<void> {
    return this.vehicles.loadHostedModels();
  }
  isModelCarried(brand: string | null | undefined, model: string): boolean {
    return this.vehicles.isModelCarried(brand, model);
  }
  decodeVin(vin: string, signal?: AbortSignal): Promise<VinDecode> {
    return this.vehicles.decodeVin(vin, signal);
  }
  loadRecentVehicles(): Promise<void> {
    return this.vehicles.loadRecentVehicles();
  }
  rememberVehicle(vehicle: SelectedVehicle): Promise<void> {
    return this.vehicles.rememberVehicle(vehicle);
  }
  clearRecentVehicles(): Promise<void> {
    return this.vehicles.clearRecentVehicles();
  }
}
