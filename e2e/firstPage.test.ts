import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { expectAccessible } from './support/axe';
import { registerAccount } from './support/app';

// On a first start the page draws onboarding's first page itself, before any
// bundle has run, and keeps the taps made on it for the app; "Skip" draws the
// sign-in screen in its place, which the app takes over.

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

/** Waits for the first page's entrance (axe reads a text still fading in as faint) and any transition to end. */
const entered = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * How many pixels differ between two screenshots by more than the odd unit
 * of an edge's smoothing (which can vary from one drawing of the same
 * picture to the next); anything that moved or changed colour counts.
 */
function changedPixels(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return Infinity;
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (Math.max(Math.abs(x.data[i]! - y.data[i]!), Math.abs(x.data[i + 1]! - y.data[i + 1]!), Math.abs(x.data[i + 2]! - y.data[i + 2]!)) > 16) n++;
  }
  return n;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: { firstPage: boolean; skipText: string | null; lang: string | null } }).__seen);
const app = (page: Page) => page.evaluate(() => ({ stage: window.__torvane.stage, seen: window.__torvane.onboardingSeen }));

describe('the page\'s own first page', () => {
  it('"Skip" tapped before the app runs draws sign-in at once, usable before the app; the app takes it over with what was typed, and signing in works; the next visit leaves the first screen to the app', async () => {
    const phone = await registerAccount(stack, { password: 'secret12' });
    const ctx = await phoneContext(browser, { locale: 'ar-SY' });
    const { page, release } = await heldStart(ctx);
    const skip = page.locator('#first-page [data-testid="onb-skip"]');
    await skip.waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    await entered(page);
    await expectAccessible(page, 'the page\'s own first page (Arabic)');
    await shot(page, 'first-page-ar-dark');
    await skip.click();

    // The page's own sign-in, in Arabic, before the app has run: typing works at once.
    await page.locator('#first-page [data-testid="login-screen"]').waitFor();
    expect(await page.evaluate(() => typeof window.__torvane)).toBe('undefined');
    expect(await page.locator('#first-page [data-testid="country-button"]').textContent()).toBe('+963');
    await expectAccessible(page, 'the page\'s own sign-in (Arabic)');
    await page.locator('#first-page [data-testid="phone"]').click();
    await page.keyboard.type(phone);
    await page.locator('#first-page [data-testid="password"]').click();
    await page.keyboard.type('secr');
    // The fields' borders follow the focus with a short transition.
    await entered(page);
    const before = await page.screenshot();
    await shot(page, 'first-page-sign-in-ar-dark');

    release();
    await expect.poll(() => page.locator('#first-page').count(), { timeout: 15_000 }).toBe(0);
    const field = (id: string) => page.locator(`#root [data-testid="${id}"]`);
    expect(await field('phone').inputValue()).toBe(phone);
    expect(await field('password').inputValue()).toBe('secr');
    expect(await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return [el?.closest('#root') !== null, el?.dataset.testid, el?.selectionStart];
    })).toEqual([true, 'password', 4]);
    // The app's own first frame of it looks exactly like the page's.
    // The app's first frame of it looks like the page's, pixel for pixel.
    expect(changedPixels(before, await page.screenshot())).toBe(0);
    expect(await app(page)).toEqual({ stage: 'loggedOut', seen: true });
    // The app never drew onboarding: "Skip" went straight to sign-in.
    expect(await page.locator('[data-testid="onboarding-screen"]').count()).toBe(0);

    // Typing goes on in the app's field, and the sign-in goes through.
    await page.keyboard.type('et12');
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });

    await ctx.unrouteAll();
    const again = await ctx.newPage();
    await again.goto(stack.url);
    await again.getByTestId('home-screen').waitFor();
    expect((await seen(again)).firstPage).toBe(false);
    await ctx.close();
  });

  it('"Sign in" tapped on the page\'s own sign-in before the app runs shows pressed and is sent once, when the app is up', async () => {
    const phone = await registerAccount(stack, { password: 'secret12' });
    const ctx = await phoneContext(browser, { locale: 'en-US' });
    const { page, release } = await heldStart(ctx);
    const logins: string[] = [];
    page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/auth/login') && logins.push(r.url())));
    await page.locator('#first-page [data-testid="onb-skip"]').click();
    await page.locator('#first-page [data-testid="phone"]').fill(phone);
    await page.locator('#first-page [data-testid="password"]').fill('secret12');
    await expectAccessible(page, 'the page\'s own sign-in (English)');
    await shot(page, 'first-page-sign-in-en-dark');
    const submit = page.locator('#first-page [data-testid="submit"]');
    await submit.click();
    await submit.click();
    expect(await submit.getAttribute('class')).toContain('is-pressed');
    // Nothing submitted the form natively: the number never went into the address.
    expect(page.url()).toBe(`${stack.url}/`);
    release();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    expect(logins).toHaveLength(1);
    expect(page.url()).not.toContain(phone.slice(1));
    await ctx.close();
  });

  it('a tap whose finger went down on the page\'s own first page before the app took it over still counts', async () => {
    // A finger's press lasts a tenth of a second or so: the app can take the page
    // over between its touch and its release, which must not lose the tap.
    const cases = [
      { button: 'onb-skip', then: async (page: Page) => void (await page.locator('#root [data-testid="login-screen"]').waitFor({ timeout: 15_000 })) },
      { button: 'onb-next', then: async (page: Page) => expect.poll(() => page.getAttribute('#root [data-testid="onboarding-screen"]', 'data-page'), { timeout: 15_000 }).toBe('1') },
    ];
    for (const { button, then } of cases) {
      const ctx = await phoneContext(browser, { locale: 'en-US' });
      const { page, release } = await heldStart(ctx);
      const target = page.locator(`#first-page [data-testid="${button}"]`);
      await target.waitFor();
      const box = (await target.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      release();
      // The app is up and has drawn its own first screen under the finger.
      await page.locator('#root [data-testid="onboarding-screen"]').waitFor({ timeout: 15_000 });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await then(page);
      expect(await page.locator('#first-page').count(), button).toBe(0);
      await ctx.close();
    }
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

  it('a bundle that fails after an early "Skip" leaves no dead sign-in: the message with the retry covers it', async () => {
    const ctx = await phoneContext(browser, { locale: 'ar-SY' });
    let fail!: () => void;
    const failed = new Promise<void>((r) => (fail = r));
    await ctx.route(entryBundle, async (route) => {
      await failed;
      await route.abort();
    });
    const page = await ctx.newPage();
    await page.goto(stack.url, { waitUntil: 'commit' });
    await page.locator('#first-page [data-testid="onb-skip"]').click();
    await page.locator('#first-page [data-testid="phone"]').fill('0944120375');
    fail();
    await page.getByTestId('first-page-retry').waitFor();
    expect(await page.locator('#first-page .router-sign-in').getAttribute('inert')).toBe('');
    await expectAccessible(page, 'the page\'s own sign-in under the network message (Arabic)');
    await shot(page, 'first-page-sign-in-recovery-ar-dark');
    await ctx.close();
  });
});
