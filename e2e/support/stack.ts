/*
 * Runs the service inside the test process and drives a separately launched Chromium against it.
 * `startStack` comes first: its `url` is where pages go, and its `dir` leads `operator` to the
 * same SQLite file the service has open. Each stack has its own directory and port, so several can
 * run side by side until `close` removes them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { openDb, type Db } from '../../server/db';
import { buildService, type ServiceOptions } from '../../server/app';
import { seed } from '../../server/seed';

export const root = resolve(import.meta.dirname, '../..');
/**
 * `||` rather than `??`, so an empty variable also falls back to the default path.
 */
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export interface Stack {
  url: string;
  db: Db;
  dir: string;
  close(): Promise<void>;
}

/** The local service on a free 127.0.0.1 port with a temporary database, serving the e2e build. */
export async function startStack(extra: Partial<ServiceOptions> = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-e2e-'));
  const db = openDb(join(dir, 'service.sqlite'));
  await seed(db, 2 ** 12);
  // `extra` is spread last and shallowly: a `loginLimits` given there replaces the whole object.
  const app = await buildService({
    db,
    staticDir: join(root, 'dist-e2e'),
    scryptN: 2 ** 12,
    testRoutes: true,
    loginLimits: { perPhone: 5, perAddress: 1000, windowMs: 15 * 60 * 1000 },
    ...extra,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    db,
    dir,
    async close() {
      // The service stops before its database closes, and the files go last.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `args` follows the spread, so a caller's flags, such as the fake camera's, are added to these
 * instead of replacing them.
 */
export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    ...opts,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.args ?? []),
    ],
  });
}

/** A phone-sized context (390×844, touch). */
export function phoneContext(browser: Browser, o: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...o });
}

/** Screenshots land in .tmp/screenshots for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(root, '.tmp', 'screenshots', `${name}.png`) });
}

/** The operator's command line (`npm run service -- ...`) against a running stack's database. */
export function operator(stack: Stack, ...args: string[]): string {
  // Blocks this process, service included, until the command exits; a non-zero exit code throws.
  return execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, TORVANE_DB: join(stack.dir, 'service.sqlite') },
    encoding: 'utf8',
  });
}
