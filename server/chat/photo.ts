// Reading attached photos: one thread runs the recognition engine, photos wait
// their turn, and an account has at most one photo being read at a time.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PhotoEngineSettings, PhotoJob, PhotoResult } from './photoWorker';

export type PhotoReading = { codes: string[]; vin: string | null } | { error: 'undecodable' | 'engine' | 'busy' | 'queue_full' };

/** Photos waiting at most, from all accounts together. */
const maxQueued = 8;

/**
 * A thread without a photo for this long is stopped: the engine holds about
 * 450 MB, which goes back to the machine, and the next photo starts it again
 * in about two seconds.
 */
const defaultIdleMs = 10 * 60_000;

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
  /** Milliseconds without a photo after which the thread and its engine are stopped. */
  idleMs?: number;
}

export class PhotoReader {
  /** The thread and the photos it was given that it has not answered yet. */
  private thread: { worker: Worker; jobs: Map<number, (r: PhotoResult) => void> } | null = null;
  private nextId = 1;
  private readonly reading = new Set<number>();
  private queue: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private readonly settings: PhotoEngineSettings;
  private readonly idleMs: number;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(o: PhotoReaderOptions = {}) {
    this.settings = { threads: o.threads ?? photoThreads(availableParallelism()), ...(o.engineDir !== undefined ? { dir: o.engineDir } : {}) };
    this.idleMs = o.idleMs ?? defaultIdleMs;
  }

  /** Whether a thread (and so, after its first photo, the engine) is held. */
  get running(): boolean {
    return this.thread !== null;
  }

  private stopIdle(): void {
    this.idleTimer = null;
    const t = this.thread;
    if (!t || this.queued > 0) return;
    this.thread = null;
    void t.worker.terminate();
  }

  private start(): NonNullable<PhotoReader['thread']> {
    if (this.thread) return this.thread;
    const worker = new Worker(new URL('./photoWorker.mjs', import.meta.url), { workerData: this.settings });
    worker.unref();
    // Jobs are kept per thread: one stopped while idle must not answer for the photo its successor reads.
    const t = { worker, jobs: new Map<number, (r: PhotoResult) => void>() };
    worker.on('message', (r: PhotoResult) => {
      t.jobs.get(r.id)?.(r);
      t.jobs.delete(r.id);
    });
    const fail = () => {
      // A thread that died takes its jobs with it; the next photo starts a new one.
      for (const [id, done] of t.jobs) done({ id, error: 'engine' });
      t.jobs.clear();
      if (this.thread === t) this.thread = null;
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    this.thread = t;
    return t;
  }

  async read(userId: number, bytes: Uint8Array, wmi: string[]): Promise<PhotoReading> {
    if (this.reading.has(userId)) return { error: 'busy' };
    if (this.queued >= maxQueued) return { error: 'queue_full' };
    this.reading.add(userId);
    this.queued++;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const job = this.queue.then(
      () =>
        new Promise<PhotoResult>((resolve) => {
          const id = this.nextId++;
          const t = this.start();
          t.jobs.set(id, resolve);
          const msg: PhotoJob = { id, bytes, wmi };
          t.worker.postMessage(msg);
        }),
    );
    this.queue = job.catch(() => undefined);
    try {
      const r = await job;
      return 'error' in r ? { error: r.error } : { codes: r.codes, vin: r.vin };
    } finally {
      this.queued--;
      this.reading.delete(userId);
      if (this.queued === 0 && this.thread) this.idleTimer = setTimeout(() => this.stopIdle(), this.idleMs).unref();
    }
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const t = this.thread;
    this.thread = null;
    if (t) await t.worker.terminate();
  }
}
