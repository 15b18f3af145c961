// "Latest result wins" in one place. Every load gets a number and its own
// abort signal; starting a new load aborts the one before, and an outcome
// counts only when it belongs to the newest load and its owner (a screen, a
// pane, a session) is still there. Everything else is dropped unseen.

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class LatestLoad {
  private _n = 0;
  private _ctl: AbortController | null = null;
  private _closed = false;

  /** `owner`: when it aborts (the screen left), every load is dropped for good. */
  constructor(private readonly owner: AbortSignal | null = null) {
    owner?.addEventListener('abort', () => this.cancel(), { once: true });
  }

  /** Closed, or its owner is gone: loads no longer start and outcomes are dropped. */
  get closed(): boolean {
    return this._closed || (this.owner?.aborted ?? false);
  }

  /** True while a load runs whose outcome would still count. */
  get running(): boolean {
    return this._ctl !== null;
  }

  /**
   * Starts the next load, aborting the previous one. Resolves with its outcome
   * (a failure as `{ ok: false }`), or null when the outcome was dropped: a
   * newer load started, `cancel` or `close` ran, or the owner left meanwhile.
   * `drop` releases a dropped value that holds something (a camera, a file).
   */
  async run<T>(load: (signal: AbortSignal) => Promise<T>, drop?: (value: T) => void): Promise<Outcome<T> | null> {
    if (this.closed) return null;
    this._ctl?.abort();
    const n = ++this._n;
    const ctl = new AbortController();
    this._ctl = ctl;
    const signal = this.owner ? AbortSignal.any([ctl.signal, this.owner]) : ctl.signal;
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await load(signal) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (n !== this._n || this.closed) {
      if (outcome.ok) drop?.(outcome.value);
      return null;
    }
    this._ctl = null;
    return outcome;
  }

  /** Drops (and aborts) the load in flight; the next `run` starts afresh. */
  cancel(): void {
    this._n++;
    this._ctl?.abort();
    this._ctl = null;
  }

  /** Drops the load in flight and refuses new ones until `open`. */
  close(): void {
    this._closed = true;
    this.cancel();
  }

  /**
   * Closes unless reopened before the current task's microtasks run: React
   * may unmount and mount a component again at once (its development checks),
   * and a load started before that must still count.
   */
  closeSoon(): void {
    this._closed = true;
    queueMicrotask(() => {
      if (this._closed) this.close();
    });
  }

  /** Accepts loads again after `close` (a component mounted again). */
  open(): void {
    this._closed = false;
  }
}
