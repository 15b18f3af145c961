/*
 * Checks how stored conversations are listed, searched, changed and reopened through the home
 * sidebar, the history screen, the thread screen and the chat drawer. The tests share one server
 * stack and one browser, but each registers its own account, so the lists hold just what it
 * seeded. Conversations are written straight into the stack's database with chosen ages before the
 * signed-in page opens. The page is then driven by test id, and several tests read the database
 * again to confirm that a change reached the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { openSignedIn, registerAccount } from './support/app';
import { seriousViolationsIn } from './support/axe';
import { ConversationStore } from '../server/chat/store';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
// Closes the pages' browser before the server they talk to. Either variable can still be undefined
// here if start-up failed.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A new account and its user id, for seeding its conversations. */
async function register(): Promise<{ phone: string; userId: number }> {
  const phone = await registerAccount(stack);
  // Sign-up hands back the phone number, while the store files conversations under the numeric
  // user id, so the id is looked up here.
  const row = stack.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
  return { phone, userId: row.id };
}

/**
 * One day in milliseconds. Seeded as an age, it puts a conversation before today but still within
 * the week.
 */
const day = 24 * 3600 * 1000;

/** Conversations of the account at the given ages, oldest first, so the newest lists first. */
function seedConversations(userId: number, items: Array<{ question: string; ageMs: number; code?: string; model?: string }>): string[] {
  // Writing through the store instead of the chat service lets each exchange carry a start time in
  // the past, and needs no answer to be generated.
  const store = new ConversationStore(stack.db);
  // Read once for the whole batch, so the gaps between conversations are exactly the differences
  // between their ages.
  const now = Date.now();
  // Sorts a copy and leaves the caller's array alone. The ids come back in saving order, not in
  // the order of the items: ages of 60 s and 120 s return the 120 s conversation's id first.
  // Callers that list newest first have to reverse the result.
  return [...items]
    .sort((a, b) => b.ageMs - a.ageMs)
    .map((it) => store.saveExchange(userId, null, { model: it.model ?? null, code: it.code ?? null, entry: 'direct' }, it.question, { text: `Answer to: ${it.question}`, basis: 'manual' }, startedAt(now, it.ageMs)).id);
}

/**
 * When a conversation `ageMs` old started. Minutes-old ones are meant as today's:
 * just after local midnight they are squeezed into the minutes since then, in
 * the same order, so a run at 00:02 does not file them under this week.
 */
function startedAt(now: number, ageMs: number): number {
  const hour = 3_600_000;
  // Ages of an hour or more are kept as they are, even when that falls on the day before.
  if (ageMs >= hour) return now - ageMs;
  const d = new Date(now);
  const sinceMidnight = now - new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // The later of the two times wins. At 00:02, 120,000 ms have passed since midnight, so an age of
  // 60,000 becomes 120,000 / 60 = 2,000 ms and one of 120,000 becomes 4,000: both today, still in
  // order. From 01:00 on the scaled distance is at least the age itself, so the real age is used.
  return Math.max(now - ageMs, now - sinceMidnight * (ageMs / hour));
}

async function homePage(phone: string, o: { lang?: string; dark?: boolean } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  // The accessibility checker is loaded into the page, past its Content-Security-Policy.
  const ctx = await phoneContext(browser, { reducedMotion: 'reduce', bypassCSP: true });
  // Signs in as the given account, so whatever was seeded for it is on the server when the page
  // starts. The caller closes the returned context.
  const { page } = await openSignedIn(ctx, stack, { phone, lang: o.lang ?? 'en', dark: o.dark ?? false });
  return { ctx, page };
}

/**
 * Returns a live array that keeps growing as the page sends requests. It has to be attached before
 * the action of interest, and callers note its length to tell later requests from earlier ones.
 * Each entry is the query string alone.
 */
const historyRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/chat/history' && r.method() === 'GET') seen.push(u.search);
  });
  return seen;
};

/**
 * Waits for the sidebar itself, not for its rows, which can arrive later; callers wait for the row
 * they need.
 */
async function openSidebar(page: Page) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-sidebar').waitFor();
}

async function rowMenu(page: Page, menuTestId: string, item: string) {
  await page.getByTestId(menuTestId).click();
  await page.getByTestId(item).click();
}

describe('the home sidebar', () => {
  it.each([
    ['en', false],
    ['ar', true],
  ])('in %s opens from the reading end beside the menu button and groups the latest conversations by age', async (lang, dark) => {
    const { phone, userId } = await register();
    // One conversation for each age group: a minute old for today, a day for this week and thirty
    // days for older.
    seedConversations(userId, [
      { question: 'Misfire at idle after a cold start', ageMs: 60_000, code: 'P0300' },
      { question: 'Lost communication with the engine module', ageMs: day, code: 'U0100' },
      { question: 'Brake warning light stays on', ageMs: 30 * day, code: 'C0035' },
    ]);
    const { ctx, page } = await homePage(phone, { lang, dark });
    // Measured before the sidebar opens and covers the button. The screen is 390 wide, so 195
    // below is its middle.
    const menu = (await page.getByTestId('home-menu').boundingBox())!;
    await openSidebar(page);
    await page.waitForTimeout(300);
    const box = (await page.getByTestId('drawer').boundingBox())!;
    // A phone-sized screen: the sidebar covers it, sliding in from the menu button's side.
    expect(box.width).toBeCloseTo(390, 0);
    if (lang === 'en') expect(menu.x).toBeGreaterThan(195);
    else expect(menu.x).toBeLessThan(195);
    // evaluateAll returns elements in document order, so the comparison checks the order of the
    // groups as well as their presence. It does not wait for them, so the pause above also gives
    // the list time to load.
    const groups = await page.locator('[data-testid^="side-group-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(groups).toEqual(['side-group-today', 'side-group-thisWeek', 'side-group-older']);
    await expect.poll(() => page.getByTestId('side-group-thisWeek').innerText()).toContain('Lost communication');
    await shot(page, `history-sidebar-${lang}-${dark ? 'dark' : 'light'}`);
    expect(await seriousViolationsIn(page, '[data-testid="drawer"]')).toEqual([]);
    // Folding a group hides its rows and keeps the others.
    await page.getByTestId('side-fold-older').click();
    // innerText leaves out text that is not rendered, so this holds whether folding removes the
    // rows or merely hides them.
    expect(await page.getByTestId('side-group-older').innerText()).not.toContain('Brake warning');
    await ctx.close();
  });

  it('pins, archives and deletes from the row menu, each only after the service accepted it', async () => {
    const { phone, userId } = await register();
    // The items are written newest first but the ids come back oldest first; reversing lines each
    // id up with its name.
    const [newest, earlier, older] = seedConversations(userId, [
      { question: 'Misfire at idle', ageMs: 120_000 },
      { question: 'Lost communication with the engine module', ageMs: 240_000 },
      { question: 'Hybrid battery warning', ageMs: 10 * day },
    ]).reverse() as [string, string, string];
    const { ctx, page } = await homePage(phone);
    await openSidebar(page);
    await page.getByTestId(`side-row-${earlier}`).waitFor();
    await rowMenu(page, `side-menu-${earlier}`, 'menu-pin');
    await page.getByTestId(`side-row-${earlier}`).locator('.side-row__pin').waitFor();
    // Gives the row ids of today's group from top to bottom, so the same helper can check the
    // order before and after the list is loaded again.
    const todayRows = () => page.getByTestId('side-group-today').locator('[data-testid^="side-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The row keeps its place until the service next sends the list.
    expect(await todayRows()).toEqual([`side-row-${newest}`, `side-row-${earlier}`]);
    // The ten-day-old conversation is archived, which leaves the two rows of today's group for the
    // order check further down.
    await rowMenu(page, `side-menu-${older}`, 'menu-archive');
    await expect.poll(() => page.getByTestId('message-bar').innerText()).toContain('Moved to the archive');
    await expect.poll(() => page.getByTestId(`side-row-${older}`).count()).toBe(0);
    // The archive view lists it.
    await page.getByTestId('side-archive').click();
    await page.getByTestId('history-screen').waitFor();
    await page.getByTestId(`hist-row-${older}`).waitFor();
    expect(await page.getByTestId('hist-header').innerText()).toContain('Archive');
    await page.getByTestId('hist-close').click();
    // A pinned conversation leads its group in the list the service sends next.
    await openSidebar(page);
    // Same two rows, now with the pinned one first although it is two minutes older. Polled
    // because the rows can change when the fresh list arrives.
    await expect.poll(todayRows).toEqual([`side-row-${earlier}`, `side-row-${newest}`]);
    await rowMenu(page, `side-menu-${earlier}`, 'menu-delete');
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => page.getByTestId(`side-row-${earlier}`).count()).toBe(0);
    // Looks past the page: the conversation's record must be gone from the database, not just
    // hidden from the list.
    const left = stack.db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE id = ?').get(earlier) as { n: number };
    expect(left.n).toBe(0);
    await ctx.close();
  });
});

describe('the history screen', () => {
  it('searches after the pause, renames, and pages through 45 conversations without showing one twice', async () => {
    const { phone, userId } = await register();
    // Ages run from 1 to 45 hours, one hour apart, so no two conversations share a start time and
    // none is squeezed into today. Index 7 is the single question that contains the word searched
    // for later.
    const items = Array.from({ length: 45 }, (_, i) => ({ question: i === 7 ? 'Coolant temperature sensor reads high' : `Question number ${i}`, ageMs: (i + 1) * 3_600_000 }));
    seedConversations(userId, items);
    const { ctx, page } = await homePage(phone);
    const seen = historyRequests(page);
    await openSidebar(page);
    await page.getByTestId('side-search').click();
    await page.getByTestId('history-screen').waitFor();
    // Before anything is typed the search view shows the whole list, 20 at a time.
    await expect.poll(() => page.locator('[data-testid^="hist-row-"]').count()).toBe(20);
    await page.getByTestId('hist-more').click();
    await expect.poll(() => page.locator('[data-testid^="hist-row-"]').count()).toBe(40);
    // The third page brings the remaining 5 of 45, after which the button for more has to
    // disappear.
    await page.getByTestId('hist-more').click();
    await expect.poll(() => page.locator('[data-testid^="hist-row-"]').count()).toBe(45);
    expect(await page.getByTestId('hist-more').count()).toBe(0);
    const rowIds = await page.locator('[data-testid^="hist-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Forty-five rows could still include repeats if two pages overlapped; putting the ids in a
    // set exposes that.
    expect(new Set(rowIds).size).toBe(45);
    // Marks where the search starts, so requests made for paging are not counted.
    const before = seen.length;
    // Sends seven separate key presses 40 ms apart, where fill() would set the text in one go. A
    // search on each key would show up as several requests; the check below allows one, sent with
    // the full word. The lower-case text also has to match the capital in the stored question.
    await page.getByTestId('hist-search').pressSequentially('coolant', { delay: 40 });
    await expect.poll(() => page.locator('[data-testid^="hist-row-"]').count()).toBe(1);
    expect(seen.slice(before)).toHaveLength(1);
    expect(seen.at(-1)).toContain('q=coolant');
    await shot(page, 'history-search-en-light');
    expect(await seriousViolationsIn(page, '[data-testid="history-screen"]')).toEqual([]);
    // Rename the match; the row shows the new name.
    const row = page.locator('[data-testid^="hist-row-"]').first();
    // The conversation id is the part of the test id after the prefix. The row locator itself is
    // looked up again on each use, so it still works after the row is redrawn with its new name.
    const id = (await row.getAttribute('data-testid'))!.slice('hist-row-'.length);
    await rowMenu(page, `hist-menu-${id}`, 'menu-rename');
    await page.getByTestId('rename-input').fill('Coolant sensor, Ridge 2021');
    await page.getByTestId('rename-save').click();
    await expect.poll(() => row.innerText()).toContain('Coolant sensor, Ridge 2021');
    // Confirms that the new name was stored by the server and is not just shown on the page.
    const stored = stack.db.prepare('SELECT title FROM conversations WHERE id = ?').get(id) as { title: string };
    expect(stored.title).toBe('Coolant sensor, Ridge 2021');
    // Nothing matched: a clear button brings the whole list back.
    await page.getByTestId('hist-search').fill('zzzz');
    await page.getByTestId('hist-search-none').waitFor();
    await page.getByTestId('hist-search-clear').click();
    // Back to the first page of 20, not to the 45 rows that were loaded before the search.
    await expect.poll(() => page.locator('[data-testid^="hist-row-"]').count()).toBe(20);
    await ctx.close();
  });
});

describe('a stored conversation', () => {
  it('opens from the service, then from the phone without a network, and is continued online', async () => {
    const { phone, userId } = await register();
    // A single item, so the order of the returned ids does not matter here.
    const [id] = seedConversations(userId, [{ question: 'Misfire on cylinder 3 under load', ageMs: 120_000, code: 'P0303' }]) as [string];
    const { ctx, page } = await homePage(phone, { lang: 'ar', dark: true });
    await openSidebar(page);
    await page.getByTestId(`side-row-${id}`).click();
    await page.getByTestId('thread-screen').waitFor();
    await expect.poll(() => page.getByTestId('thread-messages').innerText()).toContain('Misfire on cylinder 3');
    await shot(page, 'history-thread-ar-dark');
    expect(await seriousViolationsIn(page, '[data-testid="thread-screen"]')).toEqual([]);
    await page.getByTestId('thread-close').click();
    // Offline: the copy kept on the phone opens at once.
    await ctx.setOffline(true);
    // The conversation was opened once while online, which is what put the copy on the phone.
    // Checking for the answer's text shows that the whole exchange was kept, not just the title.
    await openSidebar(page);
    await page.getByTestId(`side-row-${id}`).click();
    await expect.poll(() => page.getByTestId('thread-messages').innerText()).toContain('Answer to: Misfire on cylinder 3');
    await ctx.setOffline(false);
    // Continuing sends the question with the conversation's id.
    await page.getByTestId('thread-input').fill('Swapped the coil from cylinder 3 to 2, the misfire stayed on 3');
    await page.getByTestId('thread-send').click();
    // One reply bubble comes from the seeded exchange, so the second is the new answer. It has to
    // pass through the chat service, hence the longer limit.
    await expect.poll(() => page.locator('[data-testid="bubble-theirs"]').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // Messages point to their conversation by seq while the page knows it by id, so the two are
    // joined. Four means the seeded question and answer plus the new pair, all in the same
    // conversation; a new conversation would have left this one at two.
    const count = stack.db.prepare('SELECT COUNT(*) AS n FROM chat_messages m JOIN conversations c ON c.seq = m.conversation_seq WHERE c.id = ?').get(id) as { n: number };
    expect(count.n).toBe(4);
    await ctx.close();
  });

  it('that another phone deleted closes and leaves the list', async () => {
    const { phone, userId } = await register();
    const [gone, kept] = seedConversations(userId, [
      { question: 'Oxygen sensor heater circuit', ageMs: 60_000 },
      { question: 'Throttle body relearn', ageMs: 120_000 },
    ]) as [string, string];
    void kept;
    const { ctx, page } = await homePage(phone);
    await openSidebar(page);
    await page.getByTestId('side-search').click();
    await page.getByTestId(`hist-row-${gone}`).waitFor();
    // Deleted behind the page's back while the row is already on screen, as another phone would
    // do. The page can find out only when it asks for the conversation.
    stack.db.prepare('DELETE FROM conversations WHERE id = ?').run(gone);
    await page.getByTestId(`hist-row-${gone}`).locator('button').first().click();
    await expect.poll(() => page.getByTestId(`hist-row-${gone}`).count()).toBe(0);
    // Read after the row has gone, when the page has dealt with the missing conversation and
    // should have closed the thread again.
    expect(await page.getByTestId('thread-screen').count()).toBe(0);
    await ctx.close();
  });
});

describe('the chat drawer', () => {
  it('lists only the chat vehicle\'s conversations from the end side and opens one', async () => {
    const { phone, userId } = await register();
    // Ids come back oldest first.
    const [, ridge] = seedConversations(userId, [
      { question: 'Idle surge on the Aron', ageMs: 60_000, model: 'ZUZ Aron', code: 'P0505' },
      { question: 'Door lock actuator on another car', ageMs: 120_000, model: 'ZUZ Other' },
    ]) as [string, string];
    const { ctx, page } = await homePage(phone, { lang: 'ar' });
    // Goes straight to the chat for a vehicle through the page's navigation hook. The model has to
    // equal the seeded one, since that is what ties the conversation to this chat.
    await page.evaluate(() => window.__torvaneNav.chat({ model: 'ZUZ Aron', modelEn: 'ZUZ Aron', brand: 'ZUZ', year: 2024 }, null));
    await page.getByTestId('chat-history').click();
    const drawer = page.getByTestId('chat-history-drawer');
    await drawer.waitFor();
    await page.getByTestId(`drawer-row-${ridge}`).waitFor();
    // The account owns two conversations, so a count of one shows that the list was narrowed to
    // the vehicle. Waiting for the expected row first makes sure the list has loaded.
    expect(await drawer.locator('[data-testid^="drawer-row-"]').count()).toBe(1);
    await page.waitForTimeout(300);
    const box = (await page.getByTestId('drawer').boundingBox())!;
    // 300 wide, at the reading end: the left edge in Arabic.
    expect(box.width).toBeCloseTo(300, 0);
    expect(box.x).toBeCloseTo(0, 0);
    await shot(page, 'history-chat-drawer-ar-light');
    expect(await seriousViolationsIn(page, '[data-testid="drawer"]')).toEqual([]);
    await page.getByTestId(`drawer-row-${ridge}`).click();
    await expect.poll(() => page.getByTestId('thread-messages').innerText()).toContain('Idle surge on the Aron');
    await ctx.close();
  });
});
