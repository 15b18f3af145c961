import type { Platform } from '../platform/types';
import type { BuildConfig } from '../main/config';
import { ApiService, defaultTimeouts } from '../services/api';
import { ApiException, isApiException } from '../models/apiErrors';
import { Storage } from '../services/storage';
import { DiagramCache } from '../services/diagramCache';
import { HistoryCache } from '../services/historyCache';
import { isBelowMinimum } from '../services/version';
import { Region, RegionList, syria } from '../services/regions';
import { normalizePhone } from '../services/phone';
import { AppLangX, deviceLang, type AppLang } from '../i18n/lang';
import { S, type TextKey } from '../i18n/strings';
import type { MeResult, LoginResult } from '../models/account';
import { Catalog } from '../models/catalog';
import type { HostedModels } from '../models/hostedModels';
import { RecentVehicle, type SelectedVehicle } from '../models/vehicle';
import type { VehicleRequest, VehicleRequestResult } from '../models/vehicleRequest';
import {
  clearAllRecentVehicles,
  readRecentVehicles,
  recentVehiclesKey,
  withRecent,
  writeRecentVehicles,
} from '../services/recentVehicles';

/** Catalogue and hosted-model lists are kept this long (milliseconds). */
export const catalogTtl = 900_000;
export const hostedTtl = 900_000;
export const catalogAsset = 'assets/zuz_catalog.json';

export type AuthStage = 'loading' | 'loggedOut' | 'updateRequired' | 'mustChangePassword' | 'ready';

/** Background announcement polling; started on the ready stage, stopped on sign-out. */
export interface NoticePolling {
  start(): void;
  stop(): void;
}

export interface AppStateDeps {
  platform: Platform;
  config: BuildConfig;
  polling?: NoticePolling;
  /** Clean-ups that run once at start, without waiting (for example the recent-codes purge). */
  startupTasks?: Array<(state: AppState) => Promise<void>>;
}

type Listener = () => void;

/**
 * The one observable application state. Screens subscribe, read fields and
 * call operations; every change that matters ends with notify().
 */
export class AppState {
  // ---- owned services ----
  readonly api: ApiService;
  readonly diagrams = new DiagramCache();
  readonly storage: Storage;
  readonly platform: Platform;
  readonly config: BuildConfig;

  // ---- sign-in ----
  stage: AuthStage = 'loading';
  token: string | null = null;
  phone: string | null = null;
  mustChangePassword = false;

  // ---- preferences ----
  lang: AppLang = 'ar';
  darkMode = true;
  /** False until start-up has loaded the texts of the first language; the shell draws nothing before. */
  textsReady = false;
  private langTicket = 0;

  // ---- account ----
  chatMemory = false;
  unreadNotices = 0;
  requestedKeys: ReadonlySet<string> = new Set();
  minVersion: string | null = null;
  updateUrl: string | null = null;
  accountName = '';
  supportPhone: string;

  // ---- shared caches (filled by the vehicle features) ----
  hostedModels: HostedModels | null = null;
  hostedFetchedAt: number | null = null;
  catalog: Catalog | null = null;
  catalogFetchedAt: number | null = null;
  recentVehicles: readonly RecentVehicle[] = Object.freeze([]);
  /** Injectable clock (tests move it to check the 15-minute freshness). */
  now: () => number = () => Date.now();

  // ---- phone-number countries ----
  regions: RegionList = RegionList.builtIn();
  region: Region = RegionList.builtIn().defaultRegion ?? syria;
  regionsFetched = false;

  // ---- start-up ----
  bootError: TextKey | null = null;
  bootstrapping = false;
  onboardingSeen = true;

  private readonly listeners = new Set<Listener>();
  private readonly polling: NoticePolling | undefined;
  private readonly startupTasks: Array<(state: AppState) => Promise<void>>;
  /** Bumped on every change so that React can tell snapshots apart. */
  version = 0;

  constructor(deps: AppStateDeps) {
    this.platform = deps.platform;
    this.config = deps.config;
    this.api = new ApiService(deps.config.serviceBase, deps.platform.http, { ...defaultTimeouts });
    this.storage = new Storage(deps.platform.kv, deps.platform.secure);
    this.supportPhone = deps.config.supportPhone;
    this.polling = deps.polling;
    this.startupTasks = deps.startupTasks ?? [];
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

  // ---- start-up ----
  async bootstrap(): Promise<void> {
    if (this.bootstrapping) return;
    this.bootstrapping = true;
    this.bootError = null;
    try {
      await this._bootstrap();
    } catch {
      if (this.stage === 'loading') this.bootError = 'err_generic';
    } finally {
      this.bootstrapping = false;
      this.textsReady = true;
      this.notify();
    }
  }

  private async _bootstrap(): Promise<void> {
    const st = this.storage;
    const code = await st.readLang();
    this.lang = code !== null ? AppLangX.fromCode(code) : deviceLang(this.platform.lifecycle.preferredLocales());
    // The language's texts download while the other preferences are read; a
    // module that cannot be fetched leaves the English fallback in place.
    const texts = S.load(this.lang).catch(() => undefined);
    const dark = await st.readThemeDark();
    if (dark !== null) this.darkMode = dark;
    this.onboardingSeen = await st.readOnboardingSeen();
    await this._restoreRegions();
    await texts;
    this.textsReady = true;
    for (const task of this.startupTasks) void task(this).catch(() => undefined);
    this.notify();
    await st.migrateAuth();
    const token = await st.readToken();
    if (token) {
      this.token = token;
      if (!this.onboardingSeen) {
        this.onboardingSeen = true;
        void st.saveOnboardingSeen().catch(() => undefined);
      }
      this.phone = await st.readPhone();
      this.mustChangePassword = await st.readMustChangePassword();
      if (this.mustChangePassword) {
        this.stage = 'mustChangePassword';
        this.notify();
      }
      await this.refreshAccount();
    } else {
      this.phone = await st.readPhone();
      this.stage = 'loggedOut';
      this.notify();
    }
  }

  /** Watches foreground returns; returns the unsubscribe function. */
  watchLifecycle(): () => void {
    return this.platform.lifecycle.onResume(() => this.onResumed());
  }

  onResumed(): void {
    if (this.stage === 'ready' || this.stage === 'mustChangePassword' || this.stage === 'updateRequired') {
      void this.refreshAccount();
    }
  }

  // ---- account ----
  private _copyAccount(me: MeResult): void {
    this.chatMemory = me.chatMemory;
    this.unreadNotices = me.unreadNotices;
    this.accountName = me.accountName;
    this.minVersion = me.minVersion;
    this.updateUrl = me.updateUrl;
    this.requestedKeys = new Set(me.requestedModels.map((r) => r.key));
  }

  async refreshAccount(): Promise<void> {
    const token = this.token;
    if (!token) {
      this.stage = 'loggedOut';
      this.notify();
      return;
    }
    try {
      const me = await this.api.me(token);
      this._copyAccount(me);
      await this._setMustChangePassword(me.mustChangePassword);
      this.stage = this._resolveStage(me.mustChangePassword);
      if (this.stage === 'ready') this.polling?.start();
      else this.polling?.stop();
      void this.refreshRegions();
    } catch (e) {
      if (isApiException(e) && e.kind === 'unauthorized') {
        await this.logout();
        return;
      }
      if (isApiException(e) && (e.kind === 'forbidden' || e.kind === 'tempPasswordExpired') && this.mustChangePassword) {
        this.stage = 'mustChangePassword';
      } else if (this.stage === 'loading') {
        this.stage = this.mustChangePassword ? 'mustChangePassword' : 'ready';
      }
    }
    this.notify();
  }

  _resolveStage(mustChange: boolean): AuthStage {
    if (!this.token) return 'loggedOut';
    if (isBelowMinimum(this.minVersion)) return 'updateRequired';
    if (mustChange) return 'mustChangePassword';
    return 'ready';
  }

  private async _setMustChangePassword(flag: boolean): Promise<void> {
    this.mustChangePassword = flag;
    await this.storage.saveMustChangePassword(flag);
  }

  async _applyLogin(result: LoginResult, phone: string): Promise<void> {
    this.token = result.token;
    this.phone = phone;
    await this.storage.saveToken(result.token);
    await this.storage.savePhone(phone);
    await this._setMustChangePassword(result.mustChangePassword);
    this.stage = this._resolveStage(result.mustChangePassword);
    if (this.stage === 'ready') this.polling?.start();
    this.notify();
    void this._refreshSessionDetails();
  }

  async _refreshSessionDetails(): Promise<void> {
    const token = this.token;
    if (!token) return;
    try {
      const me = await this.api.me(token);
      if (this.token !== token) return;
      const hadMemory = this.chatMemory;
      this._copyAccount(me);
      if (isBelowMinimum(this.minVersion) && this.stage !== 'updateRequired') {
        this.stage = 'updateRequired';
        this.notify();
        return;
      }
      if (hadMemory !== this.chatMemory) this.notify();
    } catch {
      // the account read after sign-in is best effort
    }
    await this.refreshRegions();
  }

  /** First stop for every service error; true when handled here and the caller stops. */
  async handleApiError(e: ApiException): Promise<boolean> {
    if (e.kind === 'unauthorized') {
      await this.logout();
      return true;
    }
    if ((e.kind === 'forbidden' || e.kind === 'tempPasswordExpired') && this.mustChangePassword) {
      this.stage = 'mustChangePassword';
      this.notify();
      return true;
    }
    return false;
  }

  async logout(): Promise<void> {
    this.token = null;
    this.catalog = null;
    this.catalogFetchedAt = null;
    this.hostedModels = null;
    this.hostedFetchedAt = null;
    this.polling?.stop();
    this.diagrams.clear();
    this.recentVehicles = Object.freeze([]);
    try {
      await HistoryCache.clear(this.platform.kv);
    } catch {
      // a stale cache is cleared again at the next sign-out
    }
    await this.storage.clearToken();
    await this._setMustChangePassword(false);
    this.stage = 'loggedOut';
    this.notify();
  }

  /** The phone in the form the service expects: international when it reads as a number, else as typed. */
  _wirePhone(text: string): string {
    return normalizePhone(text, this.region.countryCode) ?? text;
  }

  async login(phone: string, password: string): Promise<void> {
    const wire = this._wirePhone(phone.trim());
    const result = await this.api.login(wire, password);
    await this._applyLogin(result, wire);
  }

  async register(email: string, name: string, password: string, phone: string): Promise<void> {
    const wire = this._wirePhone(phone.trim());
    const result = await this.api.register(name.trim(), wire, password, email.trim());
    await this._applyLogin(result, wire);
  }

  /**
   * Changes the password. A failure reaches the caller and changes nothing; a
   * forced change then passes through loading while the account is read again.
   */
  async changePassword(current: string, next: string): Promise<void> {
    const token = this.token;
    if (!token) {
      await this.logout();
      return;
    }
    await this.api.changePassword(token, current, next);
    await this._setMustChangePassword(false);
    if (this.stage === 'mustChangePassword') {
      this.stage = 'loading';
      this.notify();
      await this.refreshAccount();
    } else {
      this.notify();
    }
  }

  async completeOnboarding(): Promise<void> {
    this.onboardingSeen = true;
    this.notify();
    await this.storage.saveOnboardingSeen();
  }

  // ---- preferences ----
  /**
   * Stores the choice at once and switches when the language's texts are
   * loaded (at once when they already are), so no screen redraws half
   * translated. The last of several quick choices wins; a module that cannot be
   * fetched switches anyway, with English texts in the chosen direction.
   */
  setLang(lang: AppLang): Promise<void> {
    void this.storage.saveLang(lang).catch(() => undefined);
    const ticket = ++this.langTicket;
    const apply = () => {
      if (ticket !== this.langTicket) return;
      this.lang = lang;
      this.notify();
    };
    if (S.has(lang)) {
      apply();
      return Promise.resolve();
    }
    return S.load(lang).then(apply, apply);
  }

  toggleTheme(): void {
    this.darkMode = !this.darkMode;
    void this.storage.saveThemeDark(this.darkMode).catch(() => undefined);
    this.notify();
  }

  setUnreadNotices(n: number): void {
    const v = Math.max(0, Math.trunc(n));
    if (v === this.unreadNotices) return;
    this.unreadNotices = v;
    this.notify();
  }

  // ---- vehicle catalogue and hosted models ----
  private _fresh(at: number | null, ttl: number): boolean {
    return at !== null && this.now() - at < ttl;
  }

  /** The catalogue: the held one while fresh, else the service's when usable, else the packaged asset. */
  async loadCatalog(): Promise<Catalog> {
    if (this.catalog && this._fresh(this.catalogFetchedAt, catalogTtl)) return this.catalog;
    // Panes opened together share one load instead of asking twice.
    this._catalogLoad ??= this._loadCatalog().finally(() => {
      this._catalogLoad = null;
    });
    return this._catalogLoad;
  }
  private _catalogLoad: Promise<Catalog> | null = null;

  private async _loadCatalog(): Promise<Catalog> {
    const token = this.token;
    if (token) {
      try {
        const fromService = Catalog.fromJson(await this.api.catalog(token));
        if (fromService.hasModels) {
          this.catalog = fromService;
          this.catalogFetchedAt = this.now();
          return fromService;
        }
      } catch (e) {
        if (isApiException(e)) await this.handleApiError(e);
      }
    }
    const asset = Catalog.fromJson(JSON.parse(await this.platform.assets.readText(catalogAsset)) as unknown);
    this.catalog = asset;
    this.catalogFetchedAt = this.now();
    return asset;
  }

  /** Refreshes the hosted-model list when it is older than 15 minutes; failures keep the previous one. */
  async loadHostedModels(): Promise<void> {
    if (this.hostedModels && this._fresh(this.hostedFetchedAt, hostedTtl)) return;
    const token = this.token;
    if (!token) return;
    try {
      const list = await this.api.contentModels(token);
      if (this.token !== token) return;
      this.hostedModels = list;
      this.hostedFetchedAt = this.now();
      this.notify();
    } catch {
      // the previous list (or none: everything counts as carried) stays
    }
  }

  /** False only when a non-empty hosted list is held and has no key for the model. */
  isModelCarried(brand: string | null | undefined, model: string): boolean {
    const h = this.hostedModels;
    if (!h || h.isEmpty) return true;
    return h.keysFor(brand, model).length > 0;
  }

  // ---- recent vehicles ----
  async loadRecentVehicles(): Promise<void> {
    const key = recentVehiclesKey(this.phone);
    if (!key) return;
    const list = await readRecentVehicles(this.platform.kv, key);
    if (recentVehiclesKey(this.phone) !== key) return;
    this.recentVehicles = Object.freeze(list);
    this.notify();
  }

  async rememberVehicle(vehicle: SelectedVehicle): Promise<void> {
    const key = recentVehiclesKey(this.phone);
    const entry = RecentVehicle.fromSelected(vehicle);
    if (!key || !entry) return;
    const list = Object.freeze(withRecent(this.recentVehicles, entry));
    this.recentVehicles = list;
    this.notify();
    try {
      await writeRecentVehicles(this.platform.kv, key, list);
    } catch {
      // the list in memory stays; the next choice writes it again
    }
  }

  async clearRecentVehicles(): Promise<void> {
    this.recentVehicles = Object.freeze([]);
    this.notify();
    try {
      await clearAllRecentVehicles(this.platform.kv);
    } catch {
      // nothing more to do: the lists come back only through a sign-in
    }
  }

  // ---- vehicle content requests ----
  hasRequested(request: VehicleRequest): boolean {
    return this.requestedKeys.has(request.key);
  }

  async requestVehicle(request: VehicleRequest): Promise<VehicleRequestResult> {
    const token = this.token;
    if (!token) throw new ApiException('unauthorized');
    const result = await this.api.requestContent(token, request.toJson(this.catalog?.version));
    if (result.requested) {
      this.requestedKeys = new Set([...this.requestedKeys, request.key]);
      this.notify();
    }
    return result;
  }

  // ---- regions ----
  setRegion(region: Region): void {
    if (region.equals(this.region)) return;
    this.region = region;
    void this.storage.saveRegionIso(region.iso).catch(() => undefined);
    this.notify();
  }

  async _restoreRegions(): Promise<void> {
    const raw = await this.storage.readRegions();
    if (raw && raw.trim()) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = undefined;
      }
      const list = RegionList.tryParse(parsed);
      if (list) this._applyRegions(list, false);
    }
    const iso = await this.storage.readRegionIso();
    const chosen = this.regions.byIso(iso);
    if (chosen) this.region = chosen;
  }

  _applyRegions(list: RegionList, store: boolean): void {
    this.regions = list;
    const next = list.byIso(this.region.iso) ?? list.defaultRegion;
    if (next) this.region = next;
    if (store) void this.storage.saveRegions(JSON.stringify(list.toJson())).catch(() => undefined);
  }

  async refreshRegions(): Promise<void> {
    const token = this.token;
    if (!token || this.regionsFetched) return;
    let list: RegionList | null;
    try {
      list = RegionList.tryParse(await this.api.regions(token));
    } catch {
      return;
    }
    if (!list) return;
    this.regionsFetched = true;
    this._applyRegions(list, true);
    this.notify();
  }
}

