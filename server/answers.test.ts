/*
 * Drives a real service over HTTP on a loopback port and checks what its answers carry: caching
 * and sniffing headers, refusals that repeat nothing of the request, and which files of the app
 * folder can be fetched. The first two groups share one service, one in-memory database and one
 * temporary folder, torn down in the reverse order of their creation. The last group starts a
 * second service through startService, with its own database file inside that same folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';
import { startService } from './main';

let app: FastifyInstance;
let db: Db;
let base: string;
let dir: string;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-answers-'));
  const appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'static'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'static', 'main.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'outside the app folder');
  mkdirSync(join(dir, 'private'));
  writeFileSync(join(dir, 'private', 'key.txt'), 'outside too');
  // leak.txt and linked resolve to paths outside appDir, so servable refuses them; alias.js
  // resolves to static/main.js inside it and is served. Both outside files contain the word
  // "outside", which the static file tests look for in every body.
  symlinkSync(join(dir, 'secret.txt'), join(appDir, 'leak.txt'));
  symlinkSync(join(dir, 'private'), join(appDir, 'linked'));
  symlinkSync(join(appDir, 'static', 'main.js'), join(appDir, 'alias.js'));
  db = openDb(':memory:');
  app = await buildService({ db, scryptN: 2 ** 12, staticDir: appDir });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  const r = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Sami Haddad', phone: '+963944000001', password: 'secret12' }),
  });
  token = ((await r.json()) as { token: string }).token;
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('service answers', () => {
  it.each([
    ['the account read', 'GET', '/me', 200],
    ['a refusal', 'GET', '/catalog', 401],
    ['a malformed body', 'POST', '/auth/login', 400],
    ['an unknown path', 'GET', '/no/such/route', 404],
  ])('%s is never cached and never sniffed', async (_n, method, path, status) => {
    // Only /me sends the token, so /catalog draws the 401. The body is left undefined for GET
    // because fetch throws on a GET with a body.
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(path === '/me' ? { authorization: `Bearer ${token}` } : {}) },
      body: method === 'POST' ? '{"phone": 7}' : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a 404 does not echo the path it was asked for', async () => {
    const res = await fetch(`${base}/api/%3Cscript%3Ealert(1)%3C%2Fscript%3E?x=<b>`);
    expect(res.status).toBe(404);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ detail: 'not_found' });
    // Fastify's default 404 message names the method and the path, so GET appears here beside the
    // pieces of the path.
    expect(text).not.toMatch(/script|api|GET/);
  });
});

describe('static files', () => {
  it.each([
    ['/index.html', 200],
    ['/static/main.js', 200],
    ['/alias.js', 200],
    ['/leak.txt', 404],
    ['/linked/key.txt', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(base + path);
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(text).not.toContain('outside');
  });

  it('keeps its own caching and the content headers', async () => {
    const res = await fetch(`${base}/static/main.js`);
    // The onRequest hook has already set no-store; setHeaders must replace it for files.
    expect(res.headers.get('cache-control')).not.toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });
});

describe('browser origins of the started service', () => {
  it('allows no other origin unless one is named', async () => {
    const saved = process.env.TORVANE_CORS_ORIGINS;
    // Removed so that a value in the surrounding environment cannot sway the result. It is put
    // back only if it was set, since assigning undefined to process.env would store the text
    // "undefined".
    delete process.env.TORVANE_CORS_ORIGINS;
    const started = await startService({ dbFile: join(dir, 'started.sqlite'), port: 0, staticDir: join(dir, 'none'), quiet: true });
    try {
      for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://evil.example']) {
        const res = await fetch(`${started.address}/me`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET' } });
        expect(res.headers.get('access-control-allow-origin'), origin).toBeNull();
      }
    } finally {
      await started.app.close();
      started.db.close();
      if (saved !== undefined) process.env.TORVANE_CORS_ORIGINS = saved;
    }
  });
});
