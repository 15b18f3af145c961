// The small observable base every domain store builds on. A store holds one
// frozen snapshot; a change replaces it and tells the listeners, so a reader
// can compare what it selected from two snapshots by identity.

export type Listener = () => void;

/** What a reader needs: the current snapshot, and a call when it changes. */
export interface Readable<S> {
  subscribe(listener: Listener): () => void;
  snapshot(): S;
}

/**
 * A domain store that keeps data of the signed-in account. Sign-out is one
 * event: each such store forgets its own data in `signedOut`, nothing outside
 * a store clears it. A failing clean-up must not stop the others (absorb it).
 */
export interface SessionBound {
  signedOut(): void | Promise<void>;
}

export class Store<S extends object> implements Readable<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: S) {
    this._state = Object.freeze({ ...initial });
  }

  snapshot(): S {
    return this._state;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The current values (a shorthand for subclasses). */
  protected get state(): S {
    return this._state;
  }

  /** Tells the listeners without a field change (an operation that finished, with nothing to copy). */
  protected touch(): void {
    this._state = Object.freeze({ ...this._state });
    for (const l of [...this._listeners]) l();
  }

  /**
   * Applies a patch; listeners are told once, and only when a field changed
   * (compared by identity, so store immutable values).
   */
  protected set(patch: Partial<S>): void {
    let changed = false;
    for (const k of Object.keys(patch) as Array<keyof S>) {
      if (!Object.is(this._state[k], patch[k])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this._state = Object.freeze({ ...this._state, ...patch });
    for (const l of [...this._listeners]) l();
  }
}
