import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { compressFolder } from '../scripts/compress-build';

// The app's files as a production build leaves them: hashed bundles with their
// brotli and gzip copies, the page, and the recognition files of fixed names.
let app: FastifyInstance;
let db: Db;
let base: string;
let dir: string;
const bundle = `console.log(${JSON.stringify('a bundle that compresses well '.repeat(200))});`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-static-'));
  mkdirSync(join(dir, 'static'));
  mkdirSync(join(dir, 'ocr'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title><!-- ${'x'.repeat(2000)} -->`);
  writeFileSync(join(dir, 'static', 'main-Ab12Cd.js'), bundle);
  writeFileSync(join(dir, 'static', 'tiny-Ef34.js'), 'export{}');
  writeFileSync(join(dir, 'ocr', 'worker.min.js'), bundle);
  await compressFolder(dir);
  db = openDb(':memory:');
  app = await buildService({ db, scryptN: 2 ** 12, staticDir: dir });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  it('the build keeps no compressed copy of a file too small to gain from one', () => {
    expect([existsSync(join(dir, 'static', 'main-Ab12Cd.js.br')), existsSync(join(dir, 'static', 'tiny-Ef34.js.br'))]).toEqual([true, false]);
  });

  it.each([
    ['/static/main-Ab12Cd.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/static/main-Ab12Cd.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/static/main-Ab12Cd.js', 'identity', null, 'public, max-age=31536000, immutable'],
    ['/static/tiny-Ef34.js', 'br, gzip', null, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/ocr/worker.min.js', 'br', 'br', 'no-cache'],
  ])('%s asked with %s comes as %s, cached as %s', async (path, accept, encoding, cache) => {
    const res = await fetch(`${base}${path}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    // the copy sent is the file itself (fetch undoes the encoding)
    if (path.startsWith('/static/main') || path.startsWith('/ocr/')) expect(await res.text()).toBe(bundle);
  });

  it('service answers stay uncacheable', async () => {
    const res = await fetch(`${base}/me`);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
