import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with the usual interactive-login parameters (N = 2^17, r = 8, p = 1);
// tests may lower N through the service options to stay fast. The parameters
// are stored with each hash, so a change of default never breaks old hashes.
export const defaultScryptN = 2 ** 17;

function scryptAsync(pw: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pw, salt, 32, { N: n, r, p, maxmem: 256 * n * r + 32 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(pw: string, n = defaultScryptN): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(pw, salt, n, 8, 1);
  return `scrypt$${n}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(pw, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** 256 random bits; only the hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Attempts per key in a sliding window. An attempt is reserved before the slow
 * work it guards (a password hash) and only given back when it succeeded: a
 * limit checked before an await and counted after it would let every request
 * already in flight through.
 */
export class FailureLimiter {
  private readonly hits = new Map<string, Array<{ at: number }>>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}
  private live(key: string): Array<{ at: number }> {
    const t = this.now();
    const list = (this.hits.get(key) ?? []).filter((x) => t - x.at < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }
  /** Counts one attempt now, or gives null when the key is at its limit; the function gives the attempt back. */
  reserve(key: string): (() => void) | null {
    const list = this.live(key);
    if (list.length >= this.max) return null;
    const hit = { at: this.now() };
    list.push(hit);
    this.hits.set(key, list);
    return () => {
      const cur = this.hits.get(key);
      const i = cur ? cur.indexOf(hit) : -1;
      if (i >= 0) cur!.splice(i, 1);
    };
  }
  reset(key: string): void {
    this.hits.delete(key);
  }
}

export type LimitedCheck = 'ok' | 'limited' | 'wrong';

/**
 * Runs a password check under limits: one attempt is reserved on every
 * (limiter, key) pair first, so parallel guesses cannot overtake the count;
 * a right password (or a failure of the service itself) gives them back.
 */
export async function limitedCheck(limits: ReadonlyArray<readonly [FailureLimiter, string]>, check: () => Promise<boolean>): Promise<LimitedCheck> {
  const held: Array<() => void> = [];
  const giveBack = () => held.forEach((f) => f());
  for (const [limiter, key] of limits) {
    const r = limiter.reserve(key);
    if (!r) {
      giveBack();
      return 'limited';
    }
    held.push(r);
  }
  let ok: boolean;
  try {
    ok = await check();
  } catch (e) {
    giveBack();
    throw e;
  }
  if (ok) giveBack();
  return ok ? 'ok' : 'wrong';
}

/** Raised when a kind of hashing work already has too many requests waiting. */
export class BusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('busy');
  }
}

/**
 * Bounds concurrent password hashing. scrypt runs on the libuv thread pool
 * (four threads by default), which file reads share: each kind of request
 * (sign-in, registration, account changes) gets its own few slots and its own
 * bounded queue, so a flood of one kind neither starves the others nor the
 * thread pool, and a full queue answers at once instead of piling up.
 */
export class HashPool {
  private readonly running = new Map<string, number>();
  private readonly queues = new Map<string, Array<() => void>>();
  constructor(
    readonly perKind = 1,
    readonly maxWaiting = 32,
  ) {}

  async run<T>(kind: string, job: () => Promise<T>): Promise<T> {
    if ((this.running.get(kind) ?? 0) >= this.perKind) {
      const q = this.queues.get(kind) ?? [];
      if (q.length >= this.maxWaiting) throw new BusyError();
      this.queues.set(kind, q);
      await new Promise<void>((resolve) => q.push(resolve));
    } else {
      this.running.set(kind, (this.running.get(kind) ?? 0) + 1);
    }
    try {
      return await job();
    } finally {
      // Hand the slot straight to the next waiter of the same kind, if any.
      const next = this.queues.get(kind)?.shift();
      if (next) next();
      else this.running.set(kind, (this.running.get(kind) ?? 1) - 1);
    }
  }

  /** Jobs of a kind running now (for tests and the benchmark). */
  active(kind: string): number {
    return this.running.get(kind) ?? 0;
  }
}
