/*
 * Checks how the app starts in a real browser: the language and direction it settles on, what the
 * page head does before the bundle, how often the settings databases are opened, and how a kept
 * sign-in comes back. The server and browser are shared, but every test makes its own context and
 * so begins with empty storage. Init scripts and the fake clock are put in place before `goto`,
 * because they have to affect the first load. Where a test follows `window.__torvane.stage`, it
 * polls, as start-up is asynchronous.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startStack, type Stack } from './support/stack';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});


const stage = (page: Page) => page.evaluate(() => window.__torvane.stage);

describe('start-up in the real browser', () => {
  it('a fresh profile settles on the signed-out stage, in Arabic, right to left', async () => {
    // A French device ends up in Arabic here, while the German one in the next test gets German.
    const ctx = await phoneContext(browser, { locale: 'fr-FR' });
    const page = await ctx.newPage();
    await page.goto(stack.url);
    await expect.poll(() => stage(page), { timeout: 15_000 }).toBe('loggedOut');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    await ctx.close();
  });

  it('the page\'s head asks for the device language\'s texts under the page\'s own policy, before the bundle runs', async () => {
    const ctx = await phoneContext(browser, { locale: 'de-DE' });
    const page = await ctx.newPage();
    const blocked: string[] = [];
    // The browser reports a policy refusal on the console and does not throw it into the test, so
    // the console is what has to be watched.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    await page.goto(stack.url);
    await expect.poll(() => stage(page), { timeout: 15_000 }).toBe('loggedOut');
    const r = await page.evaluate(() => {
      // Matches a script such as `/static/de-abc123.js`. Testing the path alone keeps a query
      // string from getting in the way.
      const link = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].find((l) => /\/de-[^/]+\.js$/.test(new URL(l.href).pathname));
      const bundle = document.querySelector('script[type="module"][src]');
      // Added while the parser was still above the bundle's own tag, so before any bundle ran.
      const beforeBundle = !!link && !!bundle && (link.compareDocumentPosition(bundle) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      return { texts: link ? new URL(link.href).pathname : null, beforeBundle, lang: document.documentElement.lang };
    });
    expect(blocked).toEqual([]);
    expect(r).toMatchObject({ beforeBundle: true, lang: 'de' });
    expect(r.texts).toMatch(/^\/static\/de-/);
    await ctx.close();
  });

  it('a first start opens each settings database once, in the page head, and keeps what the first screen stores', async () => {
    const ctx = await phoneContext(browser);
    // An init script runs before any script of the page, so opens made in the head are counted
    // too. It runs again on every load and starts a new list.
    await ctx.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Bound to `indexedDB`, because the native method throws when called without its own object.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => (opened.push(name), open(name, version));
    });
    const page = await ctx.newPage();
    await page.goto(stack.url);
    // Skipped as soon as it shows: the flag is written while the start-up is barely through
    // (the page's own sign-in answers at once; the app's takes it over).
    await page.getByTestId('onb-skip').click();
    await page.locator('#root [data-testid="login-screen"]').waitFor();
    // Read before the reload below, which would replace the list.
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(opened.filter((n) => n === 'torvane')).toHaveLength(1);
    expect(opened.filter((n) => n === 'torvane-secure')).toHaveLength(1);
    // The second start shows that the skip was stored: login comes up and onboarding does not.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
    await ctx.close();
  });

  it('a settings store that never opens still brings up the splash, in the device language, and its message later', async () => {
    const ctx = await phoneContext(browser, { locale: 'de-DE' });
    await ctx.addInitScript(() => {
      // Every database open waits, as behind another tab's upgrade; here for good.
      IDBFactory.prototype.open = function () {
        // A bare event target that never fires success or error, so whoever waits on the request
        // waits forever.
        return Object.assign(new EventTarget(), { readyState: 'pending', result: undefined, error: null }) as unknown as IDBOpenDBRequest;
      };
    });
    const page = await ctx.newPage();
    // Must come before the page loads, so that the app's timers run on this clock.
    await page.clock.install();
    await page.goto(stack.url);
    await page.clock.fastForward(3_000);
    await page.getByTestId('splash-screen').waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['de', 'ltr']);
    // Together with the 3 seconds above, about 28 seconds of page time pass without the test
    // really waiting for them.
    await page.clock.fastForward(25_000);
    await page.getByTestId('splash-message').waitFor();
    await ctx.close();
  });

  it('a profile holding a token from a sign-in settles on ready after the account read', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(stack.url);
    await expect.poll(() => stage(page), { timeout: 15_000 }).toBe('loggedOut');
    // Signs in through the page's hook, without the form, since this test is about what survives a
    // reload.
    await page.evaluate(() => window.__torvane.login('+963944120375', 'demo1234'));
    await expect.poll(() => stage(page), { timeout: 15_000 }).toBe('ready');
    // nothing of the sign-in is readable in the clear from page storage
    const leaked = await page.evaluate(() => JSON.stringify(localStorage) + document.cookie);
    // Searched without the plus sign, so a number stored with that sign encoded would be found as
    // well.
    expect(leaked).not.toMatch(/963944120375/);

    const meRequests: string[] = [];
    // Added after the sign-in has settled, so the list is about the reload. A request without the
    // header is recorded as an empty string, which fails the pattern below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/me') meRequests.push(r.headers()['authorization'] ?? '');
    });
    await page.reload();
    await expect.poll(() => stage(page), { timeout: 15_000 }).toBe('ready');
    expect(meRequests.length).toBeGreaterThanOrEqual(1);
    // The first account read must already carry the token; a later one that does would not be
    // enough.
    expect(meRequests[0]).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    await ctx.close();
  });
});
