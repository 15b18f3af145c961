/** A module fetched on first use, readable at once after that. */
export interface LazyModule<M> {
  /** The module once it is in, else null. */
  readonly loaded: M | null;
  /** Fetches the module once; a failed fetch can be tried again. */
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= importer().then(
        (m) => (loaded = m),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}
