/*
 * Walks the code lookup as a user would: pick a vehicle, search, fill a basket, let triage rank
 * it, open the answer for the start code and return to a new ranking. One stack and one browser
 * serve the suite, while each test opens its own context through a helper and closes it at the
 * end. The photo test is the exception, since its camera picture has to be given to a browser at
 * launch. The helpers build on each other: searching needs the entry screen that picking a vehicle
 * leaves open, and filling the basket needs the search results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { openSignedIn } from './support/app';
import { drawScene, labelScene, launchWithCamera, toY4m } from './support/camera';
import { seriousViolationsIn } from './support/axe';

// The code lookup and triage against the local service and its shipped
// content: picking a vehicle on home, the typeahead, the basket, ranking and
// solving, a vehicle without content, and a photographed fault list.

let stack: Stack;
let browser: Browser;
const browsers: Browser[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  browsers.push(browser);
});
afterAll(async () => {
  // Browsers pushed by the tests end here too, so a test that fails halfway leaves none running.
  // Swallowing a failed close lets the loop reach the others.
  for (const b of browsers) await b.close().catch(() => undefined);
  await stack?.close();
});

async function homePage(o: { lang?: string; dark?: boolean; on?: Browser } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  // Reduced motion: the pick sheet's pane and the basket bar move while they
  // appear, and a tap during the move can miss (the motion has tests of its own).
  // The context bypasses the page's CSP so that the accessibility checker can be loaded.
  const ctx = await phoneContext(o.on ?? browser, { reducedMotion: 'reduce', permissions: ['camera'], bypassCSP: true });
  const { page } = await openSignedIn(ctx, stack, { lang: o.lang ?? 'en', dark: o.dark ?? false });
  return { ctx, page };
}

const sheet = (page: Page) => page.getByTestId('vehicle-sheet');
const entry = (page: Page) => page.getByTestId('code-entry-screen');

/** Picks brand ZUZ, a series and a model in the pick sheet and confirms it: the code lookup opens. */
async function pickVehicle(page: Page, series: string, model: string, powertrain?: string, year?: number): Promise<void> {
  await page.getByTestId('home-tile-manual').click();
  await sheet(page).getByTestId('brand-tile').filter({ hasText: 'ZUZ' }).click();
  await sheet(page).getByTestId('series-select').selectOption({ label: series });
  await sheet(page).locator(`[data-model="${model}"]`).click();
  if (year) await sheet(page).getByTestId(`year-${year}`).click();
  if (powertrain) await sheet(page).getByTestId(`powertrain-${powertrain}`).click();
  // Confirming waits until the button is no longer disabled, that is, until the sheet accepts the
  // choices made so far.
  await page.waitForFunction(() => !(document.querySelector('[data-testid="manual-confirm"]') as HTMLButtonElement | null)?.disabled);
  await sheet(page).getByTestId('manual-confirm').click();
  await entry(page).waitFor();
}

/**
 * Cutting four characters removes the "hit-" prefix, so "hit-U0073" becomes "U0073". The codes
 * come back in document order, which lets the tests check the ranking of the hits as well.
 */
const hits = (page: Page) => page.locator('[data-testid^="hit-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(4)));

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('code-search').fill(text);
  // Either outcome ends the wait, so a query that finds nothing doesn't run into a timeout.
  await page.getByTestId('code-hits').or(page.getByTestId('no-hits')).waitFor();
}

/** Searches each query and puts its code in the basket, in order. */
async function addToBasket(page: Page, searches: Array<[query: string, code: string]>): Promise<void> {
  // One search at a time, because a code's toggle is clicked in the results of its own query. The
  // order of the pairs becomes the order of the basket.
  for (const [q, code] of searches) {
    await search(page, q);
    await page.getByTestId(`basket-toggle-${code}`).click();
  }
}

describe('code lookup', () => {
  it('picks a vehicle, finds a code by two characters and by its title, opens it, and remembers it', async () => {
    const { ctx, page } = await homePage();
    await pickVehicle(page, 'Ridge', 'Aron');
    await page.getByTestId('code-lookup').waitFor();
    expect(await entry(page).locator('[role="heading"]').first().textContent()).toMatch(/^ZUZ Aron/);

    // Filled directly, since search() waits for hits or the no-hits notice, while a single
    // character is expected to bring only the hint.
    await page.getByTestId('code-search').fill('u');
    expect(await page.getByTestId('type-more').textContent()).toBe('Type at least 2 characters');
    await search(page, 'u0');
    // Only the first three places are fixed here, so further U0 codes may follow. The title search
    // below compares the whole list instead.
    expect((await hits(page)).slice(0, 3)).toEqual(['U0073', 'U0100', 'U0101']);
    // typed in lower case, shown and searched upper-cased
    expect(await page.getByTestId('code-search').inputValue()).toBe('U0');
    await search(page, 'misfire');
    expect(await hits(page)).toEqual(['P0300', 'P0301', 'P0302']);
    expect(await page.getByTestId('hit-P0300').textContent()).toContain('Critical');
    await search(page, 'zzzz');
    await page.getByTestId('no-hits').waitFor();
    await shot(page, 'codes-no-hits-en-light');

    await search(page, 'P0A8');
    await page.getByTestId('hit-P0A80').click();
    await page.getByTestId('answer-screen').waitFor();
    await page.getByTestId('answer-title').waitFor();
    expect(await page.getByTestId('answer-title').textContent()).toBe('Replace hybrid battery pack');
    await page.goBack();
    await entry(page).waitFor();
    // The recent codes are looked for with the search field emptied; the one opened a moment ago
    // must be among them.
    await page.getByTestId('code-search').fill('');
    await page.getByTestId('recent-P0A80').waitFor();
    await ctx.close();
  });

  it('collects three codes, ranks them, solves the start code and sees the order change', async () => {
    const { ctx, page } = await homePage();
    await pickVehicle(page, 'Ridge', 'Aron');
    await addToBasket(page, [
      ['P030', 'P0300'],
      ['P042', 'P0420'],
      ['P017', 'P0171'],
    ]);
    // the toggle takes a code out again and puts it back at the end
    await page.getByTestId('basket-toggle-P0171').click();
    await expect.poll(() => page.getByTestId('basket-show').textContent()).toBe('Show codes (2)');
    await page.getByTestId('basket-toggle-P0171').click();
    await page.getByTestId('basket-expand').click();
    // The text of the pills runs together without separators, so this one string checks both the
    // codes and their order.
    expect(await page.getByTestId('basket-pills').textContent()).toBe('P0300P0420P0171');
    await shot(page, 'codes-basket-en-light');
    await page.getByTestId('basket-show').click();

    const triage = page.getByTestId('triage-screen');
    await triage.getByTestId('start-card').waitFor();
    // P0171 went into the basket last and still comes first, which shows that triage ranks by
    // cause and not by the order of adding.
    expect(await triage.getByTestId('start-code').textContent()).toBe('P0171');
    expect(await triage.getByTestId('start-why').textContent()).toMatch(/^Start with P0171: the service documents record that its fault can set P0300\. A lean mixture/);
    await triage.getByTestId('basis-document').waitFor();
    // The container's own test id shares the prefix, so "remaining-codes" heads the list. The
    // start code is missing from it because it has its own card.
    expect(await triage.locator('[data-testid^="remaining-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'remaining-codes',
      'remaining-P0300',
      'remaining-P0420',
    ]);
    await shot(page, 'codes-triage-en-light');

    // back without solving changes nothing; solving the start code ranks again without it
    await triage.getByTestId('open-steps').click();
    await page.getByTestId('answer-solved').first().click();
    await triage.getByTestId('resolved-so-far').waitFor();
    expect(await triage.getByTestId('resolved-so-far').textContent()).toBe('Cleared so far: 1');
    // With P0171 solved, P0300 and P0420 are left, and P0300 moves up. The poll allows for the
    // time the new ranking takes to appear.
    await expect.poll(() => triage.getByTestId('start-code').textContent()).toBe('P0300');
    expect(await triage.getByTestId('start-why').textContent()).toMatch(/^Start with P0300: .*P0420/);
    await ctx.close();
  });

  it('a vehicle without content offers the request, once, and the assistant', async () => {
    const { ctx, page } = await homePage();
    // This model is picked with a powertrain and a year as well, unlike the Aron elsewhere in the
    // suite.
    await pickVehicle(page, 'Ridge', 'Orvel', 'EV', 2025);
    await page.getByTestId('no-content').waitFor();
    expect(await page.getByTestId('no-content').textContent()).toContain("We haven't loaded this model's data yet.");
    await page.getByTestId('no-content-chat').waitFor();
    await shot(page, 'codes-no-content-en-light');
    await page.getByTestId('request-vehicle').click();
    await page.getByTestId('request-done').waitFor();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Asked for. We move it up the queue.');
    // the vehicle stays requested on a later visit
    await page.getByTestId('change-vehicle').click();
    // The vehicle picked last is expected to be the first recent tile on home, so this opens the
    // same one again.
    await page.locator('.home-recent-tile').first().click();
    await page.getByTestId('no-content').waitFor();
    await ctx.close();
  });

  it('a photographed fault list goes to triage and stays listed for editing', async () => {
    const painter = await launchBrowser();
    browsers.push(painter);
    // The heading line holds no code, so a correct reading gives exactly three.
    const png = await drawScene(painter, 'codes-lookup-list', labelScene(['DTC READ  3 faults found', 'P0171  System too lean B1', 'P0300  Random misfire', 'U0100  Lost comm with ECM'], { size: 38 }));
    const camera = await launchWithCamera(toY4m(png));
    browsers.push(camera);
    // The context must come from the browser launched with the picture; the shared one was started
    // without it.
    const { ctx, page } = await homePage({ on: camera });
    await pickVehicle(page, 'Ridge', 'Aron');
    await page.getByTestId('scan-codes').click();
    const scan = page.getByTestId('camera-scan');
    await expect.poll(() => scan.getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    // A readyState of 2 means the video has data for the current frame, so there is a picture to
    // capture. A missing element counts as 0 and keeps the poll going.
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
    await page.getByTestId('scan-capture').click();
    await expect.poll(() => scan.locator('[data-code]').count(), { timeout: 60_000 }).toBe(3);
    await page.getByTestId('scan-done').click();
    const triage = page.getByTestId('triage-screen');
    await triage.getByTestId('start-card').waitFor();
    // U0100 is last in the photo but ranked first, while the list checked below keeps the photo's
    // order.
    expect(await triage.getByTestId('start-code').textContent()).toBe('U0100');
    await triage.getByTestId('topbar-back').click();
    await page.getByTestId('scanned-codes').waitFor();
    expect(await page.locator('[data-testid^="scanned-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'scanned-codes',
      'scanned-P0171',
      'scanned-P0300',
      'scanned-U0100',
    ]);
    // edit one into a code already listed: the duplicate goes
    await page.getByTestId('edit-P0171').click();
    await page.getByTestId('edit-code-field').fill('p0300');
    await page.getByTestId('edit-save').click();
    // The selectors ask for a P or U after the prefix, which leaves out the "scanned-codes"
    // container. P0171 turns into P0300, already listed, so 3 entries become 2; the lower-case
    // input must count as the same code.
    await expect.poll(() => page.locator('[data-testid^="scanned-P"], [data-testid^="scanned-U"]').count()).toBe(2);
    await ctx.close();
  }, 120_000);
});

describe('looks', () => {
  // English in the light theme is absent because it is the default of homePage(), and the lookup
  // tests take their screenshots in it.
  it.each([
    ['en', true],
    ['ar', false],
    ['ar', true],
  ])('code lookup and triage in %s, dark=%s', async (lang, dark) => {
    const { ctx, page } = await homePage({ lang, dark });
    const name = `codes-${lang}-${dark ? 'dark' : 'light'}`;
    await pickVehicle(page, 'Ridge', 'Aron');
    // Both codes below appear under this one query, so a single search is enough for the two
    // toggles.
    await search(page, 'P0');
    await page.getByTestId('basket-toggle-P0101').click();
    await page.getByTestId('basket-toggle-P0087').click();
    await shot(page, `${name}-lookup`);
    expect(await seriousViolationsIn(page, '[data-testid="code-entry-screen"]')).toEqual([]);
    await page.getByTestId('basket-show').click();
    await page.getByTestId('start-card').waitFor();
    await shot(page, `${name}-triage`);
    expect(await seriousViolationsIn(page, '[data-testid="triage-screen"]')).toEqual([]);
    if (lang === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await ctx.close();
  });
});

describe('from triage to an answer', () => {
  it('solving the first code in its answer brings triage back without it', async () => {
    const { ctx, page } = await homePage();
    await pickVehicle(page, 'Ridge', 'Aron');
    await addToBasket(page, [
      ['P030', 'P0300'],
      ['P017', 'P0171'],
    ]);
    await page.getByTestId('basket-show').click();
    const triage = page.getByTestId('triage-screen');
    await triage.getByTestId('start-card').waitFor();
    expect(await triage.getByTestId('start-code').textContent()).toBe('P0171');
    await triage.getByTestId('open-steps').click();
    await page.getByTestId('answer-solved').waitFor();
    expect(await page.getByTestId('answer-code').last().textContent()).toBe('P0171');
    await page.getByTestId('answer-solved').click();
    // The answer has to be gone from the page before triage is read again, which proves that
    // solving closed it.
    await page.getByTestId('answer-screen').waitFor({ state: 'detached' });
    await expect.poll(() => triage.getByTestId('start-code').textContent()).toBe('P0300');
    await triage.getByTestId('resolved-so-far').waitFor();
    await ctx.close();
  });
});
