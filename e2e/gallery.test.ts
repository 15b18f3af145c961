/*
 * Drives the gallery page in a real browser and checks how its overlays, navigation, gestures,
 * themes and text direction behave. One server stack and one browser are started before the tests
 * and shared, while the pages are not: a test opens its own phone context through open(), with
 * language and theme in the query string, and closes it at the end. Tests act on elements by test
 * id, then read the outcome from the last-result text, from counts that leave out exiting
 * elements, or from measured boxes and computed styles. Expected changes are mostly polled; fixed
 * waits let motion settle or give an unwanted change time to show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
// The optional calls matter when start-up fails halfway: if startStack() rejects, both variables
// are still undefined, and this hook must not add an error of its own. The browser goes first so
// that its pages are gone before the server stops.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Resolves once the gallery element is visible, so callers can act on the page at once. The
 * context is returned with the page because the caller has to close it.
 */
async function open(query: string, o: { reducedMotion?: boolean } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser, o.reducedMotion ? { reducedMotion: 'reduce' } : {});
  const page = await ctx.newPage();
  // The listeners are attached before the navigation, so an error from the page's first script is
  // caught too. The list feeds the message below; an error logged after the gallery has drawn does
  // not fail a test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${stack.url}/gallery.html?${query}`);
  try {
    await page.getByTestId('gallery').waitFor({ timeout: 15000 });
  } catch (e) {
    // A bare timeout says nothing about the reason, so the page's own errors become the message.
    // With none collected the join is empty and the timeout's text is used; the original error
    // stays attached as the cause.
    throw new Error(`gallery did not draw: ${errors.join(' | ') || String(e)}`, { cause: e });
  }
  return { ctx, page };
}

/**
 * Reads the text once and does not wait for a particular value. Where the outcome can arrive later
 * than the click, callers wrap it in expect.poll.
 */
const result = (page: Page) => page.getByTestId('last-result').textContent();
/** An element inside an overlay that is open (not one still running its exit animation). */
const inOpenOverlay = (page: Page, testId: string) => page.locator(`.zuz-layer:not(.is-leaving) [data-testid=${testId}]`);
/**
 * closest() tests the element itself as well as its ancestors, so 0 means closed or already on its
 * way out. evaluateAll does not wait for a match and gives 0 for none, so callers poll when they
 * expect a change.
 */
const liveCount = (page: Page, testId: string) =>
  page.locator(`[data-testid=${testId}]`).evaluateAll((els) => els.filter((e) => !e.closest('.is-leaving')).length);

describe('design gallery in the real browser', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ])('draws in %s / %s with the theme colours on the document', async (lang, theme) => {
    const { ctx, page } = await open(`lang=${lang}&theme=${theme}`);
    const doc = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      bg: getComputedStyle(document.body).backgroundColor,
    }));
    // Computed colours are reported in rgb() form even if a stylesheet writes them in hex, so the
    // strings can be compared exactly. For ar / dark the expected object is rtl, ar and rgb(0, 0,
    // 0).
    expect(doc).toEqual({
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      lang,
      bg: theme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(242, 242, 247)',
    });
    await page.waitForTimeout(700); // entrance motion settled
    await shot(page, `gallery-${lang}-${theme}`);
    await page.getByTestId('section-cards').scrollIntoViewIfNeeded();
    await shot(page, `gallery-${lang}-${theme}-cards`);
    await page.getByTestId('open-language').click();
    await page.getByTestId('language-sheet').waitFor();
    await page.waitForTimeout(350);
    await shot(page, `gallery-${lang}-${theme}-language-sheet`);
    await ctx.close();
  });

  it('mirrors in Arabic: drawer from the left (the reading end), headers and back button at the right, overline not spaced', async () => {
    // Takes the same measurements in a fresh page for each language. Header and back button are
    // measured before the drawer opens, and the drawer only after 400 ms, since a box read during
    // the slide would give a position in between.
    const measure = async (lang: string) => {
      const { ctx, page } = await open(`lang=${lang}&theme=dark`);
      const header = page.getByTestId('section-header');
      const title = (await header.locator('h1').boundingBox())!;
      const back = (await page.getByTestId('topbar').getByTestId('topbar-back').boundingBox())!;
      const overline = await page.getByTestId('section-header-overline').evaluate((el) => {
        const s = getComputedStyle(el);
        return { spacing: s.letterSpacing, transform: s.textTransform };
      });
      await page.getByTestId('open-drawer').click();
      const drawer = page.getByTestId('drawer');
      await drawer.waitFor();
      await page.waitForTimeout(400);
      const box = (await drawer.boundingBox())!;
      if (lang === 'ar') await shot(page, 'gallery-ar-dark-drawer');
      await ctx.close();
      return { title, back, overline, drawer: box };
    };
    const en = await measure('en');
    const ar = await measure('ar');
    // The phone context's width in CSS pixels. With 0 digits toBeCloseTo accepts a difference
    // below 0.5, so a drawer whose right edge is at 390.4 still counts as touching the side.
    const width = 390;
    // Drawers sit at the reading end, beside the menu buttons.
    expect(en.drawer.x + en.drawer.width).toBeCloseTo(width, 0);
    expect(ar.drawer.x).toBeCloseTo(0, 0);
    expect(en.back.x).toBeLessThan(width / 2);
    expect(ar.back.x).toBeGreaterThan(width / 2);
    // The title hugs the reading start: left edge in English, right edge in Arabic.
    expect(en.title.x).toBeLessThan(30);
    // Distance from the title's right edge to the right side of the screen: a title at x = 100
    // that is 270 wide leaves 20 and passes.
    expect(width - (ar.title.x + ar.title.width)).toBeLessThan(30);
    expect(en.overline).toEqual({ spacing: '1.6px', transform: 'uppercase' });
    expect(ar.overline.transform).toBe('none');
    // Both spellings mean that no extra spacing is added, which matters for Arabic because spacing
    // would pull its joined letters apart.
    expect(['0px', 'normal']).toContain(ar.overline.spacing);
  });

  it('with reduced motion nothing moves: no scan line, the entrance shown plainly, the pulse at 40 %', async () => {
    // A control run with motion allowed: the scan line has to appear here, otherwise finding none
    // further down would prove nothing.
    const moving = await open('lang=en&theme=dark');
    await moving.page.getByTestId('section-motion').scrollIntoViewIfNeeded();
    await expect.poll(() => moving.page.getByTestId('laser-line').count()).toBe(1);
    await moving.ctx.close();

    const { ctx, page } = await open('lang=en&theme=dark', { reducedMotion: true });
    await page.getByTestId('section-motion').scrollIntoViewIfNeeded();
    // Absence cannot be polled for, as the first look would pass; the wait gives a scan line time
    // to turn up.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('laser-line').count()).toBe(0);
    // Spinners and progress bars may keep moving, so animations inside them are left out. An
    // animation without a target element is counted, because the optional chain then yields
    // undefined.
    const still = await page.evaluate(() => ({
      running: document.querySelectorAll('[data-motion=running]').length,
      animations: document.getAnimations().filter((a) => a.playState === 'running' && !(a.effect as KeyframeEffect | null)?.target?.closest('.zuz-spinner, .zuz-progress')).length,
      pulse: getComputedStyle(document.querySelector('.zuz-pulse')!).opacity,
      enter: [...document.querySelectorAll('.zuz-enter')].map((e) => getComputedStyle(e).opacity),
    }));
    // The list also fixes the number of entrance elements at three, so adding one to the gallery
    // means changing this line.
    expect(still).toEqual({ running: 0, animations: 0, pulse: '0.4', enter: ['1', '1', '1'] });
    await shot(page, 'gallery-reduced-motion');
    await ctx.close();
  });

  it('the back button closes the open sheet, then pops a pushed screen; a guard refuses', async () => {
    const { ctx, page } = await open('lang=ar&theme=light');
    // Taken before any overlay opens, as the baseline for the history check at the end of the
    // test.
    const before = await page.evaluate(() => history.length);

    await page.getByTestId('open-sheet').click();
    await page.getByTestId('sheet-content').waitFor();
    await page.goBack();
    await expect.poll(() => liveCount(page, 'sheet')).toBe(0);
    expect(await result(page)).toBe('sheet: undefined');

    await page.getByTestId('push-screen').click();
    await page.getByTestId('plain-screen').waitFor();
    await page.getByTestId('open-drawer').evaluate(() => undefined); // root is still mounted underneath
    await page.goBack();
    await expect.poll(() => liveCount(page, 'plain-screen')).toBe(0);
    expect(await result(page)).toBe('push: undefined');

    await page.getByTestId('push-guarded').click();
    await page.getByTestId('guarded-screen').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'gallery-ar-light-guarded-screen');
    await page.goBack();
    // The guard should leave the screen in place, so there is no change to poll for; the pause
    // gives a wrong pop time to begin before the count is read.
    await page.waitForTimeout(300);
    expect(await liveCount(page, 'guarded-screen')).toBe(1);
    // Lifts the refusal, after which the same back step closes the screen.
    await page.getByTestId('allow-back').click();
    await page.goBack();
    await expect.poll(() => liveCount(page, 'guarded-screen')).toBe(0);
    expect(await result(page)).toBe('guarded: undefined');

    // A screen closed by its own button takes its history entry with it.
    await page.getByTestId('push-screen').click();
    await page.getByTestId('plain-screen').getByTestId('pop-done').click();
    await expect.poll(() => result(page)).toBe('push: done');
    // A null state marks the entry the page was loaded with, so the pushed entry is no longer
    // current. Moving through history is asynchronous, hence the poll.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // Going back does not shorten history.length, because the entry left behind remains as a
    // forward entry. An exact comparison with the baseline would therefore fail.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(before);
    await ctx.close();
  });

  it('the confirmation dialog answers true only for its confirm button', async () => {
    const { ctx, page } = await open('lang=en&theme=light');
    await page.getByTestId('open-confirm').click();
    // The lookup skips a dialog that is still animating out. From the second round on, a plain
    // test id could match both the old and the new button, and Playwright refuses to click an
    // ambiguous match.
    await inOpenOverlay(page, 'confirm-ok').click();
    await expect.poll(() => result(page)).toBe('confirm: true');
    await page.getByTestId('open-confirm').click();
    await inOpenOverlay(page, 'confirm-cancel').click();
    await expect.poll(() => result(page)).toBe('confirm: false');
    await page.getByTestId('open-confirm').click();
    await inOpenOverlay(page, 'dialog').waitFor();
    await shot(page, 'gallery-en-light-confirm');
    await page.goBack();
    await expect.poll(() => result(page)).toBe('confirm: false');
    await page.getByTestId('open-confirm').click();
    // Playwright clicks the centre of an element by default, where the dialog itself can lie over
    // the scrim; a point near the corner avoids it.
    await inOpenOverlay(page, 'dialog-scrim').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => result(page)).toBe('confirm: false');
    await ctx.close();
  });

  it('a sheet closes when dragged down by its grabber, and stays when dragged a little', async () => {
    const { ctx, page } = await open('lang=en&theme=dark');
    await page.getByTestId('open-sheet').click();
    await page.getByTestId('sheet-content').waitFor();
    await page.waitForTimeout(350);
    const handle = (await page.locator('.zuz-sheet__handle').boundingBox())!;
    // Moves in eight steps so the page sees a continuous drag: 20 px is 2.5 px a step, 300 px is
    // 37.5. The start point comes from the box measured once above, so the second drag relies on
    // the sheet having returned to its place.
    const drag = async (dy: number) => {
      const x = handle.x + handle.width / 2;
      const y = handle.y + handle.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (dy * i) / 8);
      await page.mouse.up();
    };
    await drag(20);
    await page.waitForTimeout(300);
    expect(await liveCount(page, 'sheet')).toBe(1);
    await drag(300);
    await expect.poll(() => liveCount(page, 'sheet')).toBe(0);
    expect(await result(page)).toBe('sheet: undefined');
    await ctx.close();
  });

  it.each([
    ['en', 1],
    ['ar', -1],
  ])('in %s the drawer closes when swiped back toward its edge, not when swiped the other way', async (lang, sign) => {
    const { ctx, page } = await open(`lang=${lang}&theme=light`);
    await page.getByTestId('open-drawer').click();
    const drawer = page.getByTestId('drawer');
    await drawer.waitFor();
    await page.waitForTimeout(350);
    const b = (await drawer.boundingBox())!;
    // With a drawer 300 wide, English has it at x = 90 and starts at 180, so the swipes end at 30
    // and 360. Arabic has it at 0 and starts at 210, ending at 360 and 30. All four points lie
    // within the 390 px screen.
    const swipe = async (dx: number) => {
      // Start on the side away from the edge, so that both swipes stay on the page.
      const x = b.x + b.width * (sign > 0 ? 0.3 : 0.7);
      const y = b.y + b.height * 0.6;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
      await page.mouse.up();
    };
    // The wrong way first: left in English, right in Arabic. The drawer has to survive this one to
    // be there for the closing swipe.
    await swipe(-sign * 150);
    await page.waitForTimeout(300);
    expect(await liveCount(page, 'drawer')).toBe(1);
    // A mouse drag selects text (a finger does not); dragging that selection would start a native drag.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await swipe(sign * 180);
    await expect.poll(() => liveCount(page, 'drawer')).toBe(0);
    expect(await result(page)).toBe('drawer: undefined');
    await ctx.close();
  });

  it('shows a banner at the top of the current screen until closed', async () => {
    const { ctx, page } = await open('lang=ar&theme=dark');
    await page.getByTestId('show-banner').click();
    const banner = page.getByTestId('banner');
    await banner.waitFor();
    expect((await banner.boundingBox())!.y).toBe(0);
    await shot(page, 'gallery-ar-dark-banner');
    await page.getByTestId('push-screen').click();
    await page.getByTestId('plain-screen').waitFor();
    // It moves to the top of the pushed screen.
    expect(await page.locator('[data-testid=pushed-screen] [data-testid=banner]').count()).toBe(1);
    // A banner may hold more than one labelled button; the last one is the one that closes it.
    await page.locator('[data-testid=pushed-screen] [data-testid=banner] button[aria-label]').last().click();
    await expect.poll(() => page.getByTestId('banner').count()).toBe(0);
    await ctx.close();
  });

  it('the diagram viewer zooms between 1× and 6×, and the carousel follows its index', async () => {
    const { ctx, page } = await open('lang=ar&theme=light');
    const viewer = page.locator('.zuz-panzoom');
    await viewer.scrollIntoViewIfNeeded();
    // Reads the horizontal scale from the computed matrix. A transform of none parses as the
    // identity matrix, so an untouched diagram gives 1.
    const scale = () =>
      page.locator('.zuz-panzoom__content').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    const box = (await viewer.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Wheel events go to whatever lies under the pointer, hence the move to the centre first. More
    // turns are sent than the range should need, so the value that settles is the limit itself,
    // within 0.05.
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -600);
    await expect.poll(scale).toBeCloseTo(6, 1);
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, 600);
    await expect.poll(scale).toBeCloseTo(1, 1);

    const x = async (id: string) => Math.round((await page.getByTestId(id).boundingBox())!.x);
    // The resting place of the visible page. The second page has to land on exactly this x once
    // its dot, index 1 counting from 0, is pressed.
    const shownAt = await x('page-1');
    // Right to left: the next page waits on the left and slides in from there.
    expect(await x('page-2')).toBeLessThan(shownAt);
    await page.locator('.gallery-dots button').nth(1).click();
    await expect.poll(() => x('page-2')).toBe(shownAt);
    await ctx.close();
  });

  it('a new message replaces the shown one', async () => {
    const { ctx, page } = await open('lang=en&theme=dark');
    await page.getByTestId('show-message').click();
    await page.getByTestId('show-success').click();
    // Counts bars that are leaving as well, so the poll waits until the first message is really
    // gone from the page.
    await expect.poll(() => page.getByTestId('message-bar').count()).toBe(1);
    expect(await page.getByTestId('message-bar').getAttribute('data-variant')).toBe('success');
    await page.waitForTimeout(400);
    await shot(page, 'gallery-en-dark-message');
    await ctx.close();
  });

  it('a sheet with a text field rises above the on-screen keyboard', async () => {
    const { ctx, page } = await open('lang=en&theme=light');
    await page.getByTestId('open-keyboard-sheet').click();
    const sheet = page.getByTestId('sheet');
    await sheet.waitFor();
    await page.waitForTimeout(350);
    const bottom = async () => {
      const b = (await sheet.boundingBox())!;
      return Math.round(b.y + b.height);
    };
    expect(await bottom()).toBe(844);
    // An on-screen keyboard shrinks the visual viewport; emulate its 300 px.
    const cdp = await ctx.newCDPSession(page);
    // A failure is ignored because the next step overrides the viewport height inside the page
    // anyway.
    await cdp.send('Emulation.setVisibleSize' as never, { width: 390, height: 544 } as never).catch(() => undefined);
    // An own property on the object hides the built-in getter. Redefining it raises no event, so
    // resize is dispatched by hand to make listeners read the new height: 844 - 300 = 544.
    await page.evaluate(() => {
      const vv = window.visualViewport!;
      Object.defineProperty(vv, 'height', { configurable: true, get: () => 544 });
      vv.dispatchEvent(new Event('resize'));
    });
    await expect.poll(bottom).toBe(544);
    // The field cleans what is typed: letters become capitals and the exclamation mark is dropped.
    await page.getByTestId('sheet-vin').fill('wvw!zz1');
    expect(await page.getByTestId('sheet-vin').inputValue()).toBe('WVWZZ1');
    await ctx.close();
  });
});
