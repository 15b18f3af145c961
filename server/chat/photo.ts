// Reading attached photos: one thread runs the recognition engine, photos wait
// their turn, and an account has at most one photo being read at a time.
import { Worker } from 'node:worker_threads';
import type { PhotoJob, PhotoResult } from './photoWorker';

export type PhotoReading = { codes: string[]; vin: string | null } | { error: 'undecodable' | 'engine' | 'busy' | 'queue_full' };

/** Photos waiting at most, from all accounts together. */
const maxQueued = 8;

export class PhotoReader {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (r: PhotoResult) => void>();
  private readonly reading = new Set<number>();
  private queue: Promise<unknown> = Promise.resolve();
  private queued = 0;

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./photoWorker.mjs', import.meta.url));
    w.unref();
    w.on('message', (r: PhotoResult) => {
      this.pending.get(r.id)?.(r);
      this.pending.delete(r.id);
    });
    const fail = () => {
      // A thread that died takes its jobs with it; the next photo starts a new one.
      for (const [id, done] of this.pending) done({ id, error: 'engine' });
      this.pending.clear();
      if (this.worker === w) this.worker = null;
    };
    w.on('error', fail);
    w.on('exit', fail);
    this.worker = w;
    return w;
  }

  async read(userId: number, bytes: Uint8Array, wmi: string[]): Promise<PhotoReading> {
    if (this.reading.has(userId)) return { error: 'busy' };
    if (this.queued >= maxQueued) return { error: 'queue_full' };
    this.reading.add(userId);
    this.queued++;
    const job = this.queue.then(
      () =>
        new Promise<PhotoResult>((resolve) => {
          const id = this.nextId++;
          this.pending.set(id, resolve);
          const msg: PhotoJob = { id, bytes, wmi };
          this.start().postMessage(msg);
        }),
    );
    this.queue = job.catch(() => undefined);
    try {
      const r = await job;
      return 'error' in r ? { error: r.error } : { codes: r.codes, vin: r.vin };
    } finally {
      this.queued--;
      this.reading.delete(userId);
    }
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }
}
