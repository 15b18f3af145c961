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

/** Counts failures in a sliding window per key. */
export class FailureLimiter {
  private readonly hits = new Map<string, number[]>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}
  private live(key: string): number[] {
    const t = this.now();
    const list = (this.hits.get(key) ?? []).filter((x) => t - x < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }
  blocked(key: string): boolean {
    return this.live(key).length >= this.max;
  }
  fail(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.hits.set(key, list);
  }
  reset(key: string): void {
    this.hits.delete(key);
  }
}
