import type { ImageBytes } from './api';

/** What the cache needs of the service client. */
export interface ImageSource {
  image(token: string, id: string): Promise<ImageBytes>;
}

export const diagramEntryLimit = 24;
export const diagramByteLimit = 25_165_824; // 24 MiB

/**
 * Downloaded diagrams kept in memory for the session, least recently used
 * first, so that walking back and forth through a flow fetches nothing again.
 * Two views of one id share a single fetch. Emptied on sign-out: the
 * generation keeps fetches started before that from filling the emptied cache.
 */
export class DiagramCache {
  // A Map iterates in insertion order; re-inserting on a hit keeps it in recency order.
  private readonly entries = new Map<string, ImageBytes>();
  private readonly inFlight = new Map<string, Promise<ImageBytes>>();
  private _totalBytes = 0;
  private _generation = 0;

  get totalBytes(): number {
    return this._totalBytes;
  }
  get generation(): number {
    return this._generation;
  }
  get size(): number {
    return this.entries.size;
  }
  /** Cached ids, least recently used first. */
  ids(): string[] {
    return [...this.entries.keys()];
  }

  /** The cached bytes, marking them most recently used; null when not cached. */
  peek(id: string): ImageBytes | null {
    const hit = this.entries.get(id);
    if (hit === undefined) return null;
    this.entries.delete(id);
    this.entries.set(id, hit);
    return hit;
  }

  /** The bytes for an id: from the cache, else the fetch already running for it, else a new fetch. */
  load(api: ImageSource, token: string, id: string): Promise<ImageBytes> {
    const hit = this.peek(id);
    if (hit !== null) return Promise.resolve(hit);
    const running = this.inFlight.get(id);
    if (running !== undefined) return running;
    const generation = this._generation;
    const fetch = (async () => {
      try {
        const bytes = await api.image(token, id);
        if (generation === this._generation) this._put(id, bytes);
        return bytes;
      } finally {
        if (generation === this._generation) this.inFlight.delete(id);
      }
    })();
    this.inFlight.set(id, fetch);
    return fetch;
  }

  clear(): void {
    this._generation++;
    this.entries.clear();
    this.inFlight.clear();
    this._totalBytes = 0;
  }

  _put(id: string, bytes: ImageBytes): void {
    this._drop(id);
    const size = bytes.bytes.byteLength;
    if (size > diagramByteLimit) return; // shown, but never kept
    this.entries.set(id, bytes);
    this._totalBytes += size;
    while (this.entries.size > diagramEntryLimit || (this._totalBytes > diagramByteLimit && this.entries.size > 1)) {
      const oldest = this.entries.keys().next().value as string;
      this._drop(oldest);
    }
  }

  _drop(id: string): void {
    const had = this.entries.get(id);
    if (had === undefined) return;
    this.entries.delete(id);
    this._totalBytes -= had.bytes.byteLength;
  }
}
