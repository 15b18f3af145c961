/*
 * Drives the app in a browser against a running service, from first start through sign-in,
 * sign-out, password change, update gate and account deletion. One stack and one browser serve the
 * whole run, while each test opens its own context and closes it at its end. Browser storage
 * therefore starts empty per test, but rows in the service's database stay for the tests that
 * follow. Actions go through the page or through the app's `window.__torvane` and
 * `window.__torvaneNav` handles, and operator changes through the command line. Results are read
 * from the page, those handles or the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { launchBrowser, phoneContext, root, shot, startStack, type Stack } from './support/stack';
import { openSignedIn, registerAccount, returnToForeground, switchTheme } from './support/app';

/**
 * Set in `beforeAll`, so it can be used only inside hooks and tests. Accounts added to its
 * database outlive the test that made them, so each test that registers an account uses a phone
 * number of its own.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  // E2E_DIST serves a build of one's own while others rebuild the shared one.
  stack = await startStack(process.env.E2E_DIST ? { staticDir: process.env.E2E_DIST } : {});
  browser = await launchBrowser();
});
// The optional calls cover a start that failed halfway: if the browser did not launch, `browser`
// is still undefined and the stack is closed all the same.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Asks the running app for its state instead of inferring it from what is drawn. The values met
 * below are 'loading', 'loggedOut', 'mustChangePassword' and 'ready'.
 */
const stage = (page: Page) => page.evaluate(() => window.__torvane.stage);
/**
 * Counts the screens pushed on top of home: three pushes give 3, even when two of them are the
 * same screen, and home or sign-in alone gives 0.
 */
const depth = (page: Page) => page.evaluate(() => window.__torvaneNav.depth());
/**
 * During a cross-fade the outgoing layer is still in the document, so one test id could match in
 * both layers, and Playwright refuses to act on two matches. Leaving out the `is-leaving` layer
 * keeps the incoming screen. This filters by layer and does not check that the element can be
 * seen.
 */
const visible = (page: Page, testId: string) => page.locator(`.router-layer:not(.is-leaving) [data-testid="${testId}"]`);

/** Screenshots after the cross-fade and the entrance motions have finished. */
async function settledShot(page: Page, name: string): Promise<void> {
  // The outgoing layer has to be gone first, or the picture and the accessibility check would take
  // in two screens at once.
  await expect.poll(() => page.locator('.router-layer.is-leaving').count()).toBe(0);
  // The layer count says nothing about motions inside the new screen, so those get a fixed time.
  // Text checked halfway through a fade would still be partly transparent.
  await page.waitForTimeout(800);
  await shot(page, name);
  await expectAccessible(page, name);
}

/** Pulls the onboarding page before into view. Arabic pages run right to left: it lies to the right, pulled in leftwards. */
async function swipeToPageBefore(page: Page): Promise<void> {
  // The box is null when the pages are not on screen, so call this only while onboarding is
  // showing.
  const box = (await page.locator('.onb-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  // For a box 390 px wide at x = 0 the pointer goes down at 350, passes 195 and is released at 60,
  // a pull of 290 px to the left. Each half is sent as six move events, so the page sees a drag
  // and not one jump.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 6 });
  await page.mouse.move(box.x + 60, y, { steps: 6 });
  await page.mouse.up();
}

/** The operator's command line against the running service's database. */
function operator(...args: string[]): string {
  // Blocks until the command has ended, so its change is in the database when this returns, and a
  // non-zero exit throws and fails the test. `TORVANE_DB` comes after the spread so that it wins
  // over a value already in the environment.
  return execFileSync('npx', ['tsx', join(root, 'server', 'cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, TORVANE_DB: join(stack.dir, 'service.sqlite') },
    encoding: 'utf8',
  });
}

/**
 * Returns once the app has left 'loading', so the caller finds a first screen to work with. No
 * account is made here. The caller owns the context and has to close it.
 */
async function freshPage(o: Parameters<typeof phoneContext>[1] = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser, o);
  const page = await ctx.newPage();
  await page.goto(stack.url);
  await expect.poll(() => stage(page)).not.toBe('loading');
  return { ctx, page };
}

/** A signed-in page on home (Arabic phone), with the account registered through the service. */
async function signedInPage(phone: string, password = 'secret12'): Promise<{ ctx: BrowserContext; page: Page }> {
  // The number must not have been used before in this run, because the database is shared and the
  // service refuses a phone that is already registered.
  await registerAccount(stack, { phone, password });
  const ctx = await phoneContext(browser, { locale: 'ar-SY' });
  const { page } = await openSignedIn(ctx, stack, { phone, password });
  return { ctx, page };
}

describe('fresh install', () => {
  // One long journey on a single page: each step relies on what the step before left behind. The
  // Arabic locale matters too, since the swipe helper pulls in the right-to-left direction.
  it('onboarding → sign-in → registration in Arabic-Indic digits → home; a restart goes straight home', async () => {
    const { ctx, page } = await freshPage({ locale: 'ar-SY' });
    await visible(page, 'onboarding-screen').waitFor();
    await settledShot(page, 'accounts-onboarding-ar-dark');
    // the last "Next" finishes: two presses move on, the third leaves
    const onbPage = () => page.getAttribute('[data-testid="onboarding-screen"]', 'data-page');
    const nextLabel = () => visible(page, 'onb-next').textContent();
    // The expected label comes from the app's own texts, so the check follows the language in use
    // and survives a change of wording.
    expect(await nextLabel()).toBe(await page.evaluate(() => window.__torvane.t('onb_continue')));
    // "Next" moves the pages in 260 ms, easing out: the move as the page asks for it, not a stopwatch
    await page.evaluate(() => {
      // The records live on `window` because the wrapper and the listener run inside the page, and
      // later `evaluate` calls have to find them there.
      const w = window as unknown as { __moves: unknown[]; __entrances: number };
      w.__moves = [];
      w.__entrances = 0;
      // The original is kept and called from the wrapper, so the animation still runs and the
      // caller still gets its Animation object.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, frames, options) {
        // Only the carousel's track is recorded. Other elements' animations would otherwise break
        // the exact comparison further down.
        if (this.classList.contains('zuz-carousel__track')) w.__moves.push(options);
        return animate.call(this, frames, options);
      };
      // An entrance is a CSS animation (a fade and a move) on its element.
      document.addEventListener('animationstart', (e) => {
        // The event bubbles, so one listener on the document hears all elements. It fires once per
        // CSS animation, so an element that fades and moves counts twice.
        if ((e.target as Element).classList.contains('zuz-enter')) w.__entrances++;
      });
    });
    await visible(page, 'onb-next').click();
    // `data-page` counts from zero: '1' is the second page and '2' the third and last.
    await expect.poll(onbPage).toBe('1');
    // The list has exactly one entry, so this also shows that one press asks for one move.
    expect(await page.evaluate(() => (window as unknown as { __moves: unknown[] }).__moves)).toEqual([{ duration: 260, easing: 'cubic-bezier(0, 0, 0.2, 1)' }]);
    await visible(page, 'onb-next').click();
    await expect.poll(onbPage).toBe('2');
    // the last page's button finishes instead of promising another page
    expect(await nextLabel()).toBe(await page.evaluate(() => window.__torvane.t('done')));
    await settledShot(page, 'accounts-onboarding-3-ar-dark');
    // swiping back makes the second page current again, and its entrance plays again
    const entrances = () => page.evaluate(() => (window as unknown as { __entrances: number }).__entrances);
    // Read after the settled screenshot, when the third page's own entrance is over, so that the
    // difference belongs to the swipe alone: three elements with two animations each make 6.
    const before = await entrances();
    await swipeToPageBefore(page);
    await expect.poll(onbPage).toBe('1');
    // illustration, title and body each fade and move in again
    await expect.poll(async () => (await entrances()) - before).toBe(6);
    // The swipe went back to page '1', so one press returns to the last page and a second one
    // finishes.
    await visible(page, 'onb-next').click();
    await expect.poll(onbPage).toBe('2');
    await visible(page, 'onb-next').click();
    await visible(page, 'login-screen').waitFor();
    // onboarding and sign-in share one stage: no cross-fade layer
    expect(await page.locator('.router-layer.is-leaving').count()).toBe(0);

    // the sign-in screen mirrors in Arabic
    const dir = await page.evaluate(() => document.documentElement.dir);
    expect(dir).toBe('rtl');
    await settledShot(page, 'accounts-login-ar-dark');

    // empty sign-in: messages under both fields, no request
    const posts: string[] = [];
    // Added only now, so that requests made during onboarding are not in the list.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
    });
    await visible(page, 'submit').click();
    // Seeing both messages first proves that the press has been handled. An empty `posts` after
    // that means nothing was sent, not that the click was still waiting.
    await expect.poll(() => page.locator('.zuz-field__error').count()).toBe(2);
    expect(posts).toEqual([]);

    await visible(page, 'switch-mode').click();
    await expect.poll(() => page.getAttribute('[data-testid="login-screen"]', 'data-mode')).toBe('register');
    await visible(page, 'name').fill('سامي حداد');
    // letters are dropped by the phone field; Arabic-Indic digits stay
    await visible(page, 'phone').pressSequentially('٠٩٤٤x١٢٣٤٥٦');
    // Eleven characters are typed key by key and ten stay: the x is gone, and the digits keep the
    // script they were typed in.
    expect(await visible(page, 'phone').inputValue()).toBe('٠٩٤٤١٢٣٤٥٦');
    await visible(page, 'password').fill('secret12');
    await settledShot(page, 'accounts-register-ar-dark');
    await visible(page, 'password').press('Enter');
    await visible(page, 'home-screen').waitFor();
    // The typed number is stored in international form: the Arabic-Indic digits become Latin ones,
    // and +963 takes the place of the leading zero.
    expect(stack.db.prepare('SELECT name FROM users WHERE phone = ?').get('+963944123456')).toEqual({ name: 'سامي حداد' });
    await settledShot(page, 'accounts-home-ar-dark');

    // every stage the restart passes through, recorded inside the page
    await ctx.addInitScript(() => {
      // An init script runs before the page's own scripts on each later load, so it has to be
      // added before the reload. It looks every 5 ms and notes a stage only when it differs from
      // the last one.
      const w = window as unknown as { __stages: string[] } & Window;
      w.__stages = [];
      setInterval(() => {
        // On the first ticks the app has not set its handle yet, hence the optional access.
        const s = w.__torvane?.stage;
        if (s && w.__stages[w.__stages.length - 1] !== s) w.__stages.push(s);
      }, 5);
    });
    await page.reload();
    await visible(page, 'home-screen').waitFor();
    expect(await page.locator('[data-testid="onboarding-screen"]').count()).toBe(0);
    // A brief flash of the sign-in stage would leave 'loggedOut' in the list even though home is
    // what shows in the end.
    expect(await page.evaluate(() => (window as unknown as { __stages: string[] }).__stages)).not.toContain('loggedOut');
    await ctx.close();
  });

  it('the first frame draws the first page alone; the others and swiping come after it, without moving the page shown', async () => {
    const ctx = await phoneContext(browser, { locale: 'ar-SY' });
    // Idle work waits until the test lets it run, so the page is looked at before it.
    await ctx.addInitScript(() => {
      // Replaces the browser's idle callbacks with a queue that the test empties by hand. It has
      // to be in place before the app's scripts first ask for idle time.
      const w = window as unknown as Window & { __idle: (() => void)[]; __runIdle(): void };
      w.__idle = [];
      // `push` returns the new length, which serves as the handle the app gets back. The callback
      // is told that 50 ms remain.
      w.requestIdleCallback = (cb: IdleRequestCallback) => w.__idle.push(() => cb({ didTimeout: false, timeRemaining: () => 50 }));
      w.cancelIdleCallback = () => undefined;
      // `splice(0)` empties the queue before anything runs, so a callback that asks for more idle
      // time lands in the next round. One call therefore runs one step.
      w.__runIdle = () => w.__idle.splice(0).forEach((f) => f());
    });
    const page = await ctx.newPage();
    await page.goto(stack.url);
    await visible(page, 'onboarding-screen').waitFor();
    // Counts the pages whose content is drawn. The carousel's slots are separate elements, which
    // is why `shownX` can measure the second slot whatever has been drawn.
    const drawnPages = () => page.locator('.onb-page').count();
    const track = () => page.locator('.zuz-carousel__track').evaluate((el) => (el as HTMLElement).style.transform);
    // The left edge of the second slot, rounded to whole pixels: 0 means that this slot fills the
    // view.
    const shownX = () => page.locator('.zuz-carousel__page').nth(1).evaluate((el) => Math.round(el.getBoundingClientRect().x));
    expect(await drawnPages()).toBe(1);
    // "Next" before the pages can be swiped still moves on (at once, like a reduced-motion jump)
    await visible(page, 'onb-next').click();
    await expect.poll(() => page.getAttribute('[data-testid="onboarding-screen"]', 'data-page')).toBe('1');
    expect(await shownX()).toBe(0);
    // Moving on does not bring in the remaining pages; the count rises only with the idle steps
    // below.
    expect(await drawnPages()).toBe(1);
    // the other pages come one per idle moment, then the swiping starts on the page shown
    const idleStep = async () => {
      // Waits until something is queued. Running an empty queue would do nothing, and the check
      // after it would then wait in vain.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __idle: unknown[] }).__idle.length)).toBeGreaterThan(0);
      await page.evaluate(() => (window as unknown as { __runIdle(): void }).__runIdle());
    };
    // One page is already there, so two steps take the count to 2 and then 3. The step after the
    // loop is the one that starts the swiping.
    for (const n of [2, 3]) {
      await idleStep();
      await expect.poll(drawnPages).toBe(n);
    }
    await idleStep();
    // A transform in px is the sign that the swiping has taken over. The second slot must still be
    // at 0 afterwards, so the handover did not shift the page.
    await expect.poll(track).toMatch(/px/);
    expect(await shownX()).toBe(0);
    expect(await page.getAttribute('[data-testid="onboarding-screen"]', 'data-page')).toBe('1');
    // and it swipes
    await swipeToPageBefore(page);
    await expect.poll(() => page.getAttribute('[data-testid="onboarding-screen"]', 'data-page')).toBe('0');
    await ctx.close();
  });

  it('asking for reduced motion while onboarding moves stops its motion at once', async () => {
    const { ctx, page } = await freshPage({ locale: 'en-US' });
    await visible(page, 'onboarding-screen').waitFor();
    // The pages that are not current carry `aria-hidden="true"`, so both locators look at the
    // current page only.
    const line = page.locator('.zuz-carousel__page:not([aria-hidden="true"]) [data-testid="laser-line"]');
    const entering = page.locator('.zuz-carousel__page:not([aria-hidden="true"]) .zuz-enter[data-motion="running"]');
    // Both motions have to be seen running first; without that, the zeros after the change would
    // prove nothing.
    await expect.poll(() => line.count()).toBe(1);
    await expect.poll(() => entering.count()).toBeGreaterThan(0);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The page hears of the change at its next frame, which a busy machine delays; the sweep
    // may also end by itself meanwhile (9 s), while an entrance stays 'running' unless stopped.
    await expect.poll(() => entering.count()).toBe(0);
    // The poll above has already shown that the change arrived, so one reading is enough here.
    expect(await line.count()).toBe(0);
    await ctx.close();
  });

  it('the first theme switch after a cold start fades every colour from the old values', async () => {
    const { ctx, page } = await freshPage({ locale: 'en-US' });
    await visible(page, 'onb-skip').click();
    await visible(page, 'login-screen').waitFor();
    // the variables stay plain text until a switch needs them as colours, so the start does not pay for it
    const change = await switchTheme(visible(page, 'theme-toggle'));
    // A hex value is the raw text of the variable. Once a custom property is registered as a
    // colour, the browser reports it in its rgb form instead.
    expect(change.before).toMatch(/^#[0-9a-f]{6}$/i);
    expect(change.fades).toHaveLength(1);
    // Different ends mean the fade starts from the old colour. Equal ends would mean the colour
    // had already jumped to the new one.
    expect(change.fades[0]![0]).not.toBe(change.fades[0]![1]);
    await ctx.close();
  });

  it('"Skip" also ends onboarding for good', async () => {
    const { ctx, page } = await freshPage({ locale: 'en-US' });
    await visible(page, 'onb-skip').click();
    await visible(page, 'login-screen').waitFor();
    // A reload keeps the context's storage, so the missing onboarding afterwards shows that
    // skipping was remembered.
    await page.reload();
    await visible(page, 'login-screen').waitFor();
    expect(await page.locator('[data-testid="onboarding-screen"]').count()).toBe(0);
    await ctx.close();
  });
});

describe('sign-in screen', () => {
  it.each([
    ['en', false],
    ['en', true],
    ['ar', false],
    ['ar', true],
  ])('looks right in %s (dark %s)', async (lang, dark) => {
    const { ctx, page } = await freshPage();
    // The function runs inside the page and cannot see the test's variables, so language and theme
    // are handed over as an argument.
    await page.evaluate(
      async ([l, d]) => {
        const a = window.__torvane;
        await a.completeOnboarding();
        await a.setLang(l as string);
        // `toggleTheme` takes no target, so it is called only when the current theme differs from
        // the wanted one. An unconditional call would flip a theme that was already right.
        if (a.darkMode !== d) a.toggleTheme();
      },
      [lang, dark] as const,
    );
    await visible(page, 'login-screen').waitFor();
    await settledShot(page, `accounts-login-${lang}-${dark ? 'dark' : 'light'}`);
    // the language sheet over it
    await visible(page, 'lang-button').click();
    await page.getByTestId('language-sheet').waitFor();
    // That the sheet is present does not mean it has come to rest, so the accessibility check
    // waits a little longer.
    await page.waitForTimeout(500);
    await expectAccessible(page, `language sheet ${lang} dark=${dark}`);
    await page.getByTestId('lang-close').click();
    await expect.poll(() => page.getByTestId('language-sheet').count()).toBe(0);
    // the country button names the country for screen readers
    expect(await visible(page, 'country-button').getAttribute('aria-label')).toMatch(/ SY \+963$/);
    // dial code, then number, left to right in every language: one number
    const direction = (id: string) => visible(page, id).evaluate((el) => [el.getAttribute('dir'), getComputedStyle(el).direction, getComputedStyle(el).textAlign]);
    const dialBox = (await visible(page, 'country-button').boundingBox())!;
    const phoneBox = (await visible(page, 'phone').boundingBox())!;
    // The code's right edge may touch the number's left edge but not pass it, in Arabic as in
    // English.
    expect(dialBox.x + dialBox.width).toBeLessThanOrEqual(phoneBox.x);
    // the empty field's hint keeps the reading edge of the interface
    expect(await direction('phone')).toEqual([lang === 'ar' ? 'rtl' : 'ltr', lang === 'ar' ? 'rtl' : 'ltr', 'start']);
    // `start` follows the direction: while the field is empty in Arabic it means the right edge,
    // and once there are digits the field turns to ltr and it means the left.
    await visible(page, 'phone').fill('0944120375');
    expect(await direction('phone')).toEqual(['ltr', 'ltr', 'start']);

    // registration: the e-mail hint sits at the reading start too, the typed address reads left to right
    await visible(page, 'switch-mode').click();
    await visible(page, 'email').waitFor();
    expect(await direction('email')).toEqual([lang === 'ar' ? 'rtl' : 'ltr', lang === 'ar' ? 'rtl' : 'ltr', 'start']);
    await settledShot(page, `accounts-register-${lang}-${dark ? 'dark' : 'light'}`);
    await visible(page, 'email').fill('sami@garage.sy');
    expect(await direction('email')).toEqual(['ltr', 'ltr', 'start']);

    // the country sheet opens at the current country, with names in the interface language
    await visible(page, 'country-button').click();
    const sheet = page.getByTestId('country-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const list = (await sheet.locator('.auth-country-list').boundingBox())!;
    const sy = (await page.getByTestId('country-SY').boundingBox())!;
    // Boxes are measured against the viewport, so a row scrolled out of sight would fall outside
    // the list's own box. Both edges are checked, so a row cut in half fails too.
    expect(sy.y).toBeGreaterThanOrEqual(list.y);
    expect(sy.y + sy.height).toBeLessThanOrEqual(list.y + list.height);
    // The name is worked out in the page, from the same browser's language data, because Node may
    // carry a different edition of it.
    const syrian = await page.evaluate((l) => new Intl.DisplayNames([l], { type: 'region' }).of('SY'), lang);
    expect(await page.getByTestId('country-SY').textContent()).toContain(syrian);
    // the title sits centred between the close button and the far edge, as in the other sheets
    const title = (await sheet.locator('.auth-country-title').boundingBox())!;
    const sheetBox = (await page.getByTestId('sheet').boundingBox())!;
    // Compares the two centres: a title 150 px wide at x = 120 has its centre at 195, which
    // matches a 390 px sheet at x = 0. Under 2 px of difference is allowed for rounding.
    expect(Math.abs(title.x + title.width / 2 - (sheetBox.x + sheetBox.width / 2))).toBeLessThan(2);
    const close = (await page.getByTestId('country-close').boundingBox())!;
    // The close button is in the left half in English and in the right half in Arabic, so the
    // comparison is true for one and false for the other.
    expect(close.x < sheetBox.x + sheetBox.width / 2).toBe(lang !== 'ar');
    await shot(page, `accounts-country-sheet-${lang}-${dark ? 'dark' : 'light'}`);
    await expectAccessible(page, `country sheet ${lang} dark=${dark}`);
    await page.getByTestId('country-close').click();
    await expect.poll(() => page.getByTestId('country-sheet').count()).toBe(0);
    await ctx.close();
  });

  it('field messages follow a language switch made on the screen', async () => {
    const { ctx, page } = await freshPage({ locale: 'en-US' });
    await page.evaluate(() => window.__torvane.completeOnboarding());
    await visible(page, 'submit').click();
    // The English message has to be up before the switch. The form is not submitted again, so the
    // Arabic texts below can only come from messages already on the screen.
    await page.getByText('Enter your phone number').waitFor();
    await visible(page, 'lang-button').click();
    await page.getByTestId('lang-row-ar').click();
    await page.getByTestId('lang-confirm').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Read after the direction has changed, because `t` answers in the language in use. The phone
    // text comes first, in the order of the fields on the page.
    const ar = await page.evaluate(() => [window.__torvane.t('phone_required'), window.__torvane.t('password_required')]);
    await expect.poll(() => page.locator('.zuz-field__error').allTextContents()).toEqual(ar);
    await settledShot(page, 'accounts-login-messages-switched-ar-dark');
    await ctx.close();
  });

  it('with the keyboard open the register button stays in view', async () => {
    const { ctx, page } = await freshPage({ locale: 'ar-SY' });
    await page.evaluate(() => window.__torvane.completeOnboarding());
    await visible(page, 'switch-mode').click();
    await visible(page, 'name').waitFor();
    await visible(page, 'name').focus();
    // the keyboard takes the lower part of the screen; the page shrinks (resizes-content)
    await page.setViewportSize({ width: 390, height: 440 });
    // The whole element has to fit: one 48 px tall at y = 400 ends at 448 and fails. The 440 must
    // stay equal to the viewport height set above, and an element without a box counts as out of
    // view.
    const inView = async (id: string) => {
      const b = await visible(page, id).boundingBox();
      return !!b && b.y >= 0 && b.y + b.height <= 440;
    };
    await expect.poll(() => inView('submit')).toBe(true);
    expect(await inView('name')).toBe(true);
    // the same for a field further down
    await visible(page, 'email').focus();
    await expect.poll(() => inView('submit')).toBe(true);
    expect(await inView('email')).toBe(true);
    await settledShot(page, 'accounts-register-keyboard-ar-dark');
    await ctx.close();
  });

  it('wrong password shows the credentials message; the mode switch keeps phone and password', async () => {
    const { ctx, page } = await freshPage({ locale: 'en-US' });
    await page.evaluate(() => window.__torvane.completeOnboarding());
    // This test never registers the number: the service already knows it, as the refused
    // registration and the final sign-in below show.
    await visible(page, 'phone').fill('0944120375');
    await visible(page, 'password').fill('not-the-password');
    await visible(page, 'submit').click();
    await page.getByText('Wrong phone number or password.').waitFor();
    await settledShot(page, 'accounts-login-error-en-dark');
    await visible(page, 'switch-mode').click();
    expect(await visible(page, 'phone').inputValue()).toBe('0944120375');
    expect(await visible(page, 'password').inputValue()).toBe('not-the-password');
    expect(await visible(page, 'name').inputValue()).toBe('');
    // registering the demo number again: already taken
    await visible(page, 'name').fill('Someone Else');
    await visible(page, 'submit').click();
    await page.getByText('This phone number is already registered.', { exact: false }).waitFor();
    await visible(page, 'switch-mode').click();
    // Only the password is typed again. The phone number is still the one from the first step,
    // after two changes of mode.
    await visible(page, 'password').fill('demo1234');
    await visible(page, 'password').press('Enter');
    await visible(page, 'home-screen').waitFor();
    await ctx.close();
  });

  it('the country picker searches and changes the country', async () => {
    const { ctx, page } = await freshPage({ locale: 'en-US' });
    await page.evaluate(() => window.__torvane.completeOnboarding());
    await visible(page, 'country-button').click();
    await page.locator('[data-testid="country-sheet"]').waitFor();
    // Matches the dialling code: +963 for SY and +966 for SA begin with +96, while +44 for GB does
    // not.
    await page.locator('[data-testid="country-search"]').fill('+96');
    expect(await page.locator('[data-testid="country-SY"]').count()).toBe(1);
    expect(await page.locator('[data-testid="country-SA"]').count()).toBe(1);
    expect(await page.locator('[data-testid="country-GB"]').count()).toBe(0);
    await settledShot(page, 'accounts-country-sheet-en-dark');
    // found by the name in the interface language too
    await page.locator('[data-testid="country-search"]').fill('germ');
    expect(await page.locator('[data-testid="country-DE"]').textContent()).toContain('Germany');
    await page.locator('[data-testid="country-search"]').fill('g');
    await page.locator('[data-testid="country-GB"]').click();
    await expect.poll(() => visible(page, 'country-button').getAttribute('aria-label')).toBe('Country GB +44');
    await page.reload();
    // The same label after a reload shows that the choice was stored. It is polled because the app
    // is starting again.
    await expect.poll(() => visible(page, 'country-button').getAttribute('aria-label')).toBe('Country GB +44');
    await ctx.close();
  });
});

describe('signing out', () => {
  it('from a screen pushed on top of home ends on sign-in, phone filled, nothing to go back to', async () => {
    const { ctx, page } = await signedInPage('+963944200001');
    await page.evaluate(() => {
      const n = window.__torvaneNav;
      n.push('changePassword');
      n.push('deleteAccount');
      n.push('changePassword');
    });
    await expect.poll(() => depth(page)).toBe(3);
    // Not awaited here: the promise stays open until the dialog is answered, so waiting now would
    // block before the button could be pressed. It gives true once the sign-out has gone through.
    const done = page.evaluate(() => window.__torvaneNav.signOut());
    await page.getByRole('dialog').waitFor();
    await settledShot(page, 'accounts-signout-confirm-ar-dark');
    await page.getByTestId('confirm-ok').click();
    expect(await done).toBe(true);
    await visible(page, 'login-screen').waitFor();
    await expect.poll(() => depth(page)).toBe(0);
    expect(await visible(page, 'phone').inputValue()).toBe('+963944200001');
    // the phone's back button finds nothing inside the app to return to
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    // Nothing is supposed to change, so there is no state to poll for. The pause gives an unwanted
    // step back time to show itself.
    await page.waitForTimeout(300);
    expect(await stage(page)).toBe('loggedOut');
    await visible(page, 'login-screen').waitFor();
    await ctx.close();
  });
});

describe('signing out with a banner up', () => {
  it('the banner of the password screen does not stay over the sign-in screen', async () => {
    const { ctx, page } = await signedInPage('+963944200008');
    await page.evaluate(() => window.__torvaneNav.push('changePassword'));
    // Only the current password is wrong. The new one and its repeat agree, so it is the current
    // password that brings up the banner.
    await page.locator('[data-testid="current-password"]').fill('wrong-one');
    await page.locator('[data-testid="new-password"]').fill('another1');
    await page.locator('[data-testid="confirm-password"]').fill('another1');
    await page.locator('[data-testid="save"]').click();
    // The banner must be up before the sign-out starts, or its absence at the end would prove
    // nothing.
    await page.getByTestId('banner').waitFor();
    const done = page.evaluate(() => window.__torvaneNav.signOut());
    await page.getByTestId('confirm-ok').click();
    expect(await done).toBe(true);
    await visible(page, 'login-screen').waitFor();
    await expect.poll(() => depth(page)).toBe(0);
    expect(await page.getByTestId('banner').count()).toBe(0);
    expect(await page.getByTestId('message-bar').count()).toBe(0);
    await settledShot(page, 'accounts-signed-out-clean-ar-dark');
    await ctx.close();
  });
});

describe('forced password change', () => {
  it('an operator reset leads to the forced screen; after the change, home, and back does nothing', async () => {
    const phone = '+963944200002';
    const { ctx, page } = await signedInPage(phone);
    expect(operator('reset-password', phone, 'temp-pass1')).toContain('temporary password');
    // the stored sign-in stays, held at the password change on the next start
    await page.reload();
    await visible(page, 'change-password-screen').waitFor();
    expect(await stage(page)).toBe('mustChangePassword');
    // A second start checks that the hold lasts and is not used up by being shown once.
    await page.reload();
    await visible(page, 'change-password-screen').waitFor();
    await settledShot(page, 'accounts-forced-password-ar-dark');
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await page.waitForTimeout(300);
    expect(await stage(page)).toBe('mustChangePassword');

    // the same password again is refused before any request
    await visible(page, 'current-password').fill('temp-pass1');
    await visible(page, 'new-password').fill('temp-pass1');
    // The trailing space is deliberate: the new password equals the current one and the repeat
    // differs from the new one, so a single press brings up two messages.
    await visible(page, 'confirm-password').fill('temp-pass1 ');
    await visible(page, 'save').click();
    await expect.poll(() => page.locator('.zuz-field__error').count()).toBe(2);

    await visible(page, 'new-password').fill('mine-now-1');
    await visible(page, 'confirm-password').fill('mine-now-1');
    await visible(page, 'confirm-password').press('Enter');
    await visible(page, 'home-screen').waitFor();
    expect(await page.evaluate(() => window.__torvane.stage)).toBe('ready');
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await page.waitForTimeout(300);
    await visible(page, 'home-screen').waitFor();
    // One more start shows that the hold is gone from the service too, and not just from this
    // page.
    await page.reload();
    await visible(page, 'home-screen').waitFor();
    await ctx.close();
  });

  it('the forced screen signs out without a question', async () => {
    const phone = '+963944200003';
    const { ctx, page } = await signedInPage(phone);
    operator('reset-password', phone, 'temp-pass2');
    await page.reload();
    await visible(page, 'forced-logout').click();
    await visible(page, 'login-screen').waitFor();
    // Sign-in was reached without anything being confirmed, unlike the sign-out from home, which
    // waits for its dialog.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await ctx.close();
  });

  it('a wrong current password from settings shows the banner and stays', async () => {
    const { ctx, page } = await signedInPage('+963944200004');
    await page.evaluate(() => window.__torvaneNav.push('changePassword'));
    // The same screen serves both uses; `data-forced="false"` marks the one opened by choice,
    // which can be left again.
    await page.locator('[data-testid="change-password-screen"][data-forced="false"]').waitFor();
    await page.locator('[data-testid="current-password"]').fill('wrong-one');
    await page.locator('[data-testid="new-password"]').fill('another1');
    await page.locator('[data-testid="confirm-password"]').fill('another1');
    await page.locator('[data-testid="save"]').click();
    // Accepts either language. `first()` is needed because Playwright refuses to wait on a locator
    // with several matches.
    await page.getByText('كلمة المرور الحالية غير صحيحة', { exact: false }).or(page.getByText('Current password is incorrect.')).first().waitFor();
    await settledShot(page, 'accounts-change-password-banner-ar-dark');
    expect(await depth(page)).toBe(1);
    // leaving the screen takes its banner along
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect.poll(() => depth(page)).toBe(0);
    await expect.poll(() => page.getByTestId('banner').count()).toBe(0);
    await page.evaluate(() => window.__torvaneNav.push('changePassword'));
    await page.locator('[data-testid="change-password-screen"][data-forced="false"]').waitFor();
    // This wrong value is never sent: `fill` replaces the whole content, so the field holds the
    // right password by the time save is pressed.
    await page.locator('[data-testid="current-password"]').fill('wrong-one');
    await page.locator('[data-testid="new-password"]').fill('another1');
    await page.locator('[data-testid="confirm-password"]').fill('another1');
    // the right one goes back to home with the password changed
    await page.locator('[data-testid="current-password"]').fill('secret12');
    await page.locator('[data-testid="save"]').click();
    await expect.poll(() => depth(page)).toBe(0);
    expect(await stage(page)).toBe('ready');
    await ctx.close();
  });
});

describe('update gate', () => {
  it('a raised minimum holds the user at the next foreground return; lowering it releases them', async () => {
    const { ctx, page } = await signedInPage('+963944200005');
    // A pushed screen gives the gate something to clear: the depth goes from 1 to 0 when the
    // update screen takes over.
    await page.evaluate(() => window.__torvaneNav.push('deleteAccount'));
    await expect.poll(() => depth(page)).toBe(1);
    // The minimum holds for the whole service and not just this account, so the `finally` below
    // lifts it even when a check fails. Otherwise the later tests would meet the update screen.
    operator('set-min-version', '9.0.0');
    try {
      await returnToForeground(page);
      await visible(page, 'update-screen').waitFor();
      await expect.poll(() => depth(page)).toBe(0);
      // The running version stands before the arrow and the required one after it.
      expect(await visible(page, 'update-version').textContent()).toBe('1.0.3 → 9.0.0');
      await settledShot(page, 'accounts-update-ar-dark');

      // Answers the request locally, so the test needs no outside network. The route is set on the
      // context because the link opens a new page, which a route on `page` would not cover.
      await ctx.route('https://wa.me/**', (r) => r.fulfill({ status: 200, body: 'ok' }));
      // Listening starts before the click, since the new page could otherwise open before anyone
      // waits for it.
      const popup = ctx.waitForEvent('page');
      await visible(page, 'update-whatsapp').click();
      const p = await popup;
      // A new page can begin with a blank address, so the address is polled until the navigation
      // has set it.
      await expect.poll(() => p.url()).toBe('https://wa.me/963944000111');
      await p.close();
    } finally {
      operator('set-min-version', 'none');
    }
    await returnToForeground(page);
    await visible(page, 'home-screen').waitFor();
    await ctx.close();
  });
});

describe('unreachable service at start', () => {
  it('with a stored sign-in goes home once the account read fails, without the 25 s message', async () => {
    const { ctx, page } = await signedInPage('+963944200006');
    // Added after the sign-in, so only the reads made from the restart on fail. The stored sign-in
    // itself is left alone.
    await ctx.route('**/me', (r) => r.abort('connectionrefused'));
    await page.reload();
    // The limit matches the time of the splash message, so home has to appear before that message
    // would be due.
    await visible(page, 'home-screen').waitFor({ timeout: 25_000 });
    expect(await page.locator('[data-testid="splash-message"]').count()).toBe(0);
    await ctx.close();
  });
});

describe('account deletion', () => {
  it('a wrong password shows under the field; the right one deletes and signs out with the phone kept', async () => {
    const phone = '+963944200007';
    const { ctx, page } = await signedInPage(phone);
    await page.evaluate(() => window.__torvaneNav.push('deleteAccount'));
    await page.locator('[data-testid="delete-password"]').fill('x');
    await page.locator('[data-testid="delete-confirm"]').click();
    await page.locator('[data-testid="delete-error"]').waitFor();
    // the screen asks for the password only, and says that it was wrong
    expect(await page.locator('[data-testid="delete-error"]').textContent()).toBe(await page.evaluate(() => window.__torvane.t('err_current_password')));
    await settledShot(page, 'accounts-delete-error-ar-dark');
    // The refused attempt must leave the row in place. The same query gives undefined after the
    // real deletion, when no row is left.
    expect(stack.db.prepare('SELECT 1 AS x FROM users WHERE phone = ?').get(phone)).toEqual({ x: 1 });
    await page.locator('[data-testid="delete-password"]').fill('secret12');
    await page.locator('[data-testid="delete-confirm"]').click();
    await visible(page, 'login-screen').waitFor();
    expect(await visible(page, 'phone').inputValue()).toBe(phone);
    expect(stack.db.prepare('SELECT 1 AS x FROM users WHERE phone = ?').get(phone)).toBeUndefined();
    // said after the sign-out, so the sign-out's clearing leaves it
    expect(await page.getByTestId('message-bar').textContent()).toBe(await page.evaluate(() => window.__torvane.t('delete_account_gone')));
    await settledShot(page, 'accounts-deleted-ar-dark');
    await ctx.close();
  });
});

describe('twelve languages', () => {
  it('every account and gate screen has its texts in every language', async () => {
    const { ctx, page } = await freshPage();
    const keys = ['login', 'register', 'login_sub', 'need_account', 'phone', 'password', 'onb_skip', 'onb_continue', 'onb_vin_t', 'update_title', 'must_change_title', 'delete_account', 'home_welcome', 'tab_scan', 'country', 'logout_q'];
    // Collects all gaps before comparing, so a failure lists each one as language and key, for
    // example `th:logout_q`.
    const missing = await page.evaluate(async (ks) => {
      const a = window.__torvane;
      const out: string[] = [];
      for (const l of ['en', 'ar', 'zh', 'es', 'ru', 'de', 'th', 'tr', 'nl', 'pt', 'it', 'id']) {
        // Awaited, so that the texts are read only after the language has changed.
        await a.setLang(l);
        // A text that comes back equal to its key counts as missing, so a key here must not be
        // identical to its proper text in any of the languages.
        for (const k of ks) if (a.t(k) === k) out.push(`${l}:${k}`);
      }
      return out;
    }, keys);
    expect(missing).toEqual([]);
    await ctx.close();
  });
});
