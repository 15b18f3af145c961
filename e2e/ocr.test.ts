import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ocrContract, ocrSample } from '../src/platform/contracts/ocr';
import { NetTextRecognizer } from '../bench/ocr.bench';
import { launchBrowser, phoneContext, root, startStack, type Stack } from './support/stack';

// Real recognition in the browser: the inference runtime, its WebAssembly and
// the two networks come from our own service, under its Content-Security-Policy,
// and no request leaves 127.0.0.1 (any other address is recorded and refused).

const fixtures = join(root, 'e2e', 'fixtures', 'ocr', 'tuning');
const vinFixture = 'vin-17'; // a label turned by a few degrees, with sensor noise
const codeFixture = 'codes-26'; // a screen under glare whose heading and note hold code-shaped words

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

interface Recorded {
  ctx: BrowserContext;
  page: Page;
  local: string[];
  foreign: string[];
}

async function recordedPage(): Promise<Recorded> {
  const ctx = await phoneContext(browser, { serviceWorkers: 'block' });
  const local: string[] = [];
  const foreign: string[] = [];
  await ctx.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(`${stack.url}/`)) {
      local.push(url.slice(stack.url.length));
      return route.continue();
    }
    foreign.push(url);
    return route.abort();
  });
  ctx.on('request', (r) => {
    if (!r.url().startsWith(`${stack.url}/`) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) foreign.push(r.url());
  });
  return { ctx, page: await ctx.newPage(), local, foreign };
}

const bytes = (name: string) => [...readFileSync(join(fixtures, `${name}.jpg`))];
const expected = (name: string) => JSON.parse(readFileSync(join(fixtures, `${name}.json`), 'utf8'));

interface OcrWindow {
  ocrRead(bytes: number[], kind: 'vin' | 'codes', wmi: string[]): Promise<{ vin?: string | null; codes?: string[]; text: string }>;
}

describe('on-device text recognition in the browser', () => {
  it('reads a VIN label and a scan-tool screen with files from our own origin only', async () => {
    const { ctx, page, local, foreign } = await recordedPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => /Content Security Policy|Refused to/i.test(m.text()) && errors.push(m.text()));
    const response = await page.goto(`${stack.url}/ocr-check.html`);
    // the page runs under the service's policy: scripts and workers from self, WebAssembly allowed
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await page.waitForSelector('body[data-ready="yes"]');

    const vin = await page.evaluate(([b]) => (window as unknown as OcrWindow).ocrRead(b, 'vin', ['LZU']), [bytes(vinFixture)] as const);
    expect(vin.vin).toBe(expected(vinFixture).vin);
    const codes = await page.evaluate(([b]) => (window as unknown as OcrWindow).ocrRead(b, 'codes', []), [bytes(codeFixture)] as const);
    expect(codes.codes).toEqual(expected(codeFixture).codes);

    expect(foreign).toEqual([]);
    // the runtime, its one WebAssembly build, the networks and the key list were all fetched from us
    const files = ['ort.wasm.min.mjs', 'ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm', 'text-detector.onnx', 'text-recognizer.onnx', 'text-recognizer-keys.txt'];
    for (const file of files) expect(local).toContain(`/ocr/${file}`);
    expect(local.filter((u) => u.endsWith('.wasm'))).toEqual(['/ocr/ort-wasm-simd-threaded.wasm']);
    // isolated, so the runtime may use threads
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('keeps the recogniser contract: modes, alphabet, crop, lines and words', async () => {
    const { ctx, page, foreign } = await recordedPage();
    await page.goto(`${stack.url}/ocr-check.html`);
    await page.waitForSelector('body[data-ready="yes"]');
    const results = await page.evaluate(() => window.runOcrContract());
    expect(results.length).toBe(ocrContract.length);
    for (const r of results) expect(r.result, r.name).toBe('ok');
    expect(foreign).toEqual([]);

    // The benchmark's recogniser over the engine's Node build, on the same drawn sample: the
    // pipeline's figures are only worth something while it reads as the browser does.
    const image = { width: ocrSample.width, height: ocrSample.height, data: Uint8Array.from(await page.evaluate(() => window.ocrSamplePixels())) };
    const node = await NetTextRecognizer.start();
    try {
      for (const c of ocrContract) await c.run({ recognizer: node, image });
    } finally {
      await node.close();
    }
    await ctx.close();
  });

  it('keeps the engine out of the first screen', async () => {
    const { ctx, page, local, foreign } = await recordedPage();
    await page.goto(`${stack.url}/`);
    await page.waitForLoadState('networkidle');
    // The recognition worker's bundle and everything under /ocr/ stay away until a scanning screen opens.
    const engineChunks = readdirSync(join(root, 'dist-e2e', 'static')).filter((f) => f.startsWith('netWorker-') && f.endsWith('.js'));
    expect(engineChunks.length).toBeGreaterThan(0);
    expect(local.filter((u) => u.startsWith('/ocr/') || engineChunks.some((c) => u.endsWith(c)))).toEqual([]);
    expect(foreign).toEqual([]);
    await ctx.close();
  });
});
