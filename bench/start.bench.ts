// Cold start of the production build against a bare Vite + React page built in
// the same run, both served by the local service to a fresh Chromium context
// with the CPU slowed four times (a mid-range phone), median of five loads:
// first paint, first screen painted, first tap answered, and the JavaScript
// the first screen needs (gzip). A second set of loads adds a slow 3G link.
// Then, measured only: a returning user's start (signed in, the service worker
// and the browser's caches already filled) to the home screen, beside a
// second load of the bare page, and the start after that one (the engine makes
// its code cache on a bundle's second load and starts from it on the third).
//
// The browser runs with the engine's source positions made while compiling
// (`--no-enable-lazy-source-positions`). By default the engine leaves them out
// and rebuilds them, by parsing a whole bundle again on the page's thread, the
// first time something needs a stack trace with positions. Nothing in either
// page asks for one, but the driver's attached inspector does: it cost each
// start-up a second parse of every bundle (at 4x about 120 ms for the bare page
// and 180 ms for the app, measured with marks at both ends of the bundles'
// evaluation), which a phone without an inspector never pays. Chromium started
// without the driver evaluates both bundles in a few milliseconds, as it does
// here with the flag.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildService } from '../server/app';
import { openDb } from '../server/db';
import { compressFolder } from '../scripts/compress-build';
import { launchBrowser } from '../e2e/support/stack';

const root = resolve(import.meta.dirname, '..');
const runs = 5;

interface Target {
  name: string;
  dir: string;
  /** A first visit that leaves the profile as a returning user has it; then `back` is the screen they start on. */
  visit(page: Page, url: string): Promise<void>;
  back: string;
  /** Present once the first screen is drawn. */
  screen: string;
  /** Tapped as soon as it exists; `answered` appears in response. */
  tap: string;
  answered: string;
}

interface Load {
  firstPaint: number;
  screen: number;
  tapAnswered: number;
  jsGzip: number;
}

const barePage = `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
function Page() {
  const [tapped, setTapped] = useState(false);
  return (
    <main>
      <h1 data-testid="screen">Hello</h1>
      <button type="button" data-testid="tap" onClick={() => setTapped(true)}>Tap</button>
      {tapped ? <p data-testid="answered">Tapped</p> : null}
    </main>
  );
}
createRoot(document.getElementById('root')!).render(<StrictMode><Page /></StrictMode>);
`;

async function buildBare(dir: string): Promise<void> {
  // Inside the project, so that react and react-dom resolve from its node_modules.
  const src = join(root, '.tmp', 'bench-bare');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  writeFileSync(join(src, 'main.tsx'), barePage);
  await build({ root: src, configFile: false, logLevel: 'silent', plugins: [react()], build: { outDir: dir, emptyOutDir: true } });
  // Served compressed like the app, so the comparison is of the pages, not of the transfer.
  await compressFolder(dir);
}

async function serve(dir: string) {
  const db = openDb(':memory:');
  const app = await buildService({ db, staticDir: dir, scryptN: 2 ** 12 });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: async () => (await app.close(), db.close()) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function coldLoad(browser: Browser, url: string, t: Target, slow3g: boolean, locale = 'ar-SY'): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (slow3g) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 });
    }
    // Times, from the start of navigation, at which the selectors first show: after the frame that draws
    // them has been painted (a frame callback runs before its paint; the task it queues runs after it).
    // The page reports them itself, and the tap target's place once it is painted, through a binding:
    // waiting with the driver's own locators would run its large helper script in the page while it
    // loads, on the same slowed thread, adding the same cost to both pages and so flattering the
    // slower one. The tap is the touchscreen's own (touch start and end where the target is drawn).
    // A selector counts only where it is shown: a screen drawn ahead, hidden until it is needed, is not
    // an answer yet (its showing is a change of class or style, so those are watched too).
    // A text, not a function: the TypeScript runner wraps functions in helpers the page lacks.
    const reported = new Map<string, (v: { x: number; y: number }) => void>();
    const report = (name: string) => new Promise<{ x: number; y: number }>((resolve) => reported.set(name, resolve));
    const tapAt = report('tap');
    const answered = report('answered');
    await page.exposeBinding('__benchReport', (_source, name: string, x: number, y: number) => reported.get(name)?.({ x, y }));
    await page.addInitScript(`(() => {
      const marks = ${JSON.stringify([
        [t.screen, 'screen'],
        [t.tap, 'tap'],
        [t.answered, 'answered'],
      ])};
      const seen = (window.__seen = {});
      const check = () => {
        for (const [sel, name] of marks) {
          if (seen[name] !== undefined) continue;
          const el = [...document.querySelectorAll(sel)].find((e) => e.checkVisibility({ visibilityProperty: true }));
          if (!el) continue;
          seen[name] = -1;
          requestAnimationFrame(() =>
            setTimeout(() => {
              seen[name] = performance.now();
              const r = el.getBoundingClientRect();
              window.__benchReport(name, r.left + r.width / 2, r.top + r.height / 2);
            }, 0),
          );
        }
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
    })();`);
    await page.goto(url, { waitUntil: 'commit' });
    const within = async <T>(p: Promise<T>, what: string): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${t.name}: no ${what} within 60 s`)), 60_000)));
      try {
        return await Promise.race([p, late]);
      } finally {
        clearTimeout(timer);
      }
    };
    const at = await within(tapAt, 'tap target');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await within(answered, 'answer to the tap');
    const r = await page.evaluate(() => {
      const seen = (window as unknown as { __seen: Record<string, number> }).__seen;
      const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < seen.screen! && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { paint, screen: seen.screen!, answered: seen.answered!, js, navStart: nav?.startTime ?? 0 };
    });
    const entry = readFileSync(join(t.dir, 'index.html'), 'utf8').match(/src="([^"]+\.js)"/)?.[1];
    const files = new Set([...(entry ? [entry] : []), ...r.js]);
    const jsGzip = [...files].reduce((sum, p) => sum + gzipSync(readFileSync(join(t.dir, p))).length, 0);
    return { firstPaint: r.paint, screen: r.screen, tapAnswered: r.answered, jsGzip };
  } finally {
    await ctx.close();
  }
}

/**
 * Starts from a profile that has been here before (see `Target.visit`): time to `t.back` painted on the
 * first return and on the one after. The engine keeps a bundle's compiled code only from its second
 * load on (it makes the code cache then, on the page's thread), so the first return pays for making
 * it and later ones start from it.
 */
async function returningLoads(browser: Browser, url: string, t: Target): Promise<[number, number]> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-SY' });
  try {
    const first = await ctx.newPage();
    await first.goto(url);
    await t.visit(first, url);
    await first.close();
    return [await returningLoad(ctx, url, t), await returningLoad(ctx, url, t)];
  } finally {
    await ctx.close();
  }
}

/** One start in a context that has been here before: time to `t.back` painted. */
async function returningLoad(ctx: BrowserContext, url: string, t: Target): Promise<number> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let painted!: () => void;
  const shown = new Promise<void>((resolve) => (painted = resolve));
  await page.exposeBinding('__benchReport', () => painted());
  // As in coldLoad: the page reports the frame after the one that drew the screen, by itself.
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(t.back)};
    const check = () => {
      const el = window.__seen === undefined && document.querySelector(sel);
      if (!el) return;
      window.__seen = -1;
      requestAnimationFrame(() => setTimeout(() => ((window.__seen = performance.now()), window.__benchReport()), 0));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  })();`);
  await page.goto(url, { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([shown, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${t.name}: no returning screen within 60 s`)), 60_000)))]);
  clearTimeout(timer);
  const seen = await page.evaluate(() => (window as unknown as { __seen: number }).__seen);
  await page.close();
  return seen;
}

/** Signs in through the screens a technician uses, and waits for the installed service worker. */
async function signInOnce(page: Page, url: string): Promise<void> {
  // A Syrian mobile number (09 4x...), which the sign-in screen's phone rule accepts.
  const phone = `+96394${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const password = 'bench-pass-1';
  const res = await fetch(`${url}/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'Bench Technician', phone, password }) });
  if (!res.ok) throw new Error(`register: ${res.status}`);
  await page.getByTestId('onb-skip').click();
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('submit').click();
  await page
    .getByTestId('home-screen')
    .waitFor({ timeout: 60_000 })
    .catch(async (e: unknown) => {
      const shown = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 200));
      throw new Error(`sign-in for the returning start did not reach home (${String(e).split('\n')[0]}); the page shows: ${shown}`);
    });
  await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 20_000))]));
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'torvane-start-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  try {
    await build({ root, logLevel: 'silent', mode: 'production', build: { outDir: appDir, emptyOutDir: true } });
    await buildBare(bareDir);
    const targets: Target[] = [
      { name: 'app', dir: appDir, screen: '[data-testid="onboarding-screen"]', tap: '[data-testid="onb-skip"]', answered: '[data-testid="login-screen"]', visit: signInOnce, back: '[data-testid="home-screen"]' },
      { name: 'bare', dir: bareDir, screen: '[data-testid="screen"]', tap: '[data-testid="tap"]', answered: '[data-testid="answered"]', visit: async (page) => void (await page.getByTestId('screen').waitFor()), back: '[data-testid="screen"]' },
    ];
    const servers = await Promise.all(targets.map((t) => serve(t.dir)));
    const browser = await launchBrowser({ args: ['--js-flags=--no-enable-lazy-source-positions'] });
    try {
      // The app opens in the phone's language, Arabic by default; the bare page draws a few Latin words
      // whatever the language. An English phone (measured only) shows what drawing Arabic costs the app.
      const sets = [
        { label: 'CPU 4×', slow3g: false, locale: 'ar-SY' },
        { label: 'CPU 4×, slow 3G', slow3g: true, locale: 'ar-SY' },
        { label: 'CPU 4×, English phone (measured only)', slow3g: false, locale: 'en-US' },
      ];
      for (const { label, slow3g, locale } of sets) {
        const results: Record<string, Load[]> = { app: [], bare: [] };
        // Interleaved, so that a busy moment of the machine falls on both.
        for (let i = 0; i < runs; i++) for (const [k, t] of targets.entries()) results[t.name]!.push(await coldLoad(browser, servers[k]!.url, t, slow3g, locale));
        console.log(`\n   ${label} — median of ${runs} cold loads       app      bare    app/bare  (each pair of loads)`);
        // The ratio of each interleaved pair of loads beside the ratio of the medians: on a shared
        // machine one run of five can move by a tenth or more, which a single figure hides.
        const row = (label: string, f: (l: Load) => number, unit: string, digits = 0) => {
          const a = median(results.app!.map(f));
          const b = median(results.bare!.map(f));
          const pairs = results.app!.map((l, i) => f(l) / f(results.bare![i]!));
          const spread = `${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}×`;
          console.log(`   ${label.padEnd(40)} ${a.toFixed(digits).padStart(7)}${unit} ${b.toFixed(digits).padStart(7)}${unit}   ${(a / b).toFixed(2)}×  (${spread})`);
        };
        row('first paint', (l) => l.firstPaint, ' ms');
        row('first screen painted', (l) => l.screen, ' ms');
        row('first tap answered', (l) => l.tapAnswered, ' ms');
        row('initial JavaScript (gzip)', (l) => l.jsGzip / 1024, ' KB', 1);
      }
      const back: Record<string, Array<[number, number]>> = { app: [], bare: [] };
      for (let i = 0; i < runs; i++) for (const [k, t] of targets.entries()) back[t.name]!.push(await returningLoads(browser, servers[k]!.url, t));
      console.log(`\n   CPU 4× — returning user, median of ${runs} (measured only)   app      bare    app/bare`);
      for (const [label, n] of [['signed in: home screen painted', 0], ['  the return after (code cache in)', 1]] as const) {
        const a = median(back.app!.map((r) => r[n]));
        const b = median(back.bare!.map((r) => r[n]));
        console.log(`   ${label.padEnd(40)} ${a.toFixed(0).padStart(7)} ms ${b.toFixed(0).padStart(7)} ms   ${(a / b).toFixed(2)}×`);
      }
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => s.close()));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
