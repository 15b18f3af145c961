/*
 * Loads the app in a persistent Chromium profile, asks the browser whether it can be installed,
 * restarts it offline, and then lists what the caches hold. Both tests use the same context and
 * depend on their order: the second reads the page and the caches that the first one left behind,
 * so it cannot run by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath, startStack, type Stack } from './support/stack';

let stack: Stack;
let ctx: BrowserContext;
let profile: string;

beforeAll(async () => {
  stack = await startStack();
  profile = mkdtempSync(join(tmpdir(), 'torvane-pwa-'));
  // A persistent profile: installability is not reported for throwaway (incognito) contexts.
  ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});
afterAll(async () => {
  await ctx?.close();
  await stack?.close();
  // The profile directory goes last, after the browser that keeps its files there has closed.
  rmSync(profile, { recursive: true, force: true });
});

describe('installable app', () => {
  it('is installable and starts offline from its service worker', async () => {
    // A persistent context normally starts with a page already open, so that one is reused.
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${stack.url}/?sw=1`);
    // Resolves once a worker is active. The registration itself cannot be passed out of the page,
    // hence the plain true.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const cdp = await ctx.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

    // once the files are cached, the app starts without the network
    await page.waitForFunction(async () => (await caches.keys()).length > 0);
    // A cache name can exist before its files do, so this looks through each cache until one holds
    // /index.html. Going offline earlier could leave the reload with nothing to load.
    await page.waitForFunction(async () => {
      for (const k of await caches.keys()) if ((await (await caches.open(k)).keys()).some((r) => r.url.endsWith('/index.html'))) return true;
      return false;
    });
    await ctx.setOffline(true);
    await page.reload();
    // The optional chaining covers the moment after the reload when the app has not yet set
    // __torvane. No account signs in under this profile, so the stage to reach is loggedOut.
    await expect.poll(() => page.evaluate(() => window.__torvane?.stage), { timeout: 15_000 }).toBe('loggedOut');
    await ctx.setOffline(false);
  });

  it('keeps no service answer in its caches', async () => {
    const page = ctx.pages()[0];
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const k of await caches.keys()) for (const r of await (await caches.open(k)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    // The word boundary makes /me and /me/x match but not /menu. Only the path is tested, so query
    // strings play no part.
    expect(cached.filter((u) => /^\/(me|auth|content|chat|vin|catalog|meta|triage|notifications)\b/.test(u))).toEqual([]);
  });
});
