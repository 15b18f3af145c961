import type { ReactNode } from 'react';

// One ordered stack holds the pushed screens and the overlays (sheets, dialogs,
// drawers) above the root screen, so that whatever was opened last is drawn on
// top and is what the back button closes first. React views subscribe to the
// controller; the logic here has no React state so it can be tested alone.

export interface ScreenContext<R = unknown> {
  /** Close this screen with a result. */
  pop(result?: R): void;
  /** False once this screen left the stack: drop late results. */
  isActive(): boolean;
  /** Aborted when this screen leaves the stack: loads pass it on (see `useLatest`). */
  readonly signal: AbortSignal;
  /** The guard returns false to refuse back (for example a forced password screen). */
  setBackGuard(guard: (() => boolean) | null): void;
}

export interface SheetContext<R = unknown> {
  close(result?: R): void;
  isOpen(): boolean;
  /** Aborted when this overlay closes. */
  readonly signal: AbortSignal;
}

export type EntryKind = 'screen' | 'sheet' | 'dialog' | 'drawer';
export type OverlayKind = Exclude<EntryKind, 'screen'>;

export interface OverlayOptions {
  title?: string;
  maxHeight?: number;
  minHeight?: number;
  /** False: back, the scrim and dragging do not close it (default true). */
  dismissible?: boolean;
  /** Accessible name when there is no visible title. */
  label?: string;
  /** Drawers: a width in px, or `sidebar` (the whole screen on phones up to 420 px wide, 393 px beyond). */
  width?: number | 'sidebar';
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly render: (ctx: never) => ReactNode;
  readonly ctx: ScreenContext<unknown> & SheetContext<unknown>;
  /** Aborted when the entry leaves the stack. */
  readonly leaving: AbortController;
  readonly opts: OverlayOptions;
  /** Left the stack; still drawn while its exit animation runs. */
  closing: boolean;
  guard: (() => boolean) | null;
}

export interface MessageState {
  id: number;
  text: string;
  variant: 'normal' | 'success' | 'error';
  durationMs: number;
  action?: { label: string; onPress(): void };
}

export interface BannerState {
  id: number;
  text: string;
  variant: 'info' | 'error' | 'success';
  actionLabel?: string;
  onAction?(): void;
  /** The action button is the banner's close button: no second close control is drawn. */
  actionCloses?: boolean;
}

/** What the controller needs from the browser history (a fake in tests). */
export interface HistoryPort {
  /** Adds one entry above the current one. */
  push(): void;
  /** Goes back one entry; a pop event follows later. */
  back(): void;
  /** Calls `cb` on every back/forward move; returns the unsubscribe function. */
  onPop(cb: () => void): () => void;
}

export type BackOutcome = 'closed' | 'refused' | 'none';

/** How long to wait for the history to report our own back() before giving up on it. */
const backTimeoutMs = 1500;

/** Exit animations are this long; entries are dropped from the view after it. */
export const leaveMs = 220;

interface Pending {
  resolve(v: unknown): void;
}

export class NavController {
  private _entries: StackEntry[] = [];
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  /** Back guards of components of the root screen, by slot. */
  private readonly _rootGuards = new Map<number, () => boolean>();
  private _rootReleased = false;
  private readonly _listeners = new Set<() => void>();
  private _message: MessageState | null = null;
  private _banner: BannerState | null = null;
  /** Bumped on every change so that React can tell snapshots apart. */
  version = 0;

  // History: while anything can be closed by back, one extra history entry (the
  // "trap") sits above the page's own, so the back button lands here instead of
  // leaving the app. Each back consumes it; it is set again while needed.
  private _history: HistoryPort | null = null;
  private _trapped = false;
  private _backPending = false;
  private _backToken = 0;

  // ---------------------------------------------------------------- reading
  get entries(): readonly StackEntry[] {
    return this._entries;
  }
  get live(): readonly StackEntry[] {
    return this._entries.filter((e) => !e.closing);
  }
  get message(): MessageState | null {
    return this._message;
  }
  get banner(): BannerState | null {
    return this._banner;
  }
  depth(): number {
    return this.live.filter((e) => e.kind === 'screen').length;
  }
  isLive(id: number): boolean {
    return this._entries.some((e) => e.id === id && !e.closing);
  }

  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  }
  private _notify(): void {
    this.version++;
    for (const l of [...this._listeners]) l();
  }

  // ---------------------------------------------------------------- opening
  push<R>(render: (ctx: ScreenContext<R>) => ReactNode, opts: { name?: string } = {}): Promise<R | undefined> {
    return this._open<R>('screen', render as (ctx: never) => ReactNode, {}, opts.name);
  }

  open<R>(kind: OverlayKind, render: (ctx: SheetContext<R>) => ReactNode, opts: OverlayOptions = {}): Promise<R | undefined> {
    return this._open<R>(kind, render as (ctx: never) => ReactNode, opts);
  }

  private _open<R>(kind: EntryKind, render: (ctx: never) => ReactNode, opts: OverlayOptions, name?: string): Promise<R | undefined> {
    const id = this._nextId++;
    const leaving = new AbortController();
    const ctx = {
      signal: leaving.signal,
      pop: (result?: unknown) => this.close(id, result),
      close: (result?: unknown) => this.close(id, result),
      isActive: () => this.isLive(id),
      isOpen: () => this.isLive(id),
      setBackGuard: (g: (() => boolean) | null) => {
        const e = this._entries.find((x) => x.id === id);
        if (e) e.guard = g;
      },
    };
    const entry: StackEntry = { id, kind, name, render, ctx, leaving, opts, closing: false, guard: null };
    const promise = new Promise<R | undefined>((resolve) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void });
    });
    this._entries = [...this._entries, entry];
    this._syncHistory();
    this._notify();
    return promise;
  }

  // ---------------------------------------------------------------- closing
  /**
   * Closes one entry with a result; everything opened above it closes too
   * (their promises give undefined). Closing something already closed does nothing.
   */
  close(id: number, result?: unknown): void {
    const idx = this._entries.findIndex((e) => e.id === id && !e.closing);
    if (idx < 0) return;
    const above = this._entries.slice(idx + 1).filter((e) => !e.closing);
    for (const e of above.reverse()) this._leave(e, undefined);
    this._leave(this._entries[idx]!, result);
    this._syncHistory();
    this._notify();
  }

  private _leave(e: StackEntry, result: unknown): void {
    e.closing = true;
    e.guard = null;
    e.leaving.abort();
    const p = this._pending.get(e.id);
    this._pending.delete(e.id);
    p?.resolve(result);
  }

  /** The view calls this when an entry's exit animation has ended. */
  finishLeaving(id: number): void {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => !(e.id === id && e.closing));
    if (this._entries.length !== before) this._notify();
  }

  /** Pops the top pushed screen (and whatever was opened above it). */
  pop(result?: unknown): void {
    const top = [...this.live].reverse().find((e) => e.kind === 'screen');
    if (top) this.close(top.id, result);
  }

  /** Drops every pushed screen and overlay; their promises give undefined. */
  popToRoot(): void {
    const live = this.live;
    if (live.length === 0) return;
    this.close(live[0]!.id, undefined);
  }

  /** Closes the overlays (not the screens) at the top of the stack. */
  closeOverlays(): void {
    const live = this.live;
    let i = live.length;
    while (i > 0 && live[i - 1]!.kind !== 'screen') i--;
    if (i < live.length) this.close(live[i]!.id, undefined);
  }

  // ---------------------------------------------------------------- back
  /**
   * A guard slot for one component of the root screen: each component that sets
   * a guard gets its own, so one leaving never clears another's guard.
   */
  rootGuardSlot(): { set(g: (() => boolean) | null): void } {
    const slot = this._nextId++;
    return {
      set: (g) => {
        if (g) this._rootGuards.set(slot, g);
        else if (!this._rootGuards.delete(slot)) return;
        this._rootReleased = false;
        this._syncHistory();
      },
    };
  }

  private readonly _sharedRootSlot = this.rootGuardSlot();

  /** The root screen's guard when no per-component slot is used. */
  setRootGuard(g: (() => boolean) | null): void {
    this._sharedRootSlot.set(g);
  }

  /**
   * What the back button does: close the topmost overlay, else pop the top
   * screen, unless a non-dismissible overlay or a back guard refuses.
   */
  back(): BackOutcome {
    const live = this.live;
    const top = live[live.length - 1];
    if (!top) {
      if (this._rootGuards.size > 0 && !this._rootReleased) {
        for (const g of [...this._rootGuards.values()]) if (g() === false) return 'refused';
        this._rootReleased = true;
      }
      return 'none';
    }
    if (top.kind === 'screen') {
      if (top.guard && top.guard() === false) return 'refused';
    } else if (top.opts.dismissible === false) {
      return 'refused';
    }
    this.close(top.id, undefined);
    return 'closed';
  }

  // ---------------------------------------------------------------- history
  /** Connects the browser history; returns the function that disconnects it. */
  attachHistory(h: HistoryPort): () => void {
    this._history = h;
    this._trapped = false;
    this._backPending = false;
    const off = h.onPop(() => this._onPop());
    this._syncHistory();
    return () => {
      off();
      if (this._history === h) this._history = null;
    };
  }

  private _wantsTrap(): boolean {
    return this.live.length > 0 || (this._rootGuards.size > 0 && !this._rootReleased);
  }

  private _syncHistory(): void {
    const h = this._history;
    if (!h || this._backPending) return;
    const want = this._wantsTrap();
    if (want && !this._trapped) {
      h.push();
      this._trapped = true;
    } else if (!want && this._trapped) {
      // Closed from inside the app: take our entry off so that the next back
      // leaves the page as the user expects.
      this._backPending = true;
      h.back();
      // A history that never reports the move (a page being torn down, an
      // embedded view) must not leave the back button unhandled for good.
      const token = ++this._backToken;
      setTimeout(() => {
        if (this._backPending && this._backToken === token && this._history === h) {
          this._backPending = false;
          this._trapped = false;
          this._syncHistory();
        }
      }, backTimeoutMs);
    }
  }

  private _onPop(): void {
    if (this._backPending) {
      // Our own back() arriving.
      this._backPending = false;
      this._trapped = false;
      this._syncHistory();
      return;
    }
    // The user went back: the trap entry is used up.
    this._trapped = false;
    this.back();
    this._syncHistory();
  }

  // ---------------------------------------------------------------- messages
  /** Shows a message bar in place of the shown one; returns its id. */
  showMessage(text: string, o: { variant?: MessageState['variant']; durationMs?: number; action?: MessageState['action'] } = {}): number {
    const id = this._nextId++;
    this._message = {
      id,
      text,
      variant: o.variant ?? 'normal',
      durationMs: o.durationMs ?? 4000,
      ...(o.action ? { action: o.action } : {}),
    };
    this._notify();
    return id;
  }

  /** Hides the message bar; with an id, only when that message is still the one shown. */
  hideMessage(id?: number): void {
    if (!this._message || (id !== undefined && this._message.id !== id)) return;
    this._message = null;
    this._notify();
  }

  /** Shows a banner in place of the shown one; returns its id, which closes it. */
  showBanner(
    text: string,
    o: { variant?: BannerState['variant']; actionLabel?: string; onAction?(): void; actionCloses?: boolean } = {},
  ): number {
    const id = this._nextId++;
    const closes = o.actionCloses === true && !!o.actionLabel;
    const onAction = closes
      ? () => {
          this.hideBanner(id);
          o.onAction?.();
        }
      : o.onAction;
    this._banner = {
      id,
      text,
      variant: o.variant ?? 'info',
      ...(o.actionLabel ? { actionLabel: o.actionLabel } : {}),
      ...(onAction ? { onAction } : {}),
      ...(closes ? { actionCloses: true } : {}),
    };
    this._notify();
    return id;
  }

  /** Hides the banner with this id, if it is still the one shown (a newer one stays). */
  hideBanner(id: number): void {
    if (!this._banner || this._banner.id !== id) return;
    this._banner = null;
    this._notify();
  }

  /**
   * Sign-out: the message bar and the banner were about the account that
   * signed out (a VIN, a failed change) and must not stay over the sign-in
   * screen. A message shown after the sign-out (the account is gone) stays.
   */
  signedOut(): void {
    if (!this._message && !this._banner) return;
    this._message = null;
    this._banner = null;
    this._notify();
  }
}
