/*
 * Drives the vehicle sheet in a real browser against a running stack, from a tap on home to the
 * code lookup that the chosen vehicle opens. Vehicles are identified by hand, by a typed VIN or
 * from the recent list, and the result is read from the lookup's title and from the app's own
 * recent list. One stack and one browser serve the whole run, while every test opens its own
 * browser context on a newly registered account, so recent lists start empty. The last group walks
 * the sheet in two languages and two themes for pictures and accessibility checks. Counts and
 * attribute reads are taken at once, so where something arrives late a poll or a wait has to come
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { openSignedIn, registerAccount } from './support/app';

/**
 * Both are set once before the tests and shared by them; what belongs to one test lives in the
 * context that it opens and closes itself.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the stack or the browser failed to start, its variable is still undefined. Without the
  // optional call the teardown would throw here as well, and a missing browser would keep the
  // stack from being closed.
  await browser?.close();
  await stack?.close();
});

/**
 * Resolves to the phone number that the sign-in helpers take. The test of separate lists relies on
 * a second call giving a different account.
 */
const register = () => registerAccount(stack, { name: 'Nour Saleh' });

async function signIn(page: Page, phone: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the phone goes in as
  // an argument.
  await page.evaluate(([p]) => window.__torvane.login(p, 'secret12'), [phone]);
  // The stage is polled, and the home screen awaited after it, so that callers can read the page
  // straight after this returns.
  await expect.poll(() => page.evaluate(() => window.__torvane.stage)).toBe('ready');
  await page.getByTestId('home-screen').waitFor();
}

/** A signed-in page on home in English (light theme unless asked). */
async function homePage(o: { lang?: string; dark?: boolean; phone?: string } = {}): Promise<{ ctx: BrowserContext; page: Page; phone: string }> {
  // The pane resizes with an animation; a click during it can miss the moving
  // button. These journeys test the choices, so they ask for reduced motion
  // (the animation itself is covered by the component tests).
  const ctx = await phoneContext(browser, { reducedMotion: 'reduce' });
  // An account is registered only when no phone is passed, because the right side of ?? is not
  // evaluated otherwise.
  const { page, phone } = await openSignedIn(ctx, stack, { phone: o.phone ?? (await register()), lang: o.lang ?? 'en', dark: o.dark ?? false });
  return { ctx, page, phone };
}

/**
 * A locator is looked up afresh at every use, so this can be called before the sheet opens, and a
 * count of 0 afterwards means that it has closed.
 */
const sheet = (page: Page) => page.getByTestId('vehicle-sheet');
/** The code lookup that a chosen vehicle opens: its title is the vehicle's label. */
const codeEntryTitle = (page: Page) => page.getByTestId('code-entry-screen').locator('[role="heading"]').textContent({ timeout: 10_000 });
/**
 * Works only from the code lookup. It returns once that screen is gone, so the next click or read
 * meets home and not the screen being left.
 */
async function backToHome(page: Page): Promise<void> {
  await page.getByTestId('change-vehicle').click();
  await expect.poll(() => page.getByTestId('code-entry-screen').count()).toBe(0);
}
/**
 * Newest first. Only three fields are copied out, so exact comparisons don't depend on whatever
 * else an entry holds.
 */
const recents = (page: Page) => page.evaluate(() => window.__torvane.recentVehicles.map((r) => ({ model: r.model, brand: r.brand, year: r.year })));

/** Whether the element is wholly inside the window (the sheet scrolled it into view). */
function inView(page: Page, testId: string): Promise<boolean> {
  return sheet(page)
    .getByTestId(testId)
    .evaluate((e) => {
      // The rectangle is measured from the window's top edge. In a window 800 high, a row with top
      // 760 and height 60 ends at 820 and is not in view. The height test rejects a row that is
      // present but still collapsed, which would otherwise pass.
      const r = e.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
    });
}

const selectedLabel = (select: Locator) => select.evaluate((e) => {
  // An empty value means that nothing is chosen and gives null. Without this case the
  // placeholder's text would be returned as if it were a choice, and a select with no selected
  // option would fail on index -1.
  const s = e as HTMLSelectElement;
  return s.value === '' ? null : s.options[s.selectedIndex].textContent;
});

async function typeVin(page: Page, text: string) {
  // The field is emptied first because typing adds to what is there. The keys are sent one by one
  // so that the field's handling of single characters is exercised, as a person's typing would.
  const field = sheet(page).getByTestId('vin-field');
  await field.fill('');
  await field.pressSequentially(text);
}

describe('identifying a vehicle', () => {
  it('by hand: brand, series with search and sort, not-carried badge, year and powertrain', async () => {
    const { ctx, page } = await homePage();
    await page.getByTestId('home-tile-manual').click();
    await expect.poll(() => sheet(page).getByTestId('sheet-title').textContent()).toBe('Brand');
    // ZUZ and the three brands that the looks tests walk through.
    await expect.poll(() => sheet(page).getByTestId('brand-tile').count()).toBe(4);
    // the switch tiles offer the two other ways
    expect(await sheet(page).locator('[data-testid^="switch-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(['switch-scan', 'switch-vin']);

    await sheet(page).getByTestId('brand-tile').filter({ hasText: 'ZUZ' }).click();
    expect(await sheet(page).getByTestId('sheet-title').textContent()).toBe('ZUZ');
    // six models: no search or sort
    await sheet(page).getByTestId('series-select').selectOption({ label: 'Pulse' });
    await expect.poll(() => sheet(page).getByTestId('model-tile').count()).toBe(6);
    // This count does not wait. It proves something only because the poll above has already seen
    // the six tiles drawn.
    expect(await sheet(page).getByTestId('model-tools').count()).toBe(0);
    // eight models: search and sort
    await sheet(page).getByTestId('series-select').selectOption({ label: 'Ridge' });
    await sheet(page).getByTestId('model-tools').waitFor();
    await sheet(page).getByTestId('model-search').fill('kes');
    // Both labels begin with "kestrel " and differ next at "m" against "·", so the longer name
    // comes first. Sorting by the bare model name would put Kestrel before Kestrel Max.
    await expect.poll(() => sheet(page).getByTestId('model-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-model')))).toEqual(['Kestrel Max', 'Kestrel']); // by label: "kestrel max · …" before "kestrel · …"
    await sheet(page).getByTestId('model-search').fill('nothing like it');
    await sheet(page).getByTestId('model-search-none').waitFor();
    // one clear button in the field: ours (a plain text input has none of its own)
    expect(await sheet(page).getByTestId('model-search').getAttribute('type')).toBe('text');
    // Clearing the search brings the whole series back, so the sort below works on eight models
    // and not on an empty result.
    await sheet(page).getByTestId('model-search-clear').click();
    await sheet(page).getByTestId('sort-key-year').click();
    await sheet(page).getByTestId('sort-dir-desc').click();
    await expect.poll(() => sheet(page).getByTestId('model-tile').first().getAttribute('data-model')).toBe('Orvel');
    // hosted content: Kestrel is carried (two content keys), Orvel is not
    await expect.poll(() => sheet(page).locator('[data-model="Orvel"] [data-testid="not-carried"]').count()).toBe(1);
    // Read without a wait, which is enough after Orvel's badge has appeared: by then the sheet
    // knows what is carried, and a zero can't merely mean that the badges are still to come.
    expect(await sheet(page).locator('[data-model="Kestrel"] [data-testid="not-carried"]').count()).toBe(0);

    await sheet(page).locator('[data-model="Kestrel"]').click();
    // Compared as a whole list, so a missing year, an extra one or a change from newest first
    // fails.
    expect(await sheet(page).getByTestId('year-chips').locator('button').allTextContents()).toEqual(['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019']);
    // the rows the tap opened below the grid are brought into view, down to the confirm button
    await expect.poll(() => inView(page, 'year-chips')).toBe(true);
    await expect.poll(() => inView(page, 'manual-confirm')).toBe(true);
    await sheet(page).getByTestId('year-2021').click();
    await sheet(page).getByTestId('powertrain-AWD').click();
    // The fixed pause lets the sheet settle for the picture; the checks don't depend on it.
    await page.waitForTimeout(250);
    await shot(page, 'vehicles-manual-en-light');
    // a search that hides the chosen model hides its rows and cannot confirm it
    await sheet(page).getByTestId('model-search').fill('zzz');
    // The message has to be there before the two counts below, or they could read the sheet as it
    // was before the search took effect.
    await sheet(page).getByTestId('model-search-none').waitFor();
    expect(await sheet(page).getByTestId('year-chips').count()).toBe(0);
    expect(await sheet(page).getByTestId('manual-confirm').count()).toBe(0);
    await shot(page, 'vehicles-manual-search-none-en-light');
    await sheet(page).getByTestId('model-search').fill('');
    // Hiding the model did not drop the choice: with the search emptied, the year picked earlier
    // is still set.
    expect(await sheet(page).getByTestId('year-value').textContent()).toBe('2021');
    // back to the grid and into the same brand again keeps the tab
    await sheet(page).getByTestId('sheet-back').click();
    expect(await sheet(page).getByTestId('sheet-title').textContent()).toBe('Brand');
    await sheet(page).getByTestId('brand-tile').filter({ hasText: 'ZUZ' }).click();
    expect(await sheet(page).getByTestId('year-value').textContent()).toBe('2021');

    await sheet(page).getByTestId('manual-confirm').click();
    // The title holds brand, model and year. The powertrain picked above is not part of it.
    await expect.poll(() => codeEntryTitle(page)).toBe('ZUZ Kestrel · 2021');
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect((await recents(page))[0]).toEqual({ model: 'ZUZ Kestrel', brand: 'ZUZ', year: 2021 });
    // the recent tile on home shows the chosen year with the name
    await backToHome(page);
    const tile = page.locator('.home-recent-tile').first();
    // The stored model name is "ZUZ Kestrel", while the tile leaves the brand out and shows the
    // year in an element of its own.
    expect(await tile.locator('.home-recent-label').textContent()).toBe('Kestrel');
    expect(await tile.locator('.home-recent-year').textContent()).toBe('2021');
    expect(await tile.getAttribute('title')).toBe('Kestrel · 2021');
    await shot(page, 'vehicles-home-recent-en-light');
    await ctx.close();
  });

  it('with motion on, a model tap still scrolls its rows into view once the sheet has grown', async () => {
    // Opened without homePage, which would ask for reduced motion and so take away the animation
    // that this test is about.
    const ctx = await phoneContext(browser);
    const { page } = await openSignedIn(ctx, stack, { phone: await register(), lang: 'en', dark: false });
    await page.getByTestId('home-tile-manual').click();
    await sheet(page).getByTestId('brand-tile').filter({ hasText: 'ZUZ' }).click();
    await sheet(page).getByTestId('series-select').selectOption({ label: 'Ridge' });
    await sheet(page).locator('[data-model="Venka"]').click();
    // Polled because the button's position changes while the sheet grows; the scroll has to end
    // with the lowest row inside the window.
    await expect.poll(() => inView(page, 'manual-confirm')).toBe(true);
    await ctx.close();
  });

  it('by a typed VIN with several candidates; switching panes keeps the VIN and the list', async () => {
    const { ctx, page } = await homePage();
    await page.getByTestId('home-tile-vin').click();
    expect(await sheet(page).getByTestId('sheet-title').textContent()).toBe('Enter VIN');
    // lower case is shown upper-cased; I, O and Q cannot be typed
    await typeVin(page, 'lzuoiqks2bf2p1204518');
    expect(await sheet(page).getByTestId('vin-field').inputValue()).toBe('LZUKS2BF2P1204518');
    await sheet(page).getByTestId('vin-decode').click();
    expect(await sheet(page).getByTestId('vin-local-wmi').textContent()).toBe('LZU');
    expect(await sheet(page).getByTestId('vin-local-region').textContent()).toBe('Asia · ZUZ');
    expect(await sheet(page).getByTestId('vin-local-note').textContent()).toBe('Passenger cars');
    // By the standard weighting the characters add up to 343, and 343 mod 11 is 2, which is the
    // ninth character.
    expect(await sheet(page).getByTestId('vin-check').getAttribute('data-state')).toBe('matches');
    await sheet(page).getByTestId('vin-local-vds').waitFor();
    // The candidates come from the service, later than the local reading, and the count of rows
    // below does not wait for them.
    await sheet(page).getByTestId('vin-candidates').waitFor();
    const rows = sheet(page).getByTestId('vin-candidate');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).getByTestId('vin-candidate-year').count()).toBe(0); // 2022 and 2023 share a key
    expect(await rows.nth(1).getByTestId('vin-candidate-year').textContent()).toBe('2023');
    expect(await sheet(page).getByTestId('vin-pickers').count()).toBe(0);
    await page.waitForTimeout(250);
    await shot(page, 'vehicles-vin-candidates-en-light');

    await sheet(page).getByTestId('switch-manual').click();
    await sheet(page).getByTestId('brand-grid').waitFor();
    await sheet(page).getByTestId('switch-vin').click();
    // Decode is not pressed again after the switch, so the VIN and the two rows can only be what
    // the pane kept.
    expect(await sheet(page).getByTestId('vin-field').inputValue()).toBe('LZUKS2BF2P1204518');
    expect(await sheet(page).getByTestId('vin-candidate').count()).toBe(2);

    // the detail dialog: cancel keeps the sheet, confirm picks
    await rows.nth(0).click();
    const dialog = page.getByTestId('vin-candidate-detail');
    expect(await dialog.textContent()).toContain('AWD Sport');
    await page.getByTestId('vin-detail-cancel').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The same row can be clicked again only because cancel left the sheet and its list in place.
    await rows.nth(0).click();
    await page.getByTestId('vin-detail-confirm').click();
    // The first row stands for 2022 and 2023 together; confirming it records 2022, the earlier of
    // the two.
    await expect.poll(() => codeEntryTitle(page)).toBe('ZUZ Kestrel AWD · 2022');
    expect((await recents(page))[0]).toEqual({ model: 'ZUZ Kestrel AWD', brand: 'ZUZ', year: 2022 });
    await ctx.close();
  });

  it('by a VIN the service cannot match: the message and the catalogue pickers', async () => {
    const { ctx, page } = await homePage();
    await page.getByTestId('home-tile-vin').click();
    // Sixteen characters, one too few, so decoding stops at the length message.
    await typeVin(page, 'LZUZZ9ZZXN155500');
    await sheet(page).getByTestId('vin-decode').click();
    await expect.poll(() => sheet(page).locator('.zuz-field__error').textContent()).toBe('VIN must be 17 characters');
    await typeVin(page, 'LZUZZ9ZZXN1555001');
    // Enter has to do the same as the decode button. The length error from the first try must be
    // gone once the full VIN is decoded.
    await sheet(page).getByTestId('vin-field').press('Enter');
    await sheet(page).getByTestId('vin-no-match').waitFor();
    expect(await sheet(page).locator('.zuz-field__error').count()).toBe(0);
    // The brand alone is not enough to confirm; a model has to be picked first.
    expect(await sheet(page).getByTestId('vin-confirm').isDisabled()).toBe(true);
    // the brand the local reading names stands chosen; the model is left to pick
    expect(await selectedLabel(sheet(page).getByTestId('vin-brand-select'))).toBe('ZUZ');
    await sheet(page).getByTestId('vin-model-select').selectOption({ label: 'Aron' });
    await sheet(page).getByTestId('vin-confirm').click();
    // No year is picked in this test. It comes from the VIN, whose tenth character, N, is the code
    // for 2022.
    await expect.poll(() => codeEntryTitle(page)).toBe('ZUZ Aron · 2022');
    await ctx.close();
  });

  it('the check digit: flagged where it is compulsory, said neutrally for a European VIN, never refused', async () => {
    const { ctx, page } = await homePage();
    await page.getByTestId('home-tile-vin').click();
    const check = sheet(page).getByTestId('vin-check');
    // a Chinese VIN whose ninth character does not fit: a warning instead of the check mark
    await typeVin(page, 'LZUKS2BF9P1204518');
    // Read before decode is pressed: the check follows the typing and needs no answer from the
    // service.
    expect(await check.getAttribute('data-state')).toBe('mismatch');
    expect(await check.textContent()).toBe('Check digit does not match. Look for a mistyped or misread character.');
    expect(await sheet(page).getByTestId('vin-check-warning').count()).toBe(1);
    expect(await sheet(page).getByTestId('vin-valid').count()).toBe(0);
    await sheet(page).getByTestId('vin-decode').click();
    // still decoded, locally and by the service
    await sheet(page).getByTestId('vin-local').waitFor();
    // Either outcome will do, since the point is that the service was asked in spite of the
    // mismatch. The selector matches both, and a count of 1 means that one of them has arrived.
    await expect.poll(() => sheet(page).locator('[data-testid="vin-candidates"], [data-testid="vin-no-match"]').count()).toBe(1);
    await page.waitForTimeout(250);
    await shot(page, 'vehicles-vin-check-mismatch-en-light');
    // European: no check digit in use, so nothing is wrong with it
    await typeVin(page, 'WZUKS2BF9P1204518');
    expect(await check.getAttribute('data-state')).toBe('notRequired');
    expect(await check.textContent()).toBe('No check digit required for VINs from this region');
    expect(await sheet(page).getByTestId('vin-valid').count()).toBe(1);
    await sheet(page).getByTestId('vin-decode').click();
    // Polled because the region of the VIN decoded before can still be on show until the new
    // reading replaces it.
    await expect.poll(() => sheet(page).getByTestId('vin-local-region').textContent()).toBe('Europe');
    expect(await sheet(page).locator('.zuz-field__error').count()).toBe(0);
    await page.waitForTimeout(250);
    await shot(page, 'vehicles-vin-check-europe-en-light');
    await ctx.close();
  });

  it('a supported candidate without content says so and keeps its name as the key', async () => {
    const { ctx, page } = await homePage();
    await page.getByTestId('home-tile-vin').click();
    await typeVin(page, 'LRUTL4GS4R1400112');
    await sheet(page).getByTestId('vin-decode').click();
    const row = sheet(page).getByTestId('vin-candidate');
    await row.waitFor();
    expect(await row.textContent()).toContain('No guide yet');
    await row.click();
    await page.getByTestId('vin-detail-confirm').click();
    await expect.poll(() => codeEntryTitle(page)).toBe('Tala GT · 2024');
    // known to have no content: the lookup offers the request and the assistant at once
    await page.getByTestId('no-content').waitFor();
    await ctx.close();
  });

  it('a recent vehicle from home continues at once; the lists persist per user', async () => {
    // The phone is kept so that the first user can sign in again at the end.
    const { ctx, page, phone } = await homePage();
    for (const model of ['Aron', 'Venka']) {
      await page.getByTestId('home-tile-manual').click();
      await sheet(page).getByTestId('brand-tile').filter({ hasText: 'ZUZ' }).click();
      await sheet(page).getByTestId('series-select').selectOption({ label: 'Ridge' });
      await sheet(page).locator(`[data-model="${model}"]`).click();
      // Choosing a model opens the year and powertrain rows, which resize the pane over
      // 180 ms; a tap within that animation can land beside the moving button.
      await page.waitForFunction(() => !(document.querySelector('[data-testid="manual-confirm"]') as HTMLButtonElement | null)?.disabled);
      // Longer than the 180 ms of the resize, so the button has come to rest before the tap.
      await page.waitForTimeout(300);
      await sheet(page).getByTestId('manual-confirm').click();
      await expect.poll(() => sheet(page).count()).toBe(0);
      // The next round starts from a tile on home, and the reload below has to happen there too.
      await backToHome(page);
    }
    // After a reload nothing is left in the page's memory, so the list checked next has to come
    // from storage.
    await page.reload();
    await page.getByTestId('home-recent').waitFor();
    expect(await page.locator('.home-recent-label').allTextContents()).toEqual(['Venka', 'Aron']);
    await page.locator('.home-recent-tile').filter({ hasText: 'Aron' }).click();
    // No year was chosen in the loop, so the title ends after the model, with no separator left
    // over.
    await expect.poll(() => codeEntryTitle(page)).toBe('ZUZ Aron');
    await backToHome(page);
    // Opening a recent vehicle moves it to the front and does not add it twice: Venka, Aron
    // becomes Aron, Venka.
    await expect.poll(() => page.locator('.home-recent-label').allTextContents()).toEqual(['Aron', 'Venka']);

    // another technician on the same phone has a list of their own
    const other = await register();
    // The context stays the same, and with it the browser's storage. An empty list for the second
    // user therefore shows that lists are kept per user and not per phone.
    await page.evaluate(() => window.__torvane.logout());
    await signIn(page, other);
    expect(await recents(page)).toEqual([]);
    expect(await page.getByTestId('home-recent').count()).toBe(0);
    await page.evaluate(() => window.__torvane.logout());
    await signIn(page, phone);
    // The first user's list is back in its last order, untouched by the other session.
    await expect.poll(() => recents(page).then((r) => r.map((e) => e.model))).toEqual(['ZUZ Aron', 'ZUZ Venka']);
    await ctx.close();
  });
});

describe('looks', () => {
  it.each([
    ['en', false],
    ['en', true],
    ['ar', false],
    ['ar', true],
  ])('sheet in %s, dark=%s', async (lang, dark) => {
    const { ctx, page } = await homePage({ lang, dark });
    const name = `vehicles-${lang}-${dark ? 'dark' : 'light'}`;
    // every logo and picture the tiles show is packaged: no tile asks for a missing file
    const missing: string[] = [];
    // Registered before the sheet opens, so that the very first tile's requests are seen. Only
    // paths under /assets/ are collected; failed answers from elsewhere don't count here.
    page.on('response', (r) => {
      if (r.status() >= 400 && new URL(r.url()).pathname.startsWith('/assets/')) missing.push(new URL(r.url()).pathname);
    });
    await page.getByTestId('home-tile-manual').click();
    await sheet(page).getByTestId('brand-tile').first().waitFor();
    await page.waitForTimeout(250);
    await shot(page, `${name}-brands`);
    await expectAccessible(page, `${name}-brands`);
    await sheet(page).getByTestId('brand-tile').first().click();
    // Chosen by position because the labels may be translated. Index 0 is the placeholder, and the
    // first series has to be the one that holds Kestrel.
    await sheet(page).getByTestId('series-select').selectOption({ index: 1 });
    await sheet(page).locator('[data-model="Kestrel"]').click();
    await page.waitForTimeout(250);
    await shot(page, `${name}-models`);
    await expectAccessible(page, `${name}-models`);
    // the other brands' grids, whose pictures were missing before
    for (const brand of ['Rivovav Uzuvava', 'Lumo', 'Zaver']) {
      // A brand's models are open at the start of every round, at first those of ZUZ, so the way
      // to the next brand leads back through the grid.
      await sheet(page).getByTestId('sheet-back').click();
      await sheet(page).getByTestId('brand-tile').filter({ hasText: brand }).click();
      // The labels are read once, before the inner loop changes the selection. The disabled
      // placeholder is left out because it cannot be selected.
      for (const option of await sheet(page).getByTestId('series-select').locator('option:not([disabled])').allTextContents()) {
        await sheet(page).getByTestId('series-select').selectOption({ label: option });
        await sheet(page).getByTestId('model-tile').first().waitFor();
        expect(await sheet(page).locator('[data-testid="vehicle-picture"][data-fallback]').count()).toBe(0);
      }
    }
    await shot(page, `${name}-models-zaver`);
    // Checked only after the grids of all four brands have been opened, so the list covers their
    // logos and pictures together.
    expect(missing).toEqual([]);
    await sheet(page).getByTestId('switch-vin').click();
    // a check digit that does not match: flagged, in the reader's language
    await typeVin(page, 'LZUMR3CE9R2310077');
    await sheet(page).getByTestId('vin-decode').click();
    await sheet(page).getByTestId('vin-local').waitFor();
    await page.waitForTimeout(250);
    await shot(page, `${name}-vin-check`);
    await expectAccessible(page, `${name}-vin-check`);
    // The same VIN with 6 in the ninth place. The characters add up to 391, and 391 mod 11 is 6,
    // so this one matches where the 9 above did not.
    await typeVin(page, 'LZUMR3CE6R2310077');
    await sheet(page).getByTestId('vin-decode').click();
    // Two rows are awaited, and not just the list, so that the picture shows the answer for this
    // VIN.
    await expect.poll(() => sheet(page).getByTestId('vin-candidate').count()).toBe(2);
    await page.waitForTimeout(250);
    await shot(page, `${name}-vin`);
    await expectAccessible(page, `${name}-vin`);
    await sheet(page).getByTestId('switch-scan').click();
    await page.waitForTimeout(250);
    await shot(page, `${name}-scan`);
    await expectAccessible(page, `${name}-scan`);
    if (lang === 'ar') {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      // nothing of the local reading stays in English
      await sheet(page).getByTestId('switch-vin').click();
      expect(await sheet(page).getByTestId('vin-local').textContent()).not.toMatch(/Asia|passenger/);
    }
    await ctx.close();
  });
});
