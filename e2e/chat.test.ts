/*
 * Drives the chat screen in a real browser against one stack shared by the whole suite, then
 * compares what the screen showed with the service's history endpoints and its database. The setup
 * hook paints a fault list and turns it into a camera feed, which the first test hands to its
 * browser at launch. Browsers opened by the tests go into a shared array that the teardown closes.
 * Questions go through one helper that waits for a reply before returning, so the steps of a
 * conversation run in order and its message count can be predicted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { drawScene, labelScene, launchWithCamera, toY4m } from './support/camera';
import { openSignedIn } from './support/app';
import { createRequire } from 'node:module';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical accessibility findings on the chat screen (the context bypasses the page's CSP to load the checker). */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  // The checker runs inside the page, so only plain strings come back: one per broken rule, with
  // the selectors of its nodes. A failing comparison with an empty array then prints which rule
  // broke and where.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(el: Element, o: object): Promise<{ violations: Array<{ id: string; impact?: string | null; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const r = await axe.run(document.querySelector('[data-testid="chat-screen"]')!, { resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

// The assistant chat against the local service and its content: stuck on a
// step, a question, a photo of a fault list from the fake camera, the
// hand-over, and the conversation kept by the service.

let stack: Stack;
let faultList: string;
const browsers: Browser[] = [];

beforeAll(async () => {
  stack = await startStack();
  const painter = await launchBrowser();
  try {
    faultList = toY4m(await drawScene(painter, 'chat-codes', labelScene(['DTC READ  2 faults found', 'P0171  System too lean', 'P0300  Random misfire'], { size: 38 })));
  } finally {
    // This browser is not in the shared array, so it is closed here, also when drawing throws.
    await painter.close();
  }
}, 120_000);

afterAll(async () => {
  // A failed close is swallowed so that the remaining browsers and the stack are still closed. The
  // stack is undefined here if its start failed.
  for (const b of browsers) await b.close().catch(() => undefined);
  await stack?.close();
});

interface Opened {
  page: Page;
  phone: string;
}

/** Signed in, with the chat opened as the answer screen opens it when stuck on a checklist step. */
async function stuckInChat(o: { lang: string; dark: boolean; camera?: string | null }): Promise<Opened> {
  const browser = o.camera ? await launchWithCamera(o.camera) : await launchBrowser();
  browsers.push(browser);
  const ctx = await phoneContext(browser, { permissions: ['camera'], reducedMotion: 'reduce', bypassCSP: true });
  const { page, phone } = await openSignedIn(ctx, stack, { lang: o.lang, dark: o.dark });
  // The step context goes in through the page's navigation hook, so no checklist has to be walked
  // first. The code P0300 given here is what the test later looks for in the chat's context line.
  await page.evaluate(() =>
    window.__torvaneNav.chat({ model: 'ZUZ Aron', modelEn: 'ZUZ Aron', brand: 'ZUZ', year: 2024 }, { kind: 'stuckOnStep', code: 'P0300', step: 2, stepText: 'Swap the coil of the misfiring cylinder with a neighbour.' }),
  );
  await page.getByTestId('chat-screen').waitFor();
  return { page, phone };
}

const assistantMessages = (page: Page) => page.getByTestId('chat-msg');

async function ask(page: Page, text: string): Promise<void> {
  // Counted before sending, because a quick reply could otherwise be taken for an old one: with 1
  // reply on screen, the poll waits for 2. The user's own messages don't count, as they carry the
  // test id chat-msg-mine and the lookup matches the whole id.
  const before = await assistantMessages(page).count();
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect.poll(() => assistantMessages(page).count(), { timeout: 60_000 }).toBe(before + 1);
}

describe('assistant chat', () => {
  it('stuck on a step: asks in Arabic, gets the next checks in Arabic, reads a photo, hands over, and the service keeps the conversation', async () => {
    const { page, phone } = await stuckInChat({ lang: 'ar', dark: true, camera: faultList });
    await expect.poll(() => page.getByTestId('chat-context').textContent()).toContain('P0300');
    expect(await page.getByTestId('chat-quick').locator('button').count()).toBe(3);
    expect(await page.getByTestId('chat-vehicle').textContent()).toBe('ZUZ Aron · 2024');
    await shot(page, 'chat-stuck-ar-dark');

    // A quick reply fills the composer and sends nothing.
    await page.getByTestId('quick-stuck_r_reading').click();
    expect(await page.getByTestId('chat-input').inputValue()).toBe(await page.evaluate(() => window.__torvane.t('stuck_r_reading')));
    expect(await assistantMessages(page).count()).toBe(0);

    await ask(page, 'بدّلت الملف وما زال الاحتراق غير منتظم، ماذا أفحص بعد ذلك؟');
    const reply = (await assistantMessages(page).last().textContent()) ?? '';
    expect(reply).toContain(await page.evaluate(() => window.__torvane.t('try_these')));
    // The range is the Arabic Unicode block, so at least one Arabic character must appear in the
    // reply.
    expect(reply).toMatch(/[\u0600-\u06ff]/);
    expect(reply).toMatch(/\n?1\. /);
    await shot(page, 'chat-reply-ar-dark');
    await page.evaluate(() => window.__torvane.toggleTheme());
    await shot(page, 'chat-reply-ar-light');
    // The second toggle returns to the dark theme, which the later hand-over screenshot has in its
    // name.
    await page.evaluate(() => window.__torvane.toggleTheme());

    // A photo from the camera, read by the service.
    await page.getByTestId('chat-attach').click();
    await page.getByTestId('attach-camera').click();
    // The shutter is pressed only after the screen reports that the camera is ready.
    await expect.poll(() => page.getByTestId('capture-screen').getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    await page.getByTestId('capture-button').click();
    await page.getByTestId('chat-thumb').waitFor();
    await ask(page, 'ما معنى هذه الرموز؟');
    const photoReply = assistantMessages(page).last();
    expect(await photoReply.getAttribute('data-basis')).toBe('photo');
    expect(await photoReply.textContent()).toContain('P0171');
    expect(await page.getByTestId('chat-msg-mine').last().locator('svg').count()).toBe(1);
    // Once the photo has been answered, the app's image files must list no paths: the capture is
    // not left behind.
    expect(await page.evaluate(() => window.__torvane.platform.imageFiles.paths())).toEqual([]);

    // Asking for a person brings the hand-over with its case reference.
    await ask(page, 'أريد التحدث مع خبير بشري');
    // The pattern wants eight digits and then six characters from A to Z and 2 to 9, so a 0 or 1
    // in the last part fails. Without a match the result is undefined and the next check fails.
    const ref = ((await page.getByTestId('chat-case-ref').textContent()) ?? '').match(/TV-\d{8}-[A-Z2-9]{6}/)?.[0];
    expect(ref).toBeTruthy();
    await page.getByTestId('chat-contact').waitFor();
    await page.getByTestId('chat-contact').scrollIntoViewIfNeeded();
    await shot(page, 'chat-handover-ar-dark');
    expect(await seriousViolations(page)).toEqual([]);

    // Reopen the app: the conversation is kept by the service, with its messages.
    await page.reload();
    // Right after the reload the global may not exist yet, hence the optional access inside the
    // poll. The token is read only once the stage is ready.
    await expect.poll(() => page.evaluate(() => window.__torvane?.stage)).toBe('ready');
    const token = await page.evaluate(() => window.__torvane.token);
    const list = await fetch(`${stack.url}/chat/history?limit=20`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
    expect(list.conversations).toHaveLength(1);
    expect(list.conversations[0]).toMatchObject({ model: 'ZUZ Aron', entry: 'stuck_on_step' });
    const thread = await fetch(`${stack.url}/chat/history/${list.conversations[0].id}`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
    // Three questions with one reply each make 6 messages. They alternate from index 0, so index 3
    // is the reply to the second question, the one with the photo.
    expect(thread.messages).toHaveLength(6);
    expect(thread.messages[3].basis).toBe('photo');
    // The row is read straight from the database, which ties the reference shown on screen to the
    // conversation the history endpoint returned.
    const cases = stack.db.prepare('SELECT case_ref FROM conversations WHERE id = ?').get(list.conversations[0].id) as { case_ref: string };
    expect(cases.case_ref).toBe(ref);
    expect(phone).toBeTruthy();
  }, 180_000);

  it.each([
    ['en', false],
    ['ar', false],
  ])('a direct question in %s (dark %s): the introduction, then an answer that cites codes', async (lang, dark) => {
    const browser = await launchBrowser();
    browsers.push(browser);
    const ctx = await phoneContext(browser, { reducedMotion: 'reduce', bypassCSP: true });
    const { page } = await openSignedIn(ctx, stack, { lang, dark });
    // Neither a vehicle nor a context is passed, so the chat opens on its introduction.
    await page.evaluate(() => window.__torvaneNav.chat(null, null));
    await page.getByTestId('chat-intro').waitFor();
    await shot(page, `chat-intro-${lang}-${dark ? 'dark' : 'light'}`);
    await ask(page, 'What does U0073 mean?');
    // Counting the cited codes instead of matching words lets the same check serve both interface
    // languages.
    expect(await page.getByTestId('chat-cited').count()).toBeGreaterThan(0);
    await shot(page, `chat-answer-${lang}-${dark ? 'dark' : 'light'}`);
    expect(await seriousViolations(page)).toEqual([]);
  }, 120_000);
});
