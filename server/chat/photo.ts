// Reading attached photos: one thread runs the recognition engine, photos wait
// their turn, and an account has at most one photo being read at a time.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PhotoEngineSettings, PhotoJob, PhotoResult } from './photoWorker';

export type PhotoReading = { codes: string[]; vin: string | null } | { error: 'undecodable' | 'engine' | 'busy' | 'queue_full' };

/** Photos waiting at most, from all accounts together. */
const maxQueued = 8;

/**
 * The engine's threads. The service shares the machine with whatever else
 * runs there, and photos are read one at a time: two threads take a third off
 * a photo's time, more gain little and take cores from the requests.
 */
export function photoThreads(cores: number): number {
  return Math.max(1, Math.min(2, cores));
}

export interface PhotoReaderOptions {
  /** The engine's threads; photoThreads of the machine's cores by default. */
  threads?: number;
  /** A folder with the engine's files under their served names instead of the installed packages (see server/netEngine.ts). */
  engineDir?: string;
}

export class PhotoReader {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (r: PhotoResult) => void>();
  private readonly reading = new Set<number>();
  private queue: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private readonly settings: PhotoEngineSettings;

  constructor(o: PhotoReaderOptions = {}) {
    this.settings = { threads: o.threads ?? photoThreads(availableParallelism()), ...(o.engineDir !== undefined ? { dir: o.engineDir } : {}) };
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./photoWorker.mjs', import.meta.url), { workerData: this.settings });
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
