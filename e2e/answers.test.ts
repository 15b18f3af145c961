/*
 * Drives the answer screen in a real browser: the preparing panel, checklists, flows, variants,
 * diagrams and accessibility checks. Two servers, one browser and one hit recorder are shared,
 * while each test opens its own signed-in phone context and closes it as its last step. Answers
 * are opened through the page's `__torvaneNav` hook instead of by tapping through menus, and the
 * same hook tells whether the answer has closed and with which value. From there the tests tap
 * through the screen by test id and take screenshots along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { hostileSvgs, startHitRecorder, type HitRecorder } from './support/hostileSvgs';
import { addTestContent } from './support/testContent';
import { openSignedIn } from './support/app';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * Kept as text because it is evaluated as a string inside the page. Resolving through
 * `createRequire` finds the file wherever the package is installed.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility findings on the page as it is. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated by the test driver: the page's own policy refuses inline scripts, rightly.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Only short strings come back from the page, each a rule id and its node count, such as
  // `color-contrast (3)`, so a failed comparison with `[]` names the broken rules.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }> } }).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.length})`);
  });
}

let stack: Stack;
/**
 * Used by the preparing-panel test alone; the hostile model is not added to this server's
 * database.
 */
let slowStack: Stack;
let browser: Browser;
let recorder: HitRecorder;

const hostileModel = 'Hostile Test Model';

beforeAll(async () => {
  recorder = await startHitRecorder();
  stack = await startStack();
  // A service that composes first answers slowly, as the remote one does.
  slowStack = await startStack({ composeMs: 2500 });
  // The drawings carry the recorder's origin, so the recorder has to be started before this
  // content can be built.
  addTestContent(stack.db, hostileModel, hostileSvgs(recorder.origin));
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever was not yet assigned is
  // skipped and the rest is still closed. The browser goes first, so no page is left talking to a
  // server that is shutting down.
  await browser?.close();
  await stack?.close();
  await slowStack?.close();
  await recorder?.close();
});

/** A signed-in page on home (English, light theme unless asked), in a phone-sized context. */
async function signedIn(s: Stack, o: { lang?: string; dark?: boolean } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser, { reducedMotion: 'reduce' });
  const { page } = await openSignedIn(ctx, s, { lang: o.lang ?? 'en', dark: o.dark ?? false });
  return { ctx, page };
}

/**
 * Model and code travel as one array because `evaluate` hands the page a single argument. The year
 * is fixed, so tests differ only in model and code.
 */
const openAnswer = (page: Page, model: string, code: string) => page.evaluate(([m, c]) => window.__torvaneNav.answer({ model: m, year: 2023 }, c), [model, code]);
/**
 * Both values are read in one call, so they belong to the same moment.
 */
const result = (page: Page) => page.evaluate(() => ({ settled: window.__torvaneNav.answerSettled, value: window.__torvaneNav.answerResult }));

describe('answer screen', () => {
  it('shows the preparing panel on the first open of a code and none on the second', async () => {
    // The slow server holds the panel open long enough to be waited for and photographed. The
    // second open has to stay on this server, model and code, since the test is about a repeat.
    const { ctx, page } = await signedIn(slowStack);
    await openAnswer(page, 'ZUZ Aron', 'P0101');
    await page.getByTestId('answer-preparing').waitFor();
    await expect.poll(() => page.getByTestId('answer-prep-message').getAttribute('data-key')).toBe('prep_1');
    await shot(page, 'answer-preparing-en-light');
    await page.getByTestId('answer-body').waitFor();
    await page.getByTestId('topbar-back').click();
    await openAnswer(page, 'ZUZ Aron', 'P0101');
    await page.getByTestId('answer-body').waitFor();
    expect(await page.getByTestId('answer-preparing').count()).toBe(0);
    await ctx.close();
  });

  it('walks a checklist group by group, asks the chat from a group, and ends in the exhausted card', async () => {
    const { ctx, page } = await signedIn(stack);
    await openAnswer(page, 'ZUZ Aron', 'U0073');
    await page.getByTestId('checklist-group').waitFor();
    await shot(page, 'answer-checklist-en-light');
    // Stuck on the second group: the chat opens over the answer with that group's first step.
    await page.getByTestId('answer-not-solved').click();
    // Read after the tap above has moved to the second group and before the chat covers it. Only
    // the first line is kept, as a step may run over several.
    const step = (await page.locator('.answer-step').first().locator('.answer-lines').innerText()).split('\n')[0];
    await page.getByTestId('ask-expert').click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => page.getByTestId('chat-screen').innerText()).toContain(step);
    await page.getByTestId('chat-screen').getByTestId('topbar-back').click();
    await page.getByTestId('checklist-group').waitFor();
    // Counting starts at 1 because one tap was already made before the chat. These two make three,
    // one for each group. They also show that the chat left the position alone: back at the first
    // group, two taps would not reach the exhausted card.
    for (let g = 1; g < 3; g++) await page.getByTestId('answer-not-solved').click();
    await page.getByTestId('answer-exhausted').waitFor();
    await ctx.close();
  });

  it('walks a flow to solved and closes with the result true', async () => {
    const { ctx, page } = await signedIn(stack);
    await openAnswer(page, 'ZUZ Aron', 'P0562');
    await page.getByTestId('flow-node').waitFor();
    await shot(page, 'answer-flow-en-light');
    // Yes on each question until the flow ends as solved.
    for (let i = 0; i < 12 && (await result(page)).settled !== true; i++) {
      // Each pass taps at most one button, whichever is present. `count()` does not wait, so a
      // pass that falls between two nodes may tap nothing, and the limit of 12 keeps the loop
      // finite.
      if (await page.getByTestId('flow-yes').count()) await page.getByTestId('flow-yes').click();
      else if (await page.getByTestId('flow-next').count()) await page.getByTestId('flow-next').click();
      else if (await page.getByTestId('answer-solved').count()) await page.getByTestId('answer-solved').click();
    }
    await expect.poll(() => result(page)).toEqual({ settled: true, value: true });
    await ctx.close();
  });

  it('a flow that loops back ends instead of cycling, and back walks the trail', async () => {
    const { ctx, page } = await signedIn(stack);
    await openAnswer(page, 'ZUZ Aron', 'U0100');
    await page.getByTestId('flow-node').waitFor();
    const seen = new Set<string>();
    for (let i = 0; i < 30; i++) {
      // Both endings are checked before the node is read, because `getAttribute` waits for its
      // element and would time out once no node is left.
      if (await page.getByTestId('answer-exhausted').count()) break;
      if ((await result(page)).settled) break;
      const id = (await page.getByTestId('flow-node').getAttribute('data-node'))!;
      // This is the proof against cycling: a node id that comes up a second time fails here, well
      // before the limit of 30 passes.
      expect(seen.has(id)).toBe(false);
      seen.add(id);
      if (await page.getByTestId('flow-no').count()) await page.getByTestId('flow-no').click();
      else if (await page.getByTestId('flow-next').count()) await page.getByTestId('flow-next').click();
      else await page.getByTestId('flow-not-solved').click();
    }
    await page.getByTestId('answer-exhausted').waitFor();
    // The trail holds one chip per visited node, so four distinct ids mean four chips.
    expect(await page.getByTestId('flow-chip').count()).toBe(seen.size);
    await page.getByTestId('flow-back').click();
    await page.getByTestId('flow-node').waitFor();
    await ctx.close();
  });

  it('a forked code asks for the control unit; the link brings the picker back without a request', async () => {
    const { ctx, page } = await signedIn(stack, { lang: 'ar', dark: true });
    const answers: string[] = [];
    // Registered before the answer is opened, so the list also holds the very first request.
    page.on('request', (r) => {
      if (r.url().includes('/content/answer')) answers.push(r.url());
    });
    await openAnswer(page, 'Lumo Arc 7', 'U3003');
    await page.getByTestId('variant-picker').waitFor();
    await shot(page, 'answer-variants-ar-dark');
    await page.getByTestId('variant-abs').click();
    await page.getByTestId('answer-body').waitFor();
    expect(answers.at(-1)).toContain('variant=abs');
    // Baseline for the check below: once the picker is visible again, the count must still be the
    // same.
    const before = answers.length;
    await page.getByTestId('other-variant').click();
    await page.getByTestId('variant-picker').waitFor();
    expect(answers.length).toBe(before);
    await ctx.close();
  });

  it('a diagram opens full screen and zooms with two fingers', async () => {
    const { ctx, page } = await signedIn(stack);
    await openAnswer(page, 'ZUZ Aron', 'C0035');
    const img = page.getByTestId('diagram-img').first();
    await img.waitFor();
    expect(await img.getAttribute('src')).toMatch(/^blob:/);
    await shot(page, 'answer-diagram-en-light');
    await page.getByTestId('diagram-open').first().click();
    await page.getByTestId('diagram-full').waitFor();
    const content = page.locator('.zuz-panzoom__content');
    await content.waitFor();
    const box = (await page.getByTestId('diagram-zoom').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's own touchscreen only taps, so the pinch goes through a DevTools session, which
    // ties this test to Chromium.
    const cdp = await ctx.newCDPSession(page);
    // `d` is half the distance between the fingers, which sit left and right of the centre. The
    // ids stay the same over all events so that the browser follows the same two fingers, and a
    // `touchEnd` has to carry an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }],
      });
    await touch('touchStart', 20);
    // The fingers go from 40 to 280 pixels apart in twelve moves, a sevenfold spread, which leaves
    // plenty of room above the 1.5 expected below.
    for (let d = 30; d <= 140; d += 10) await touch('touchMove', d);
    await touch('touchEnd', 0);
    await expect
      .poll(async () => {
        const t = await content.evaluate((el) => getComputedStyle(el).transform);
        // The first number of a computed `matrix(2, 0, 0, 2, 0, 0)` is the horizontal scale, here
        // 2. With `none` nothing matches, so the scale counts as 1 and polling goes on.
        const m = /matrix\(([^,]+)/.exec(t);
        return m ? Number(m[1]) : 1;
      })
      .toBeGreaterThan(1.5);
    await shot(page, 'diagram-full-en-light');
    await page.getByTestId('diagram-close').click();
    await page.getByTestId('answer-screen').waitFor();
    await ctx.close();
  });

  it('hostile SVG diagrams run nothing, reach nothing and leave the page responsive', async () => {
    const { ctx, page } = await signedIn(stack);
    const outside: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(recorder.origin)) outside.push(r.url());
    });
    await openAnswer(page, hostileModel, 'P0001');
    await page.getByTestId('answer-body').waitFor();
    // Called again just for its keys, which are the ids used in the diagrams' test ids.
    const ids = Object.keys(hostileSvgs(recorder.origin));
    for (const id of ids) {
      // A drawing may end as an image or as a failure, and either will do. All of them must have
      // settled before the checks below mean anything.
      await page.getByTestId(`diagram-${id}`).locator('[data-testid=diagram-img], [data-testid=diagram-failed]').first().waitFor();
    }
    // Every drawing is an image from a blob address; nothing of it is in the page.
    expect(await page.locator('[data-testid=answer-screen] svg script, [data-testid=answer-screen] foreignObject').count()).toBe(0);
    for (const src of await page.getByTestId('diagram-img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))) expect(src).toMatch(/^blob:/);
    await page.getByTestId('diagram-open').first().click();
    await page.getByTestId('diagram-full').waitFor();
    await page.getByTestId('diagram-zoom').click();
    await page.getByTestId('diagram-close').click();
    // Something that must not happen cannot be polled for, so late scripts and requests get a
    // second to show themselves.
    await page.waitForTimeout(1000);
    // Still responsive: a frame is drawn and a tap still works.
    const frame = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(1))));
    expect(frame).toBe(1);
    // An unset flag is `undefined` in the page; turning it into `null` lets one matcher cover it.
    expect(await page.evaluate(() => window.__pwned ?? null)).toBeNull();
    expect(outside).toEqual([]);
    expect(recorder.hits).toEqual([]);
    await shot(page, 'answer-hostile-en-light');
    await ctx.close();
  });

  it.each([
    ['ar', false],
    ['ar', true],
    ['en', true],
  ])('looks right and passes the accessibility checks in %s (dark %s)', async (lang, dark) => {
    const { ctx, page } = await signedIn(stack, { lang, dark });
    // Becomes part of every picture's name: `ar` with `false` gives `answer-flow-ar-light`.
    const name = `${lang}-${dark ? 'dark' : 'light'}`;
    // Without this, axe and the pictures could catch colours and positions halfway through a
    // transition.
    await page.addStyleTag({ content: '*{transition:none!important;animation:none!important}' });
    await openAnswer(page, 'ZUZ Aron', 'P0562');
    await page.getByTestId('flow-node').waitFor();
    await page.getByTestId('diagram-img').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `answer-flow-${name}`);
    await page.getByTestId('flow-no').click();
    await page.getByTestId('answer-screen').locator('.answer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `answer-flow-second-${name}`);
    await page.getByTestId('topbar-back').click();
    await openAnswer(page, 'ZUZ Aron', 'U0073');
    await page.getByTestId('checklist-group').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('answer-screen').locator('.answer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `answer-checklist-${name}`);
    // This checklist was just opened and stands at its first group, so all three taps are made
    // here.
    for (let g = 0; g < 3; g++) await page.getByTestId('answer-not-solved').click();
    await page.getByTestId('answer-exhausted').waitFor();
    await shot(page, `answer-exhausted-${name}`);
    await page.getByTestId('topbar-back').click();
    await openAnswer(page, 'Lumo Arc 7', 'P0101');
    await page.getByTestId('answer-error').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `answer-not-found-${name}`);
    await page.getByTestId('topbar-back').click();
    await openAnswer(page, 'ZUZ Aron', 'P0A80');
    await page.getByTestId('diagram-open').first().click();
    await page.getByTestId('diagram-full').waitFor();
    // The image inside the zoom area arrives separately from the full-screen view, and both the
    // check and the picture need it.
    await page.getByTestId('diagram-zoom').locator('img').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `diagram-full-${name}`);
    await ctx.close();
  });
});
