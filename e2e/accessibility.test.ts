import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startStack, operator, phoneContext, shot, type Stack } from './support/stack';
import { drawScene, labelScene, launchWithCamera, toY4m } from './support/camera';
import { registerAccount, returnToForeground } from './support/app';
import { checkAccessible, settle } from './support/axe';
import { ConversationStore } from '../server/chat/store';

// Every screen, sheet and dialog the app has, walked the way a technician
// reaches them, in both themes and both reading directions, each checked with
// axe-core (no serious or critical finding) and for its landmarks (one main, or
// none beside an open dialog). One browser; one signed-in page per combination,
// walked screen after screen. The findings are collected, so one run names
// every screen that needs work. States that need a fault are made with one: a
// request routed to fail (search, triage, chat, the conversation lists, a
// refresh of the history while its rows show), held (the loading states, the
// assistant thinking, the answer's long preparing, whose page clock is moved
// on, the recognition engine while a photo is read) or answered otherwise (no
// announcements, no help questions, triage's codes without a walkthrough and
// its empty list), the camera permission withdrawn, photos without a VIN or a
// code picked from the gallery, a file that is no picture attached to the chat,
// a settings read that stalls or fails on a second page of the same profile
// (the splash's messages; the page's clock is moved past the splash's limit
// instead of waiting for it). The empty lists are walked before the account has
// conversations. The design gallery of the test build is walked too, as the
// place where every shared piece shows.

// A11Y_LANGS=de (comma-separated) walks other interface languages instead of
// English and Arabic, in both themes: a long language shows where texts clip,
// wrap inside a button or push a row off its card.
const langs = (process.env.A11Y_LANGS ?? 'en,ar').split(',').map((l) => l.trim()).filter(Boolean);
const combos = langs.flatMap((lang) => [false, true].map((dark) => ({ lang, dark })));
const locales: Record<string, string> = { en: 'en-US', ar: 'ar-SY', de: 'de-DE' };

// A11Y_SHOTS=<folder> also saves a picture of every state checked, one
// folder per combination, numbered in walk order, for a person to look at.
const shotsDir = process.env.A11Y_SHOTS;

let stack: Stack;
let browser: Browser;
/** A photo with text but neither a VIN nor a fault code, picked from the gallery. */
let noCodePhoto: string;
/** A file picked from the gallery that is no picture at all. */
let notAPhoto: string;

beforeAll(async () => {
  stack = await startStack();
  // The fake camera shows a scan tool's fault list: the VIN scan only needs its
  // screen ready, the code scan reads it.
  const painter = await launchWithCamera(null);
  let y4m: string;
  try {
    y4m = toY4m(await drawScene(painter, 'a11y-codes', labelScene(['DTC READ  2 faults found', 'P0171  System too lean B1', 'P0300  Random misfire'], { size: 38 })));
    noCodePhoto = await drawScene(painter, 'a11y-no-code', labelScene(['TIRE PRESSURE  OK', 'OIL LIFE  64 %'], { size: 44 }));
  } finally {
    await painter.close();
  }
  browser = await launchWithCamera(y4m);
  notAPhoto = join(tmpdir(), `a11y-not-a-photo-${process.pid}.jpg`);
  writeFileSync(notAPhoto, 'not a picture, only text saved under a picture name\n');
  stack.db.exec('DELETE FROM notices');
  operator(stack, 'post-notice', '--lang', 'ar', 'رموز جديدة لسيارة Z5', 'أضفنا رموز الأعطال ودليل الفحص لسيارة Z5 موديل 2024.');
  operator(stack, 'post-notice', '--lang', 'en', 'Service pause tonight', 'The service pauses from 22:00 to 23:00 for maintenance.');
}, 180_000);

afterAll(async () => {
  if (notAPhoto) rmSync(notAPhoto, { force: true });
  await browser?.close();
  await stack?.close();
});

const day = 24 * 3600 * 1000;

/** Conversations of the account, so the sidebar, the drawer and the history have rows. */
function seedConversations(phone: string): void {
  const { id } = stack.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
  const store = new ConversationStore(stack.db);
  const now = Date.now();
  const rows: Array<readonly [string, number, string]> = [
    ['Brake warning light stays on', 30 * day, 'C0035'],
    ['Lost communication with the engine module', day, 'U0100'],
    ['Misfire at idle after a cold start', 60_000, 'P0300'],
  ];
  // More than one page of 20, so the history offers to load more.
  for (let n = 1; n <= 19; n++) rows.push([`Coolant fan runs on after the engine stops, visit ${n}`, (40 + n) * day, 'P0480']);
  for (const [question, ageMs, code] of rows) {
    store.saveExchange(id, null, { model: 'ZUZ Aron', code, entry: 'direct' }, question, { text: `Answer to: ${question}`, basis: 'manual' }, now - ageMs);
  }
}

/**
 * Holds the requests `matches` picks until the returned release is called, so
 * that a loading state stays up to be checked; release also removes the route.
 */
async function holdRequests(ctx: BrowserContext, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
  let open: () => void = () => undefined;
  const held = new Promise<void>((r) => (open = r));
  const handler = async (route: Route) => {
    await held;
    // A request the page gave up on meanwhile is already settled.
    await route.continue().catch(() => undefined);
  };
  await ctx.route(matches, handler);
  return async () => {
    open();
    await ctx.unroute(matches, handler);
  };
}

/** Fails the requests `matches` picks as a lost connection would, until the returned function is called. */
async function failRequests(ctx: BrowserContext, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
  const handler = (route: Route) => route.abort('internetdisconnected');
  await ctx.route(matches, handler);
  return () => ctx.unroute(matches, handler);
}

/**
 * Scrolls the part of the top layer (overlay, else pushed screen, else the
 * stage) that scrolls furthest to its end, or back where it was; false when
 * nothing there scrolls.
 */
function scrollTopLayerToEnd(page: Page, toEnd: boolean): Promise<boolean> {
  return page.evaluate((end) => {
    const w = window as unknown as { __a11yScrolled?: { el: Element; top: number } };
    if (!end) {
      if (w.__a11yScrolled) w.__a11yScrolled.el.scrollTop = w.__a11yScrolled.top;
      w.__a11yScrolled = undefined;
      return true;
    }
    const live = ':not(.is-leaving):not([inert])';
    const layer =
      [...document.querySelectorAll(`.zuz-layer${live}`)].pop() ??
      [...document.querySelectorAll(`[data-testid="pushed-screen"]${live}`)].pop() ??
      document.querySelector(`.router-layer${live}`);
    if (!layer) return false;
    let best: Element | null = null;
    let most = 40;
    for (const el of layer.querySelectorAll('*')) {
      if (!/auto|scroll/.test(getComputedStyle(el).overflowY)) continue;
      const extra = el.scrollHeight - el.clientHeight;
      if (extra > most) [best, most] = [el, extra];
    }
    if (!best) return false;
    w.__a11yScrolled = { el: best, top: best.scrollTop };
    best.scrollTop = best.scrollHeight;
    return true;
  }, toEnd);
}

const historyList = (url: URL) => url.pathname === '/chat/history';
const storedConversation = (url: URL) => url.pathname.startsWith('/chat/history/');
const noticeList = (url: URL) => url.pathname === '/notifications';

/** A finger pulling this scrolling area down from near its top, as far as a refresh needs. */
async function pullDown(page: Page, area: ReturnType<Page['locator']>): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', y0);
    for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', y0 + dy);
    await touch('touchEnd', y0 + 200);
  } finally {
    await cdp.detach();
  }
}

/** The element with this test id on the top screen (screens below and leaving ones are ignored). */
const top = (page: Page, testId: string) =>
  page
    .locator(
      `.router-layer:not(.is-leaving):not([inert]) [data-testid="${testId}"], [data-testid="pushed-screen"]:not(.is-leaving):not([inert]) [data-testid="${testId}"]`,
    )
    .first();
/** The element with this test id in the open overlay (sheets, dialogs, drawers that are not leaving). */
const overlay = (page: Page, testId: string) => page.locator(`.zuz-layer:not(.is-leaving):not([inert]) [data-testid="${testId}"]`).first();
const stage = (page: Page) => page.evaluate(() => window.__torvane?.stage);

/** What is live on the stack: pushed screens and overlays that are not leaving. */
const liveEntries = (page: Page) => page.locator('[data-testid="pushed-screen"]:not(.is-leaving), .zuz-layer:not(.is-leaving)').count();

/** The phone's back button; waits until the top entry has gone. */
async function back(page: Page): Promise<void> {
  const before = await liveEntries(page);
  await page.goBack();
  await expect.poll(() => liveEntries(page)).toBe(before - 1);
}

/** Back until only the root (home) is left. */
async function backToRoot(page: Page): Promise<void> {
  while ((await liveEntries(page)) > 0) await back(page);
}

describe.each(combos)('every screen in $lang, dark $dark', ({ lang, dark }) => {
  const tag = `${lang}-${dark ? 'dark' : 'light'}`;
  let ctx: BrowserContext;
  let page: Page;
  let phone: string;
  const password = 'secret12';

  /** Settles, then checks what is on screen; a finding is recorded and the walk goes on. */
  /** The camera screen's gallery button, answered with this picture. */
  const pickFromGallery = async (png: string) => {
    const chooser = page.waitForEvent('filechooser');
    await top(page, 'scan-gallery').click();
    await (await chooser).setFiles(png);
  };

  let shots = 0;
  const check = async (where: string, on: Page = page) => {
    await settle(on);
    await checkAccessible(on, `${where} (${tag})`);
    if (shotsDir) {
      const dir = join(shotsDir, tag);
      mkdirSync(dir, { recursive: true });
      const name = `${String(++shots).padStart(3, '0')}-${where.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}`;
      await on.screenshot({ path: join(dir, `${name}.png`) });
      // A screen that scrolls is looked at at its end too, where its last buttons and notes are.
      if (await scrollTopLayerToEnd(on, true)) {
        await on.screenshot({ path: join(dir, `${name}-end.png`) });
        await scrollTopLayerToEnd(on, false);
      }
    }
  };

  beforeAll(async () => {
    ctx = await phoneContext(browser, {
      reducedMotion: 'reduce',
      permissions: ['camera'],
      locale: locales[lang] ?? lang,
      colorScheme: dark ? 'dark' : 'light',
      // The checker is added to the page as a script, past the page's policy.
      bypassCSP: true,
    });
    page = await ctx.newPage();
    phone = await registerAccount(stack, { name: 'Access Technician', password });
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('signed out: onboarding, sign-in, registration and their sheets', async () => {
    await page.goto(stack.url);
    await expect.poll(() => stage(page)).toBe('loggedOut');
    await page.evaluate(
      async ([l, d]) => {
        const app = window.__torvane;
        await app.setLang(l);
        if (app.darkMode !== d) app.toggleTheme();
      },
      [lang, dark] as const,
    );
    await top(page, 'onboarding-screen').waitFor();
    await check('onboarding, first page');
    await top(page, 'onb-next').click();
    await top(page, 'onb-next').click();
    await expect.poll(() => top(page, 'onboarding-screen').getAttribute('data-page')).toBe('2');
    await check('onboarding, last page');
    await top(page, 'onb-next').click();

    await top(page, 'login-screen').waitFor();
    await check('sign-in');
    await top(page, 'submit').click();
    await expect.poll(() => top(page, 'login-screen').locator('.zuz-field__error').count()).toBe(2);
    await check('sign-in with field messages');
    await top(page, 'lang-button').click();
    await overlay(page, 'language-sheet').waitFor();
    await check('language sheet');
    await overlay(page, 'lang-close').click();
    await expect.poll(() => liveEntries(page)).toBe(0);
    await top(page, 'country-button').click();
    await overlay(page, 'country-sheet').waitFor();
    await check('country sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => liveEntries(page)).toBe(0);

    // The number as typed at home, without the country code.
    await top(page, 'phone').fill(`0${phone.slice(4)}`);
    await top(page, 'password').fill('not-the-password');
    await top(page, 'submit').click();
    await page.getByText(await page.evaluate(() => window.__torvane.t('err_credentials'))).waitFor();
    await check('sign-in refused');
    await top(page, 'switch-mode').click();
    await expect.poll(() => top(page, 'login-screen').getAttribute('data-mode')).toBe('register');
    await check('registration');
    await top(page, 'submit').click();
    await top(page, 'login-screen').locator('.zuz-field__error').first().waitFor();
    await check('registration with a field message');

    await page.evaluate(([p, pw]) => window.__torvane.login(p, pw), [phone, password] as const);
    await expect.poll(() => stage(page)).toBe('ready');
    await top(page, 'home-screen').waitFor();
  });

  it('the lists before there is anything in them, and when the service fails them', async () => {
    // The refused sign-in's message has gone, as it has for a technician who took longer than the walk.
    await expect.poll(() => page.getByTestId('message-bar').count(), { timeout: 10_000 }).toBe(0);
    // The account has no conversations yet.
    await top(page, 'home-menu').click();
    await overlay(page, 'side-empty').waitFor();
    await check('home side menu, no conversations');
    await overlay(page, 'side-settings').click();
    await top(page, 'set-history').click();
    await top(page, 'hist-empty').waitFor();
    await check('chat history, empty');
    await backToRoot(page);

    let release = await holdRequests(ctx, historyList);
    try {
      await top(page, 'home-menu').click();
      await overlay(page, 'side-search').click();
      await top(page, 'hist-loading').waitFor();
      await check('chat history: loading');
    } finally {
      await release();
    }
    await top(page, 'hist-empty').waitFor();
    await check('search chats, no conversations');
    await backToRoot(page);

    const restore = await failRequests(ctx, historyList);
    try {
      await top(page, 'home-menu').click();
      await overlay(page, 'hist-error').waitFor();
      await check('home side menu: the list could not be loaded');
      await overlay(page, 'side-settings').click();
      await top(page, 'set-history').click();
      await top(page, 'hist-error').waitFor();
      await check('chat history: the list could not be loaded');
      await backToRoot(page);
      await page.evaluate(() => window.__torvaneNav.chat({ model: 'ZUZ Aron', modelEn: 'ZUZ Aron', brand: 'ZUZ', year: 2024 }, { kind: 'direct' }));
      await top(page, 'chat-history').click();
      await overlay(page, 'hist-error').waitFor();
      await check('chat history drawer: the list could not be loaded');
      await page.keyboard.press('Escape');
      await expect.poll(() => liveEntries(page)).toBe(1);
    } finally {
      await restore();
    }
    await top(page, 'chat-history').click();
    await overlay(page, 'cdrawer-empty').waitFor();
    await check('chat history drawer, no conversations');
    await page.keyboard.press('Escape');
    await backToRoot(page);

    release = await holdRequests(ctx, noticeList);
    try {
      await top(page, 'home-menu').click();
      await overlay(page, 'side-notices').click();
      await top(page, 'notices-loading').waitFor();
      await check('notices: loading');
      // Left while loading, so the announcements stay unread for the later look at them.
      await back(page);
    } finally {
      await release();
    }
    const none = (route: Route) => route.fulfill({ json: { notifications: [] } });
    await ctx.route(noticeList, none);
    try {
      await top(page, 'home-menu').click();
      await overlay(page, 'side-notices').click();
      await top(page, 'notices-empty').waitFor();
      await check('notices, none yet');
    } finally {
      await ctx.unroute(noticeList, none);
    }
    await backToRoot(page);
    seedConversations(phone);
  });

  it('home, its side menu, the vehicle pick sheet and the VIN camera', async () => {
    await check('home');
    await shot(page, `a11y-home-${tag}`);
    await top(page, 'home-menu').click();
    await overlay(page, 'home-sidebar').waitFor();
    await overlay(page, 'home-sidebar').locator('[data-testid^="side-row-"]').first().waitFor();
    await check('home side menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => liveEntries(page)).toBe(0);

    const sheet = (id: string) => overlay(page, id);
    await top(page, 'home-tile-manual').click();
    await sheet('brand-tile').waitFor();
    await check('pick sheet: brands');
    await page.getByTestId('vehicle-sheet').getByTestId('brand-tile').filter({ hasText: 'ZUZ' }).click();
    await sheet('series-select').selectOption({ label: 'Ridge' });
    await sheet('model-tools').waitFor();
    await expect.poll(() => page.locator('[data-model="Orvel"] [data-testid="not-carried"]').count()).toBe(1);
    await check('pick sheet: models with search and sort');
    await sheet('model-search').fill('zzzz');
    await sheet('model-search-none').waitFor();
    await check('pick sheet: no model matches the search');
    await sheet('model-search-clear').click();
    await page.locator('[data-model="Kestrel"]').click();
    await sheet('year-chips').waitFor();
    await check('pick sheet: year and powertrain');

    await sheet('switch-vin').click();
    await sheet('vin-field').fill('LZUKS2BF2P120451');
    await sheet('vin-decode').click();
    await expect.poll(() => page.getByTestId('vehicle-sheet').locator('.zuz-field__error').count()).toBe(1);
    await check('pick sheet: VIN with a field message');
    await sheet('vin-field').fill('LZUKS2BF2P1204518');
    await sheet('vin-decode').click();
    await expect.poll(() => page.getByTestId('vin-candidate').count()).toBe(2);
    await check('pick sheet: VIN candidates');
    await page.getByTestId('vin-candidate').first().click();
    await overlay(page, 'vin-candidate-detail').waitFor();
    await check('VIN candidate dialog');
    await overlay(page, 'vin-detail-cancel').click();
    await expect.poll(() => page.getByTestId('vin-candidate-detail').count()).toBe(0);
    // A Chinese VIN must carry a right check digit: a wrong one is flagged, not refused.
    await sheet('vin-field').fill('LZUKS2BF9P1204518');
    await sheet('vin-decode').click();
    await sheet('vin-check-warning').waitFor();
    await check('pick sheet: VIN whose check digit does not match');
    // A European VIN the service has no rule for.
    await sheet('vin-field').fill('WZUZZZZZ9P1204518');
    await sheet('vin-decode').click();
    await sheet('vin-no-match').waitFor();
    await check('pick sheet: VIN without a match');

    await sheet('switch-scan').click();
    await sheet('open-camera').waitFor();
    await check('pick sheet: scan VIN');
    await sheet('open-camera').click();
    await expect.poll(() => top(page, 'camera-scan').getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    await check('camera scan: VIN');
    // The fake lens has no torch: a tap on the flash says why nothing lights.
    await top(page, 'scan-flash').click();
    await top(page, 'scan-flash-note').waitFor();
    await check('camera scan: no torch on this camera');
    await pickFromGallery(noCodePhoto);
    await top(page, 'scan-nothing-read').waitFor({ timeout: 60_000 });
    await check('camera scan: no VIN in the photo');
    await backToRoot(page);
    // The camera refused.
    await ctx.clearPermissions();
    try {
      await top(page, 'home-tile-scan').click();
      await sheet('open-camera').click();
      await top(page, 'camera-error').waitFor({ timeout: 15_000 });
      await check('camera scan: camera refused');
    } finally {
      await ctx.grantPermissions(['camera']);
    }
    await backToRoot(page);
  });

  it('code lookup, the code camera, triage and the answer with its flow and diagrams', async () => {
    await backToRoot(page);
    const pick = async (model: string, year?: number) => {
      await top(page, 'home-tile-manual').click();
      await page.getByTestId('vehicle-sheet').getByTestId('brand-tile').filter({ hasText: 'ZUZ' }).click();
      await overlay(page, 'series-select').selectOption({ label: 'Ridge' });
      await page.locator(`[data-model="${model}"]`).click();
      if (year) await overlay(page, `year-${year}`).click();
      await page.waitForFunction(() => !(document.querySelector('[data-testid="manual-confirm"]') as HTMLButtonElement | null)?.disabled);
      await overlay(page, 'manual-confirm').click();
      await top(page, 'code-entry-screen').waitFor();
    };
    await pick('Aron');
    await top(page, 'code-lookup').waitFor();
    await check('code lookup');
    await top(page, 'code-search').fill('P0');
    await top(page, 'code-hits').waitFor();
    await top(page, 'basket-toggle-P0101').click();
    await top(page, 'basket-toggle-P0087').click();
    await check('code lookup: hits and basket');
    await top(page, 'code-search').fill('zzzz');
    await top(page, 'no-hits').waitFor();
    await check('code lookup: nothing found');
    // A code opened from the lookup comes back among the vehicle's recent codes.
    await top(page, 'code-search').fill('P0101');
    await top(page, 'hit-P0101').click();
    await top(page, 'answer-screen').waitFor();
    await back(page);
    await top(page, 'code-search').fill('');
    await top(page, 'recent-codes').waitFor();
    await check('code lookup: recent codes');
    await ctx.route('**/content/codes?*', (route) => route.abort('internetdisconnected'));
    try {
      await top(page, 'code-search').fill('P04');
      await top(page, 'search-error').waitFor();
      await check('code lookup: search failed');
    } finally {
      await ctx.unroute('**/content/codes?*');
    }
    await top(page, 'basket-show').click();
    await top(page, 'start-card').waitFor();
    await check('triage');
    await back(page);
    await ctx.route('**/triage', (route) => route.abort('internetdisconnected'));
    try {
      await top(page, 'basket-show').click();
      await top(page, 'triage-error').waitFor();
      await check('triage: ranking failed');
    } finally {
      await ctx.unroute('**/triage');
    }
    await back(page);
    // The service's ranking changed on its way: codes it has no walkthrough
    // for, then a list with nothing left on it.
    for (const [change, shows, where] of [
      [(j: object) => ({ ...j, unknown: ['B1A2F', 'U3FFF'] }), 'unknown-codes', 'triage: codes without a walkthrough'],
      [() => ({ order: [], unknown: [], basis: 'convention' }), 'all-cleared', 'triage: nothing left on the list'],
    ] as const) {
      const reply = async (route: Route) => {
        const r = await route.fetch();
        await route.fulfill({ response: r, json: change((await r.json()) as object) });
      };
      await ctx.route('**/triage', reply);
      try {
        await top(page, 'basket-show').click();
        await top(page, shows).waitFor();
        await check(where);
      } finally {
        await ctx.unroute('**/triage', reply);
      }
      await back(page);
    }

    // The recognition engine's files are held back (and dropped from the
    // service worker's cache, which would answer first), so the photo stays
    // in reading to be looked at.
    await page.evaluate(async () => {
      for (const k of await caches.keys()) if (k.startsWith('torvane-ocr-')) await caches.delete(k);
    });
    const releaseEngine = await holdRequests(ctx, (url) => url.pathname.startsWith('/ocr/'));
    try {
      await top(page, 'scan-codes').click();
      await expect.poll(() => top(page, 'camera-scan').getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
      await check('camera scan: codes');
      await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
      await top(page, 'scan-capture').click();
      await expect.poll(() => top(page, 'camera-scan').getAttribute('data-state')).toBe('reading');
      await check('camera scan: reading the photo');
      expect(await top(page, 'camera-scan').getAttribute('data-state')).toBe('reading');
    } finally {
      await releaseEngine();
    }
    await expect.poll(() => top(page, 'camera-scan').locator('[data-code]').count(), { timeout: 60_000 }).toBe(2);
    await check('camera scan: codes read');
    await pickFromGallery(noCodePhoto);
    await top(page, 'scan-nothing-read').waitFor({ timeout: 60_000 });
    await check('camera scan: no codes in the next photo');
    await top(page, 'scan-done').click();
    await top(page, 'start-card').waitFor();
    await back(page);
    await top(page, 'scanned-codes').waitFor();
    await check('code lookup: scanned codes');
    await top(page, 'edit-P0171').click();
    await overlay(page, 'edit-code-dialog').waitFor();
    await check('edit code dialog');
    await overlay(page, 'edit-cancel').click();
    await expect.poll(() => liveEntries(page)).toBe(1);
    await backToRoot(page);

    await pick('Orvel', 2025);
    await top(page, 'no-content').waitFor();
    await check('code lookup: no content for the vehicle');
    // Asking for the vehicle without a powertrain chosen asks which one first.
    await top(page, 'request-vehicle').click();
    await overlay(page, 'powertrain-sheet').waitFor();
    await check('powertrain sheet');
    await overlay(page, 'powertrain-sheet').locator('[data-testid^="powertrain-"]').first().click();
    await top(page, 'request-done').waitFor();
    await check('code lookup: vehicle requested');
    // Its message bar goes by itself; the screens after it are looked at without it.
    await expect.poll(() => page.getByTestId('message-bar').count(), { timeout: 10_000 }).toBe(0);
    await backToRoot(page);
    await top(page, 'home-recent').waitFor();
    await check('home with recent vehicles');

    const answer = (model: string, code: string) => page.evaluate(([m, c]) => window.__torvaneNav.answer({ model: m, year: 2023 }, c), [model, code] as const);
    // The answer held back on its way, so the preparing panel stays up to be checked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await ctx.route('**/content/answer?*', async (route) => {
      await held;
      // A request the page gave up on meanwhile is already settled.
      await route.continue().catch(() => undefined);
    });
    try {
      await answer('ZUZ Aron', 'P0101');
      await top(page, 'answer-preparing').waitFor();
      await check('answer: preparing');
    } finally {
      release();
    }
    await top(page, 'answer-body').waitFor();
    await ctx.unroute('**/content/answer?*');
    await back(page);
    // The answer's request failing, then a diagram's.
    await ctx.route('**/content/answer?*', (route) => route.abort('internetdisconnected'));
    try {
      await answer('ZUZ Aron', 'P0101');
      await top(page, 'answer-retry').waitFor();
      await check('answer: could not be loaded');
    } finally {
      await ctx.unroute('**/content/answer?*');
    }
    await back(page);
    await ctx.route('**/content/image/**', (route) => route.abort('internetdisconnected'));
    try {
      await answer('ZUZ Aron', 'P0562');
      await top(page, 'diagram-failed').waitFor();
      await check('answer: a diagram could not be loaded');
    } finally {
      await ctx.unroute('**/content/image/**');
    }
    await back(page);
    await answer('ZUZ Aron', 'P0562');
    await top(page, 'flow-node').waitFor();
    await top(page, 'diagram-img').waitFor();
    await check('answer: guided flow');
    await top(page, 'flow-no').click();
    await check('answer: guided flow, second question');
    await back(page);
    await answer('ZUZ Aron', 'U0073');
    await top(page, 'checklist-group').waitFor();
    await check('answer: checklist');
    for (let g = 0; g < 3; g++) await top(page, 'answer-not-solved').click();
    await top(page, 'answer-exhausted').waitFor();
    await check('answer: steps exhausted');
    await back(page);
    await answer('Lumo Arc 7', 'U3003');
    await top(page, 'variant-picker').waitFor();
    await check('answer: control unit picker');
    await top(page, 'variant-abs').click();
    await top(page, 'other-variant').waitFor();
    await check('answer: one control unit chosen');
    if ((await top(page, 'answer-safety').count()) > 0) {
      await top(page, 'answer-safety').click();
      await expect.poll(() => top(page, 'answer-safety').getAttribute('aria-expanded')).toBe('true');
      await check('answer: safety note unfolded');
    }
    await back(page);
    await answer('Lumo Arc 7', 'P0101');
    await top(page, 'answer-error').waitFor();
    await check('answer: not found');
    await back(page);
    await answer('ZUZ Aron', 'P0A80');
    await top(page, 'diagram-open').click();
    await top(page, 'diagram-full').waitFor();
    await top(page, 'diagram-zoom').locator('img').waitFor();
    await check('diagram full screen');
    await backToRoot(page);

    // A slow answer: past 20 s the choice to cancel or retry, past 38 s the
    // long-wait note. A second page of the profile, whose clock is moved on
    // instead of waited for.
    const slow = await ctx.newPage();
    const releaseAnswer = await holdRequests(ctx, (url) => url.pathname === '/content/answer');
    try {
      await slow.clock.install();
      await slow.goto(stack.url);
      await top(slow, 'home-screen').waitFor();
      await slow.evaluate(() => window.__torvaneNav.answer({ model: 'ZUZ Aron', year: 2023 }, 'P0101'));
      await top(slow, 'answer-preparing').waitFor();
      await slow.clock.fastForward(21_000);
      await expect.poll(() => top(slow, 'answer-preparing').getAttribute('data-stage')).toBe('3');
      await check('answer: preparing, cancel or retry', slow);
      await slow.clock.fastForward(18_000);
      await top(slow, 'answer-prep-long').waitFor();
      await check('answer: preparing for long', slow);
    } finally {
      await releaseAnswer();
      await slow.close();
    }
  }, 300_000);

  it('chat, its drawer and photo sheet, the history and a stored conversation', async () => {
    await backToRoot(page);
    await page.evaluate(() => window.__torvaneNav.chat(null, null));
    await top(page, 'chat-intro').waitFor();
    await check('chat: introduction');
    await back(page);
    await page.evaluate(() =>
      window.__torvaneNav.chat(
        { model: 'ZUZ Aron', modelEn: 'ZUZ Aron', brand: 'ZUZ', year: 2024 },
        { kind: 'stuckOnStep', code: 'P0300', step: 2, stepText: 'Swap the coil of the misfiring cylinder with a neighbour.' },
      ),
    );
    await top(page, 'chat-quick').waitFor();
    await check('chat: stuck on a step');
    const releaseReply = await holdRequests(ctx, (url) => url.pathname === '/chat');
    try {
      await top(page, 'chat-input').fill('What does U0073 mean?');
      await top(page, 'chat-send').click();
      await top(page, 'chat-thinking').waitFor();
      await check('chat: the assistant thinking');
    } finally {
      await releaseReply();
    }
    await expect.poll(() => top(page, 'chat-screen').locator('[data-testid="chat-msg"]').count(), { timeout: 60_000 }).toBe(1);
    await check('chat: a reply');
    await top(page, 'chat-input').fill('I want to talk to a human expert');
    await top(page, 'chat-send').click();
    await top(page, 'chat-contact').waitFor({ timeout: 60_000 });
    await check('chat: hand-over to a person');
    await top(page, 'chat-history').click();
    await overlay(page, 'chat-history-drawer').waitFor();
    await overlay(page, 'chat-history-drawer').locator('[data-testid^="drawer-row-"]').first().waitFor();
    await check('chat history drawer');
    await page.keyboard.press('Escape');
    await expect.poll(() => liveEntries(page)).toBe(1);
    await top(page, 'chat-attach').click();
    await overlay(page, 'chat-attach-sheet').waitFor();
    await check('chat photo sheet');
    await shot(page, `a11y-chat-photo-sheet-${tag}`);
    await overlay(page, 'attach-camera').click();
    await expect.poll(() => top(page, 'capture-screen').getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    await check('photo capture');
    await top(page, 'capture-button').click();
    await top(page, 'chat-thumb').waitFor();
    await check('chat: a photo ready to send');
    // A second pick from the gallery that is no picture: refused under the composer.
    await top(page, 'chat-attach').click();
    const chooser = page.waitForEvent('filechooser');
    await overlay(page, 'attach-gallery').click();
    await (await chooser).setFiles(notAPhoto);
    await top(page, 'chat-photo-error').waitFor();
    await check('chat: a photo refused');
    await backToRoot(page);
    await page.evaluate(() => window.__torvaneNav.chat(null, null));
    await top(page, 'chat-intro').waitFor();
    await ctx.route('**/chat', (route) => route.abort('internetdisconnected'));
    try {
      await top(page, 'chat-input').fill('Why does the fan run after the engine stops?');
      await top(page, 'chat-send').click();
      // The failure is said in the transcript, under the question.
      await expect.poll(() => top(page, 'chat-screen').locator('[data-testid="chat-msg"]').count()).toBe(1);
      await check('chat: the question did not go out');
    } finally {
      await ctx.unroute('**/chat');
    }
    await backToRoot(page);

    await top(page, 'home-menu').click();
    await overlay(page, 'side-search').click();
    await top(page, 'history-screen').waitFor();
    await top(page, 'history-screen').locator('[data-testid^="hist-row-"]').first().waitFor();
    await check('chat history');
    // A pull from the top with the connection lost: the rows stay, a message bar says why.
    const restoreList = await failRequests(ctx, historyList);
    try {
      await pullDown(page, top(page, 'history-screen').locator('.zuz-ptr'));
      await page.getByTestId('message-bar').waitFor();
      await check('chat history: a refresh failed');
      expect(await top(page, 'history-screen').locator('[data-testid^="hist-row-"]').count()).toBeGreaterThan(0);
    } finally {
      await restoreList();
    }
    await expect.poll(() => page.getByTestId('message-bar').count(), { timeout: 10_000 }).toBe(0);
    await top(page, 'hist-search').fill('zzzz');
    await top(page, 'hist-search-none').waitFor();
    await check('chat history: nothing found');
    await top(page, 'hist-search-clear').click();
    await top(page, 'history-screen').locator('[data-testid^="hist-row-"]').first().waitFor();
    const menu = top(page, 'history-screen').locator('[data-testid^="hist-menu-"]').first();
    await menu.click();
    await overlay(page, 'menu-rename').waitFor();
    await check('conversation menu sheet');
    await overlay(page, 'menu-rename').click();
    await overlay(page, 'rename-input').waitFor();
    await check('rename dialog');
    await overlay(page, 'rename-cancel').click();
    await expect.poll(() => liveEntries(page)).toBe(1);
    await menu.click();
    await overlay(page, 'menu-delete').click();
    await overlay(page, 'confirm-ok').waitFor();
    await check('delete conversation confirmation');
    await overlay(page, 'confirm-cancel').click();
    await expect.poll(() => liveEntries(page)).toBe(1);
    await top(page, 'hist-more').click();
    await expect.poll(() => top(page, 'hist-more').count()).toBe(0);
    await check('chat history, every page loaded');
    const openStored = () => top(page, 'history-screen').locator('[data-testid^="hist-row-"] button').first().click();
    const releaseThread = await holdRequests(ctx, storedConversation);
    try {
      await openStored();
      await top(page, 'thread-loading').waitFor();
      await check('stored conversation: loading');
      await back(page);
    } finally {
      await releaseThread();
    }
    const restoreThread = await failRequests(ctx, storedConversation);
    try {
      await openStored();
      await top(page, 'hist-error').waitFor();
      await check('stored conversation: could not be loaded');
      await back(page);
    } finally {
      await restoreThread();
    }
    await openStored();
    await top(page, 'thread-messages').waitFor();
    await check('stored conversation');
    const replies = () => top(page, 'thread-messages').locator('[data-testid="bubble-theirs"]').count();
    const before = await replies();
    await top(page, 'thread-input').fill('The misfire stayed on the same cylinder');
    await top(page, 'thread-send').click();
    await expect.poll(replies, { timeout: 60_000 }).toBe(before + 1);
    await check('stored conversation, continued');
    await shot(page, `a11y-thread-${tag}`);
    await backToRoot(page);
    await top(page, 'home-menu').click();
    await overlay(page, 'side-archive').click();
    await top(page, 'history-screen').waitFor();
    await top(page, 'hist-header').waitFor();
    await check('archive, empty');
    await backToRoot(page);
    // A conversation moved to the archive from the side menu, then seen there.
    await top(page, 'home-menu').click();
    await overlay(page, 'home-sidebar').locator('[data-testid^="side-menu-"]').first().click();
    await overlay(page, 'menu-archive').click();
    await page.getByTestId('message-bar').waitFor();
    await check('home side menu: a conversation moved to the archive');
    await overlay(page, 'side-archive').click();
    await top(page, 'history-screen').locator('[data-testid^="hist-row-"]').first().waitFor();
    await check('archive with a conversation');
    await top(page, 'history-screen').locator('[data-testid^="hist-menu-"]').first().click();
    await overlay(page, 'menu-archive').waitFor();
    await check('conversation menu sheet in the archive');
    await page.keyboard.press('Escape');
    await backToRoot(page);
  }, 240_000);

  it('notices, help, settings with each of its pages, and the account screens', async () => {
    await backToRoot(page);
    await top(page, 'home-menu').click();
    await overlay(page, 'side-settings').click();
    await top(page, 'settings-screen').waitFor();
    await expect.poll(() => top(page, 'settings-head').innerText()).toContain('Access Technician');
    await check('settings');
    await shot(page, `a11y-settings-${tag}`);

    await top(page, 'set-notices').click();
    await expect.poll(() => top(page, 'notices-screen').locator('[data-testid="notice-card"]').count()).toBe(2);
    await check('notices');
    // One announcement is in the other language: its heading still starts at the
    // reading start, where its date is, not at the edge of its own script.
    const startEdges = await top(page, 'notices-screen')
      .locator('.notice-card__head')
      .evaluateAll((heads, rtl) =>
        heads.map((h) => {
          const edge = (el: Element | null) => {
            const r = el!.getBoundingClientRect();
            return rtl ? r.right : r.left;
          };
          return Math.abs(edge(h.querySelector('bdi')) - edge(h.querySelector('time')));
        }),
      lang === 'ar');
    expect(startEdges.every((d) => d < 2), `heading and date start apart by ${startEdges.join(', ')} px`).toBe(true);
    await back(page);
    // Headless Chromium answers "denied" before anyone is asked, so the offer to
    // turn phone notifications on is only drawn when the page is told it has not
    // been asked yet.
    await page.evaluate(() => Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' }));
    await top(page, 'set-notices').click();
    await top(page, 'notices-push').waitFor();
    await check('notices: phone notifications offered');
    await back(page);
    const faqList = (url: URL) => url.pathname === '/faq';
    const releaseFaq = await holdRequests(ctx, faqList);
    try {
      await top(page, 'set-help').click();
      await top(page, 'help-loading').waitFor();
      await check('help: loading');
      await back(page);
    } finally {
      await releaseFaq();
    }
    const noQuestions = (route: Route) => route.fulfill({ json: { faq: [] } });
    await ctx.route(faqList, noQuestions);
    try {
      await top(page, 'set-help').click();
      await top(page, 'faq-empty').waitFor();
      await check('help: no questions yet');
      await back(page);
    } finally {
      await ctx.unroute(faqList, noQuestions);
    }
    await top(page, 'set-help').click();
    await top(page, 'faq-list').locator('[data-testid="faq-row"] button').first().click();
    await top(page, 'faq-answer').waitFor();
    await check('help');
    await top(page, 'help-message').fill('The steps for P0301 end at step 3.');
    await top(page, 'help-send').click();
    await page.getByTestId('message-bar').waitFor();
    await check('help with the message sent');
    await back(page);
    for (const [row, target] of [
      ['set-account-info', 'account-info-page'],
      ['set-privacy', 'privacy-page'],
    ] as const) {
      await top(page, row).click();
      await top(page, target).waitFor();
      await check(target);
      await back(page);
    }
    await top(page, 'set-about').click();
    await top(page, 'about-version').waitFor();
    await check('about page');
    await top(page, 'about-licences').click();
    await top(page, 'licence-libraries').waitFor();
    await check('licences page');
    await top(page, 'licence-image-credits').click();
    await top(page, 'licence-text-page').waitFor();
    await check('image credits');
    await shot(page, `a11y-image-credits-${tag}`);
    await back(page);
    // A package that ships its licence text (not every one does: those say so instead).
    await top(page, 'licence-libraries').locator('[data-testid="licence-row"]', { hasText: 'react-dom' }).click();
    await top(page, 'licence-text').waitFor();
    await check('licence text');
    await back(page);
    await back(page);
    await back(page);

    await top(page, 'set-change-password').click();
    await top(page, 'change-password-screen').waitFor();
    await check('change password');
    await top(page, 'current-password').fill('wrong-one');
    await top(page, 'new-password').fill('another1');
    await top(page, 'confirm-password').fill('another1');
    await top(page, 'save').click();
    await page.getByTestId('banner').waitFor();
    await check('change password refused');
    await shot(page, `a11y-change-password-refused-${tag}`);
    await back(page);
    await top(page, 'set-delete-account').click();
    await top(page, 'delete-account-screen').waitFor();
    await check('delete account');
    await top(page, 'delete-password').fill('x');
    await top(page, 'delete-confirm').click();
    await top(page, 'delete-error').waitFor();
    await check('delete account refused');
    await back(page);

    await top(page, 'set-language').click();
    await overlay(page, 'language-sheet').waitFor();
    await check('language sheet from settings');
    await page.keyboard.press('Escape');
    await top(page, 'set-clear-cache').click();
    await overlay(page, 'confirm-ok').waitFor();
    await check('clear local copy confirmation');
    await overlay(page, 'confirm-ok').click();
    await page.getByTestId('message-bar').waitFor();
    await check('settings with a message bar');
    await top(page, 'set-logout').click();
    await overlay(page, 'confirm-ok').waitFor();
    await check('sign-out confirmation');
    await overlay(page, 'confirm-cancel').click();
    await backToRoot(page);
  }, 180_000);

  it('the gates: forced password change, update required and the splash', async () => {
    await backToRoot(page);
    operator(stack, 'reset-password', phone, 'temp-pass1');
    await page.reload();
    await top(page, 'change-password-screen').waitFor();
    expect(await stage(page)).toBe('mustChangePassword');
    await check('forced password change');
    await top(page, 'current-password').fill('temp-pass1');
    await top(page, 'new-password').fill(password);
    await top(page, 'confirm-password').fill(password);
    await top(page, 'save').click();
    await top(page, 'home-screen').waitFor();

    operator(stack, 'set-min-version', '9.0.0');
    try {
      await returnToForeground(page);
      await top(page, 'update-screen').waitFor();
      await check('update required');
    } finally {
      operator(stack, 'set-min-version', 'none');
    }
    await returnToForeground(page);
    await top(page, 'home-screen').waitFor();

    // The account read held back, so the splash stays up to be checked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await ctx.route('**/me', async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.reload();
      await top(page, 'splash-screen').waitFor();
      await check('splash');
    } finally {
      release();
    }
    await top(page, 'home-screen').waitFor();
    await ctx.unroute('**/me');

    // A start-up that stalls at a settings read (another tab holding the
    // sign-in database through an upgrade) shows the network message once
    // its limit has passed: the page's clock is moved on instead of waited for.
    const stalled = await startupPage('held');
    await stalled.clock.install();
    await stalled.goto(stack.url);
    await top(stalled, 'splash-screen').waitFor();
    await stalled.clock.fastForward(25_000);
    await top(stalled, 'splash-message').waitFor();
    expect(await top(stalled, 'splash-retry').isDisabled()).toBe(true);
    await check('splash: slow start-up message', stalled);
    await shot(stalled, `a11y-splash-slow-${tag}`);
    await stalled.close();
    // A settings read that fails ends the start-up with a message and a retry.
    const failed = await startupPage('failing');
    await failed.goto(stack.url);
    await top(failed, 'splash-message').waitFor();
    await expect.poll(() => top(failed, 'splash-retry').isEnabled()).toBe(true);
    await check('splash: start-up failed', failed);
    await shot(failed, `a11y-splash-failed-${tag}`);
    await failed.close();
  }, 120_000);

  /** Another page of the same profile whose start-up stalls at, or fails in, a settings read. */
  async function startupPage(fault: 'held' | 'failing'): Promise<Page> {
    const p = await ctx.newPage();
    await p.addInitScript((f) => {
      if (f === 'held') {
        // Opening the sign-in database waits, as behind another tab's upgrade; here for good.
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
          if (!name.startsWith('torvane-secure')) return version === undefined ? open.call(this, name) : open.call(this, name, version);
          return Object.assign(new EventTarget(), { readyState: 'pending', result: undefined, error: null }) as unknown as IDBOpenDBRequest;
        };
      } else {
        const get = IDBObjectStore.prototype.get;
        IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
          if (key === 'zuz_onboarding_seen') throw new DOMException('The disk is full', 'UnknownError');
          return get.call(this, key);
        };
      }
    }, fault);
    return p;
  }

  it('the design gallery of the test build', async () => {
    const gallery = await ctx.newPage();
    try {
      await gallery.goto(`${stack.url}/gallery.html?lang=${lang}&theme=${dark ? 'dark' : 'light'}`);
      await gallery.getByTestId('gallery').waitFor();
      await check('design gallery', gallery);
    } finally {
      await gallery.close();
    }
  });
});
