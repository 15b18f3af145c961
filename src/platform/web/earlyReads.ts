/** How long a read started ahead waits to be taken; after that the store is read again. */
export const earlyReadsMs = 10_000;

/**
 * Values read from a store before anyone asked for them (the start-up reads,
 * begun by the page's head while the bundles download). Each answers one read
 * only; a write or removal of its key drops it first, so a read never returns
 * less than what this page wrote; and what is not taken within `earlyReadsMs`
 * goes, so a value changed since by another page of the app is read afresh.
 * A read started ahead that failed is made again when taken, so its failure
 * is reported by the read that needs it, exactly as without reading ahead.
 */
export class EarlyReads {
  private readonly reads = new Map<string, Promise<unknown>>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  put(key: string, read: Promise<unknown>): void {
    // Nobody may be waiting for it yet: a failure here is no unhandled rejection.
    read.catch(() => undefined);
    this.reads.set(key, read);
    this.timer ??= setTimeout(() => {
      this.reads.clear();
      this.timer = undefined;
    }, earlyReadsMs);
  }

  /** The value read ahead for `key` (once), else `readNow()`. */
  take<T>(key: string, readNow: () => Promise<T>): Promise<T> {
    const early = this.reads.get(key) as Promise<T> | undefined;
    if (!early) return readNow();
    this.reads.delete(key);
    return early.catch(readNow);
  }

  drop(key: string): void {
    this.reads.delete(key);
  }
}
