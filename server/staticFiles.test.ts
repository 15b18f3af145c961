/*
 * Runs the real service on a loopback port over a temporary build folder and checks how the app's
 * files reach a browser: encoding, caching, isolation headers and script policy. The folder is
 * written and compressed once in beforeAll, and the tests share it together with the service's
 * address, so a test that rewrites a file has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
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
// The page as the build writes it: one inline script in the head, the bundle by address.
const early = 'document.title = "early";';
/**
 * The inline text goes between the tags untouched, because the policy hash covers exactly those
 * characters. The run of x makes the page worth compressing; the encoded cases for the page rely
 * on its copies being kept.
 */
const page = (inline: string) =>
  `<!doctype html><head><script>${inline}</script><script type="module" crossorigin src="/static/main-Ab12Cd.js"></script></head><!-- ${'x'.repeat(2000)} -->`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const scriptSrc = (res: Response) => res.headers.get('content-security-policy')?.split('; ').find((d) => d.startsWith('script-src'));
const bundle = `console.log(${JSON.stringify('a bundle that compresses well '.repeat(200))});`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-static-'));
  mkdirSync(join(dir, 'static'));
  mkdirSync(join(dir, 'ocr'));
  writeFileSync(join(dir, 'index.html'), page(early));
  writeFileSync(join(dir, 'static', 'main-Ab12Cd.js'), bundle);
  writeFileSync(join(dir, 'static', 'tiny-Ef34.js'), 'export{}');
  writeFileSync(join(dir, 'ocr', 'ort.wasm.min.mjs'), bundle);
  await compressFolder(dir);
  db = openDb(':memory:');
  // N = 4096 is a thirty-second of the default 131072, which keeps any password hashing in the run
  // short.
  app = await buildService({ db, scryptN: 2 ** 12, staticDir: dir });
  // Port 0 lets the system pick a free one; listen returns the full address that the tests put
  // before each path.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The service stops before its database and folder go away. The optional calls keep cleanup
  // working when setup failed before app or db was set.
  await app?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  it('the build keeps no compressed copy of a file too small to gain from one', () => {
    expect([existsSync(join(dir, 'static', 'main-Ab12Cd.js.br')), existsSync(join(dir, 'static', 'tiny-Ef34.js.br'))]).toEqual([true, false]);
  });

  // Columns are path, Accept-Encoding, expected Content-Encoding (null means no such header) and
  // Cache-Control. Names with a hash may be kept for a year, 31536000 seconds; fixed names must be
  // revalidated.
  it.each([
    ['/static/main-Ab12Cd.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/static/main-Ab12Cd.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/static/main-Ab12Cd.js', 'identity', null, 'public, max-age=31536000, immutable'],
    ['/static/tiny-Ef34.js', 'br, gzip', null, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/ocr/ort.wasm.min.mjs', 'br', 'br', 'no-cache'],
  ])('%s asked with %s comes as %s, cached as %s', async (path, accept, encoding, cache) => {
    const res = await fetch(`${base}${path}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    // Needed on unencoded answers too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    // the copy sent is the file itself (fetch undoes the encoding)
    if (path.startsWith('/static/main') || path.startsWith('/ocr/')) expect(await res.text()).toBe(bundle);
  });

  it.each(['/', '/static/main-Ab12Cd.js', '/ocr/ort.wasm.min.mjs'])('%s is served cross-origin isolated', async (path) => {
    // The recognition runtime gets threads only on an isolated page, and its worker scripts must say so as well.
    const res = await fetch(`${base}${path}`);
    expect([res.headers.get('cross-origin-opener-policy'), res.headers.get('cross-origin-embedder-policy')]).toEqual(['same-origin', 'require-corp']);
  });

  it('service answers stay uncacheable', async () => {
    const res = await fetch(`${base}/me`);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['/', 'br'],
    ['/index.html', 'identity'],
  ])('the page %s (%s) allows its own inline script by hash and no other', async (path, accept) => {
    const res = await fetch(`${base}${path}`, { headers: { 'accept-encoding': accept } });
    // Compared as a whole, so an extra source would fail as well. The hash is of the plain text
    // even when the page travels as brotli.
    expect(scriptSrc(res)).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha(early)}`);
    const js = await fetch(`${base}/static/main-Ab12Cd.js`);
    expect(scriptSrc(js)).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('a page rewritten while the service runs is allowed its new script, not the old one', async () => {
    const later = 'document.title = "later";';
    writeFileSync(join(dir, 'index.html'), page(later));
    // A different size and time, as any rewrite of a build gives.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    try {
      // Asks for identity because only index.html was rewritten; the compressed copies next to it
      // still hold the early page.
      const res = await fetch(`${base}/index.html`, { headers: { 'accept-encoding': 'identity' } });
      expect(scriptSrc(res)).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha(later)}`);
    } finally {
      writeFileSync(join(dir, 'index.html'), page(early));
    }
  });
});
