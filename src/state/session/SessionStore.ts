import { isApiException, type ApiException } from '../../models/apiErrors';
import type { LoginResult, MeResult } from '../../models/account';
import { isBelowMinimum } from '../../services/version';
import type { StoreContext } from '../context';
import type { AccountStore } from '../account/AccountStore';
import type { PreferencesStore } from '../preferences/PreferencesStore';
import { Store } from '../store';
import type { TextKey } from '../../i18n/strings';
import { nextStage, type AuthStage, type StageEvent } from './stage';

export interface SessionData {
  stage: AuthStage;
  token: string | null;
  phone: string | null;
  mustChangePassword: boolean;
  bootError: TextKey | null;
  bootstrapping: boolean;
  onboardingSeen: boolean;
}

/**
 * The promise itself, marked as handled: a read started ahead whose failure
 * is never awaited (an earlier step failed first) is no unhandled rejection.
 */
function settledLater<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** Background announcement polling; started on the ready stage, stopped on sign-out. */
export interface NoticePolling {
  start(): void;
  stop(): void;
}

export interface SessionDeps {
  account: AccountStore;
  preferences: PreferencesStore;
  polling?: NoticePolling;
  /** Runs the start-up clean-ups without waiting. */
  startTasks(): void;
  /** The sign-out event, handed to every store. */
  signOut(): Promise<void>;
}

/**
 * Sign-in state and the stage that picks the top screen. Each session (from a
 * sign-in or a stored token to the sign-out) has its own abort signal, so
 * work started in one never lands in the next.
 */
export class SessionStore extends Store<SessionData> {
  private _session = new AbortController();
  private deps!: SessionDeps;
  /**
   * The must-change flag as this app last read or wrote it in the store (null:
   * not known). A write of the same value again is not waited for.
   */
  private _storedMustChange: boolean | null = null;

  constructor(private readonly ctx: StoreContext) {
    super({ stage: 'loading', token: null, phone: null, mustChangePassword: false, bootError: null, bootstrapping: false, onboardingSeen: true });
  }

  connect(deps: SessionDeps): void {
    this.deps = deps;
  }

  /** For the root's field delegates and tests. */
  patch(p: Partial<SessionData>): void {
    this.set(p);
  }

  get signal(): AbortSignal {
    return this._session.signal;
  }

  /** Ends the current session's work: everything started in it is aborted and dropped. */
  private _newSession(): void {
    this._session.abort();
    this._session = new AbortController();
  }

  /** Moves the stage by the transition table, together with any fields that change with it. */
  dispatch(event: StageEvent, also: Partial<SessionData> = {}): void {
    const s = { ...this.state, ...also };
    this.set({ ...also, stage: nextStage({ stage: s.stage, signedIn: !!s.token, mustChangePassword: s.mustChangePassword }, event) });
  }

  private _belowMinimum(): boolean {
    return isBelowMinimum(this.deps.account.snapshot().minVersion);
  }

  // ---- start-up ----
  async bootstrap(): Promise<void> {
    if (this.state.bootstrapping) return;
    this.set({ bootstrapping: true, bootError: null });
    try {
      await this._bootstrap();
    } catch {
      if (this.state.stage === 'loading') this.set({ bootError: 'err_generic' });
    } finally {
      this.set({ bootstrapping: false });
    }
  }

  private async _bootstrap(): Promise<void> {
    const st = this.ctx.storage;
    // The start-up reads do not depend on one another, so they are all asked
    // for at once (on a cold start each store round trip waits for a busy
    // page) and applied in start-up order: a failing read still ends the
    // bootstrap at its own step. The sign-in is read after the storage
    // migration (Storage.readSignIn).
    const restored = this.deps.preferences.restore();
    const seen = settledLater(st.readOnboardingSeen());
    const regions = this.deps.preferences.restoreRegions();
    const signIn = settledLater(st.readSignIn());
    // A stored sign-in asks for the account next: the request goes out as soon
    // as the token is read (the client's code is fetched for it), while the
    // other reads are still being applied; its answer is taken in below, in
    // start-up order.
    const session = this.signal;
    const meAhead = settledLater(signIn.then((s) => (s.token ? this.ctx.api.me(s.token, session) : null)));
    await restored;
    const onboardingSeen = await seen;
    await regions;
    this.deps.startTasks();
    this.set({ onboardingSeen });
    const { token, phone, mustChangePassword } = await signIn;
    this._storedMustChange = mustChangePassword;
    if (token) {
      if (!onboardingSeen) void st.saveOnboardingSeen().catch(() => undefined);
      this.set({ token, phone, mustChangePassword, onboardingSeen: true });
      if (mustChangePassword) this.dispatch({ type: 'storedMustChange' });
      await this._refreshAccount(meAhead as Promise<MeResult>);
    } else {
      this.dispatch({ type: 'noStoredToken' }, { phone });
    }
  }

  onResumed(): void {
    const stage = this.state.stage;
    if (stage === 'ready' || stage === 'mustChangePassword' || stage === 'updateRequired') void this.refreshAccount();
  }

  // ---- account ----
  async refreshAccount(): Promise<void> {
    const token = this.state.token;
    if (!token) {
      this.dispatch({ type: 'signedOut' });
      return;
    }
    await this._refreshAccount(this.ctx.api.me(token, this.signal));
  }

  /** `refreshAccount` with the account read already under way (the start-up sends it early). */
  private async _refreshAccount(read: Promise<MeResult>): Promise<void> {
    const session = this.signal;
    try {
      const me = await read;
      // An answer for an ended session must not touch the next one.
      if (session.aborted) return;
      this.deps.account.copy(me);
      await this._setMustChangePassword(me.mustChangePassword);
      if (session.aborted) return;
      this.dispatch({ type: 'accountRead', mustChange: me.mustChangePassword, belowMinimum: this._belowMinimum() });
      if (this.state.stage === 'ready') this.deps.polling?.start();
      else this.deps.polling?.stop();
      void this.deps.preferences.refreshRegions();
    } catch (e) {
      if (session.aborted) return;
      if (isApiException(e) && e.kind === 'unauthorized') {
        await this.deps.signOut();
        return;
      }
      this.dispatch({ type: 'accountReadFailed', kind: isApiException(e) ? e.kind : null });
    }
  }

  /**
   * Sets the flag and stores it. Storing the value the store already holds (the
   * account read at each start nearly always finds no change) is not waited
   * for: on a cold start that store round trip held the home screen back. It
   * is still written, in case another tab changed it meanwhile.
   */
  private async _setMustChangePassword(flag: boolean): Promise<void> {
    this.set({ mustChangePassword: flag });
    if (this._storedMustChange === flag) {
      void this._storeMustChange(flag).catch(() => undefined);
      return;
    }
    await this._storeMustChange(flag);
  }

  /** Every write of the flag, so that the value known to be stored stays true. */
  private async _storeMustChange(flag: boolean): Promise<void> {
    this._storedMustChange = null;
    await this.ctx.storage.saveMustChangePassword(flag);
    this._storedMustChange = flag;
  }

  async applyLogin(result: LoginResult, phone: string): Promise<void> {
    this._newSession();
    this.set({ token: result.token, phone });
    await this.ctx.storage.saveToken(result.token);
    await this.ctx.storage.savePhone(phone);
    await this._storeMustChange(result.mustChangePassword);
    this.dispatch(
      { type: 'signedIn', mustChange: result.mustChangePassword, belowMinimum: this._belowMinimum() },
      { mustChangePassword: result.mustChangePassword },
    );
    if (this.state.stage === 'ready') this.deps.polling?.start();
    void this.refreshSessionDetails();
  }

  async refreshSessionDetails(): Promise<void> {
    const token = this.state.token;
    if (!token) return;
    const session = this.signal;
    try {
      const me = await this.ctx.api.me(token, session);
      if (session.aborted || this.state.token !== token) return;
      this.deps.account.copy(me);
      if (this._belowMinimum() && this.state.stage !== 'updateRequired') {
        this.dispatch({ type: 'sessionDetails', belowMinimum: true });
        return;
      }
    } catch {
      // the account read after sign-in is best effort
    }
    await this.deps.preferences.refreshRegions();
  }

  /** The central reaction to a service error; true when handled here and the caller stops. */
  async handleApiError(e: ApiException): Promise<boolean> {
    if (e.kind === 'unauthorized') {
      await this.deps.signOut();
      return true;
    }
    if ((e.kind === 'forbidden' || e.kind === 'tempPasswordExpired') && this.state.mustChangePassword) {
      this.dispatch({ type: 'changeDemanded' });
      return true;
    }
    return false;
  }

  /** This store's part of the sign-out: the token goes first, so nothing new starts with it. */
  beginSignOut(): void {
    this._newSession();
    this.set({ token: null });
  }

  async finishSignOut(): Promise<void> {
    await this.ctx.storage.clearToken();
    await this._storeMustChange(false);
    this.dispatch({ type: 'signedOut' }, { mustChangePassword: false });
  }

  async login(phone: string, password: string): Promise<void> {
    const wire = this.deps.preferences.wirePhone(phone.trim());
    const result = await this.ctx.api.login(wire, password);
    await this.applyLogin(result, wire);
  }

  async register(email: string, name: string, password: string, phone: string): Promise<void> {
    const wire = this.deps.preferences.wirePhone(phone.trim());
    const result = await this.ctx.api.register(name.trim(), wire, password, email.trim());
    await this.applyLogin(result, wire);
  }

  /**
   * Changes the password. A failure reaches the caller and changes nothing (a
   * 401 here means a wrong current password, not a sign-out); a forced change
   * then passes through loading while the account is read again.
   */
  async changePassword(current: string, next: string): Promise<void> {
    const token = this.state.token;
    if (!token) {
      await this.deps.signOut();
      return;
    }
    await this.ctx.api.changePassword(token, current, next);
    const forced = this.state.stage === 'mustChangePassword';
    this.dispatch({ type: 'passwordChanged' }, { mustChangePassword: false });
    await this._storeMustChange(false);
    if (forced) await this.refreshAccount();
    else this.touch();
  }

  async completeOnboarding(): Promise<void> {
    this.set({ onboardingSeen: true });
    await this.ctx.storage.saveOnboardingSeen();
  }
}
