import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { expectAccessible } from './support/axe';

// On a first start the page draws onboarding's first page itself, before any
// bundle has run, and keeps the taps made on it for the app.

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

const entryBundle = /\/static\/main-[^/]+\.js$/;

/** A page whose entry bundle is held back until `release()`; what the page drew first is recorded. */
async function heldStart(ctx: BrowserContext): Promise<{ page: Page; release(): void }> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await ctx.route(entryBundle, async (route) => {
    await held;
    await route.continue();
  });
  await ctx.addInitScript(() => {
    // Whether the page's own first page showed, and the language of the first "Skip" seen.
    const seen = { firstPage: false, skipText: null as string | null, lang: null as string | null };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      seen.firstPage ||= !!document.getElementById('first-page');
      const skip = document.querySelector('[data-testid="onb-skip"]');
      if (skip && seen.skipText === null) {
        seen.skipText = skip.textContent;
        seen.lang = document.documentElement.lang;
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await ctx.newPage();
  await page.goto(stack.url, { waitUntil: 'commit' });
  return { page, release };
}

/** Waits for the first page's entrance to end (axe reads a text still fading in as faint). */
const entered = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: { firstPage: boolean; skipText: string | null; lang: string | null } }).__seen);
const app = (page: Page) => page.evaluate(() => ({ stage: window.__torvane.stage, seen: window.__torvane.onboardingSeen }));

describe('the page\'s own first page', () => {
  it('"Skip" tapped before the app runs shows pressed, then the app opens on sign-in with onboarding marked seen; the next visit leaves the first screen to the app', async () => {
    const ctx = await phoneContext(browser, { locale: 'ar-SY' });
    const { page, release } = await heldStart(ctx);
    const skip = page.locator('#first-page [data-testid="onb-skip"]');
    await skip.waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    await entered(page);
    await expectAccessible(page, 'the page\'s own first page (Arabic)');
    await shot(page, 'first-page-ar-dark');
    await skip.click();
    expect(await skip.getAttribute('class')).toContain('is-pressed');
    release();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.locator('#first-page').count()).toBe(0);
    expect(await app(page)).toEqual({ stage: 'loggedOut', seen: true });
    // The app never drew onboarding: "Skip" went straight to sign-in.
    expect(await page.locator('[data-testid="onboarding-screen"]').count()).toBe(0);

    await ctx.unrouteAll();
    const again = await ctx.newPage();
    await again.goto(stack.url);
    await again.getByTestId('login-screen').waitFor();
    expect((await seen(again)).firstPage).toBe(false);
    await ctx.close();
  });

  it('an English phone is shown the first page in English from its first paint, and the app goes on from it', async () => {
    const ctx = await phoneContext(browser, { locale: 'en-US' });
    const { page, release } = await heldStart(ctx);
    await page.locator('#first-page [data-testid="onb-next"]').click();
    expect(await seen(page)).toEqual({ firstPage: true, skipText: 'Skip', lang: 'en' });
    await entered(page);
    await expectAccessible(page, 'the page\'s own first page (English)');
    release();
    // "Next" taken before the app ran: the app opens on the second page.
    await expect.poll(() => page.getAttribute('[data-testid="onboarding-screen"]', 'data-page'), { timeout: 15_000 }).toBe('1');
    expect(await page.locator('#first-page').count()).toBe(0);
    expect(await app(page)).toEqual({ stage: 'loggedOut', seen: false });
    await ctx.close();
  });

  it('the language button tapped before the app runs opens the language sheet once it is up', async () => {
    const ctx = await phoneContext(browser, { locale: 'de-DE' });
    const { page, release } = await heldStart(ctx);
    await page.locator('#first-page [data-testid="lang-button"]').click();
    release();
    await page.getByTestId('language-sheet').waitFor();
    // It stays open (the start-up's change of stage closes nothing opened for the tap).
    await page.waitForTimeout(500);
    expect(await page.getByTestId('language-sheet').count()).toBe(1);
    expect(await page.getAttribute('[data-testid="onboarding-screen"]', 'data-page')).toBe('0');
    await ctx.close();
  });

  it('a bundle that cannot be fetched leaves no dead page: a message with a retry takes the buttons\' place', async () => {
    const ctx = await phoneContext(browser, { locale: 'en-US' });
    await ctx.route(entryBundle, (route) => route.abort());
    const page = await ctx.newPage();
    await page.goto(stack.url);
    const retry = page.getByTestId('first-page-retry');
    await retry.waitFor();
    expect(await page.locator('[data-first-page-recovery] p').textContent()).toBe('Network error. Check your connection.');
    expect(await retry.textContent()).toBe('Retry');
    expect(await page.locator('#first-page .onb').getAttribute('inert')).toBe('');
    await shot(page, 'first-page-recovery-en-dark');
    // Once the bundle can be fetched again, the retry starts the app.
    await ctx.unrouteAll();
    await retry.click();
    await page.getByTestId('onboarding-screen').waitFor();
    await expect.poll(() => page.evaluate(() => window.__torvane?.stage)).toBe('loggedOut');
    await ctx.close();
  });
});
