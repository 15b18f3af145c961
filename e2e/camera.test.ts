import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, startStack, type Stack } from './support/stack';
import { cameraDir, drawScene, labelScene, launchWithCamera, previewMark, replaceCameraPicture, toY4m } from './support/camera';
import { openSignedIn } from './support/app';

// The camera scanning screen against Chromium's fake camera, which shows a
// picture drawn for each test, and with on-device recognition doing the reading.

const vin = 'LZUGL95J5EV713309'; // known manufacturer code, valid check digit

let stack: Stack;
const scenes: Record<string, string> = {};
const browsers: Browser[] = [];

beforeAll(async () => {
  stack = await startStack();
  const painter = await launchBrowser();
  try {
    scenes.vin = await drawScene(painter, 'vin-label', labelScene(['VEHICLE IDENTIFICATION', `VIN ${vin}`]));
    scenes.codesA = await drawScene(painter, 'codes-a', labelScene(['DTC READ  5 faults found', 'P0101  MAF circuit range', 'P0102  MAF circuit low'], { size: 38, mark: 'red' }));
    scenes.codesB = await drawScene(painter, 'codes-b', labelScene(['DTC READ  3 faults found', 'P0102  MAF circuit low', 'U0100  Lost comm with ECM'], { size: 38, mark: 'blue' }));
    // no six digits in a row anywhere, so no VIN can be put together from it
    scenes.noVin = await drawScene(painter, 'no-vin', labelScene(['TIRE PRESSURE 2.4 BAR', 'MAX LOAD 650 KG'], { mono: false }));
  } finally {
    await painter.close();
  }
}, 120_000);

afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => undefined);
  await stack?.close();
});

/** A browser with the given camera picture (null: no camera), signed in on the home screen, in English. */
async function signedIn(y4m: string | null, o: { grant?: boolean; lang?: string; dark?: boolean } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const browser = await launchWithCamera(y4m);
  browsers.push(browser);
  const ctx = await phoneContext(browser, o.grant === false ? {} : { permissions: ['camera'] });
  const { page } = await openSignedIn(ctx, stack, { lang: o.lang ?? 'en', dark: o.dark ?? true });
  return { ctx, page };
}

const scanScreen = (page: Page) => page.locator('[data-testid="camera-scan"]');

/** Waits for the camera screen to be ready with frames in its preview. */
async function cameraReady(page: Page): Promise<void> {
  await expect.poll(() => scanScreen(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.readyState ?? 0))
    .toBeGreaterThanOrEqual(2);
}

/** Capture, then wait until the shot has been read (the screen leaves "reading" or closes). */
async function captureAndRead(page: Page): Promise<void> {
  await page.getByTestId('scan-capture').click();
  await expect.poll(async () => ((await scanScreen(page).count()) === 0 ? 'closed' : await scanScreen(page).getAttribute('data-state')), { timeout: 60_000 }).not.toBe('reading');
}

async function openScanVinPane(page: Page): Promise<void> {
  await page.getByTestId('home-tile-scan').click();
  await page.getByTestId('open-camera').click();
}

describe('browser camera', () => {
  it('lists the camera, opens it without audio, takes a still into the owned files, refuses a missing torch and stops on release', async () => {
    const { page } = await signedIn(toY4m(scenes.vin));
    const out = await page.evaluate(async () => {
      const p = window.__torvane.platform;
      const cams = await p.camera.availableCameras();
      const handle = await p.camera.open(cams[0], { resolution: 'veryHigh', enableAudio: false });
      const path = await handle.takePicture();
      const bytes = await p.imageFiles.read(path);
      const decoded = await createImageBitmap(new Blob([bytes as BlobPart], { type: p.imageFiles.mimeType(path) ?? '' }));
      let torch = 'set';
      await handle.setFlashMode('torch').catch((e: Error) => (torch = e.name));
      await handle.dispose();
      const again = await handle.takePicture().then(() => 'took', (e: Error) => e.name);
      return { cams, size: [decoded.width, decoded.height], torchSupported: handle.torchSupported, torch, again, type: p.imageFiles.mimeType(path) };
    });
    expect(out.cams).toHaveLength(1);
    expect(out.cams[0].id).not.toBe('');
    expect(out.cams[0].lensDirection).toBeNull(); // the fake device reports no facing
    expect(out.size).toEqual([720, 1280]);
    expect(out.type).toMatch(/^image\/(png|jpeg)$/);
    expect(out).toMatchObject({ torchSupported: false, torch: 'CameraException', again: 'CameraException' });
  });
});

describe('capture screen', () => {
  it.each([
    ['en', true],
    ['ar', false],
  ])('takes one picture and closes with a path the chat can read (%s)', async (lang, dark) => {
    const { page } = await signedIn(toY4m(scenes.vin), { lang, dark });
    await page.evaluate(() => window.__torvaneNav.scan('capture'));
    const screen = page.getByTestId('capture-screen');
    await expect.poll(() => screen.getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    const button = page.getByTestId('capture-button');
    expect(await button.evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual([66, 66]);
    await page.waitForTimeout(400); // the screen's entry animation
    await shot(page, `camera-capture-${lang}-${dark ? 'dark' : 'light'}`);
    await button.click();
    await expect.poll(() => page.evaluate(() => window.__torvaneNav.scanSettled)).toBe(true);
    const picture = await page.evaluate(async () => {
      const w = window;
      const path = w.__torvaneNav.scanResult as string;
      const bytes = await w.__torvane.platform.imageFiles.read(path);
      const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
      return [bmp.width, bmp.height];
    });
    expect(picture).toEqual([720, 1280]);
    await expect.poll(() => screen.count()).toBe(0);
  });

  it('shows camera_denied when the camera is refused', async () => {
    const { page } = await signedIn(toY4m(scenes.vin), { grant: false });
    await page.evaluate(() => window.__torvaneNav.scan('capture'));
    await expect.poll(() => page.getByTestId('capture-screen').getAttribute('data-state'), { timeout: 15_000 }).toBe('failed');
    expect(await page.getByTestId('camera-error').textContent()).toBe('Camera permission is required');
    expect(await page.getByTestId('capture-button').isDisabled()).toBe(true);
  });
});

describe('camera scanning', () => {
  it('reads a VIN from the live camera, closes, and fills the Scan-VIN pane', async () => {
    const { page } = await signedIn(toY4m(scenes.vin));
    await openScanVinPane(page);
    await cameraReady(page);
    expect(await page.getByTestId('scan-band').evaluate((e) => e.getBoundingClientRect().height)).toBe(118);
    // the fake lens has no torch: the flash is still offered, and a tap says why nothing lights
    const flash = page.getByTestId('scan-flash');
    expect(await flash.isDisabled()).toBe(false);
    await flash.click();
    expect(await page.getByTestId('scan-flash-note').textContent()).toBe('This camera has no flash to switch on');
    // the back button keeps a dark disc of its own over the bright label
    expect(await page.getByTestId('camera-back').evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
    await shot(page, 'camera-vin-flash-note');
    await captureAndRead(page);
    await expect.poll(() => scanScreen(page).count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('scan-vin-field').inputValue()).toBe(vin);
    // the local reading and the brand it names, as for a typed VIN
    expect(await page.getByTestId('vin-local-brand').textContent()).toBe('ZUZ');
    expect(await page.getByTestId('vin-check').getAttribute('data-state')).toBe('matches');
    expect(await page.getByTestId('vin-brand-select').evaluate((e) => (e as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('ZUZ');
    await shot(page, 'camera-vin-filled-pane');
  });

  it('collects a fault list over two shots in order and keeps the largest expected count', async () => {
    // One camera file whose picture is swapped between the shots (same size, read again by the fake device).
    const live = join(cameraDir, 'codes-live.y4m');
    const a = toY4m(scenes.codesA);
    const b = toY4m(scenes.codesB);
    copyFileSync(a, live);
    const { page } = await signedIn(live);
    await page.evaluate(() => window.__torvaneNav.scan('codes'));
    await cameraReady(page);
    expect(await page.getByTestId('scan-band').evaluate((e) => e.getBoundingClientRect().height)).toBe(260);

    await expect.poll(() => previewMark(page)).toBe('red');
    await captureAndRead(page);
    const chips = () => page.locator('[data-testid="scan-chips"] [data-code]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
    expect(await chips()).toEqual(['P0101', 'P0102']);
    expect(await page.getByTestId('scan-count').textContent()).toBe('The tool reported 5 · captured 2');

    // The second shot only once the preview shows the second picture whole: a
    // fixed pause let a loaded machine photograph the first one again.
    replaceCameraPicture(live, b);
    await expect.poll(() => previewMark(page)).toBe('blue');
    await captureAndRead(page);
    expect(await chips()).toEqual(['P0101', 'P0102', 'U0100']);
    expect(await page.getByTestId('scan-count').textContent()).toBe('The tool reported 5 · captured 3');
    await shot(page, 'camera-codes-two-shots');

    await page.getByTestId('scan-done').click();
    await expect.poll(() => page.evaluate(() => window.__torvaneNav.scanSettled)).toBe(true);
    expect(await page.evaluate(() => window.__torvaneNav.scanResult)).toEqual(['P0101', 'P0102', 'U0100']);
  });

  it('shows camera_denied when the camera is refused, and still offers the gallery', async () => {
    const { page } = await signedIn(toY4m(scenes.vin), { grant: false });
    await openScanVinPane(page);
    await expect.poll(() => scanScreen(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('failed');
    expect(await page.getByTestId('camera-error').textContent()).toBe('Camera permission is required');
    expect(await page.getByTestId('scan-gallery').isVisible()).toBe(true);
    expect(await page.getByTestId('scan-capture').count()).toBe(0);

    // A VIN from a picked photo still closes the screen with it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan-gallery').click();
    await (await chooser).setFiles(scenes.vin);
    await expect.poll(() => scanScreen(page).count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('scan-vin-field').inputValue()).toBe(vin);
  });

  it('shows no_camera on a phone without a camera', async () => {
    const { page } = await signedIn(null);
    await openScanVinPane(page);
    await expect.poll(() => scanScreen(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('failed');
    expect(await page.getByTestId('camera-error').textContent()).toBe('No camera found');
  });

  it('shows vin_not_found and what was read for a picked photo without a VIN', async () => {
    const { page } = await signedIn(toY4m(scenes.vin));
    await openScanVinPane(page);
    await cameraReady(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan-gallery').click();
    await (await chooser).setFiles(scenes.noVin);
    await page.getByTestId('scan-nothing-read').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('scan-nothing-read').textContent()).toContain('No VIN in that shot.');
    expect(await page.getByTestId('scan-what-was-read').textContent()).toMatch(/TIRE PRESSURE/);
    // the screen stays open for another try
    expect(await scanScreen(page).getAttribute('data-state')).toBe('ready');
    // the picked file was read and is gone from the app's files
    expect(await page.evaluate(() => window.__torvane.platform.imageFiles.paths())).toEqual([]);
    await shot(page, 'camera-vin-not-found');
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('in Arabic (%s theme) mirrors the controls but keeps codes and read text left to right', async (theme, dark) => {
    const { page } = await signedIn(toY4m(scenes.codesA), { lang: 'ar', dark });
    await page.evaluate(() => window.__torvaneNav.scan('codes'));
    await cameraReady(page);
    await captureAndRead(page);
    const box = (sel: string) => page.locator(sel).evaluate((e) => e.getBoundingClientRect().x);
    // codes read left to right whatever the language
    expect(await box('[data-code="P0101"]')).toBeLessThan(await box('[data-code="P0102"]'));
    // the row of buttons follows the reading direction: flash at the right in Arabic
    expect(await box('[data-testid="scan-flash"]')).toBeGreaterThan(await box('[data-testid="scan-capture"]'));
    expect(await page.getByTestId('scan-count').textContent()).toMatch(/5 · .* 2$/);
    await shot(page, `camera-codes-ar-${theme}`);
  });
});
