import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { launchBrowser, operator, phoneContext, startStack, type Stack } from './support/stack';
import { registerAccount } from './support/app';

// The announcement poll as the phone runs it with the app closed: Chromium's
// periodic background sync wakes the service worker, which reads the stores
// itself, asks /me and raises the notification.

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack(process.env.E2E_DIST ? { staticDir: process.env.E2E_DIST } : {});
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const tag = 'zuz-notice-poll-1001';


/** The app's service worker, its registration id for the DevTools protocol, and a way to fire the periodic sync. */
async function worker(ctx: BrowserContext, page: Page) {
  const cdp: CDPSession = await ctx.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
      const r = e.registrations.find((x) => x.scopeURL === `${stack.url}/` && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  const sw: Worker = ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'));
  const outcomes = () => sw.evaluate(() => [...((self as unknown as { __pollOutcomes?: string[] }).__pollOutcomes ?? [])]);
  return {
    sw,
    outcomes,
    /** Fires one periodic sync and waits until that poll has ended; gives its outcome. */
    async poll(): Promise<string> {
      const before = (await outcomes()).length;
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: stack.url, registrationId: id, tag });
      await expect.poll(async () => (await outcomes()).length, { timeout: 20_000 }).toBe(before + 1);
      return (await outcomes())[before];
    },
    notifications: () =>
      sw.evaluate(async () => (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map((x) => ({ tag: x.tag, title: x.title, body: x.body }))),
    clearNotifications: () =>
      sw.evaluate(async () => (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).forEach((x) => x.close())),
  };
}

async function grantPeriodicSync(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } };
  const bcdp = await browser.newBrowserCDPSession();
  // setPermission, not grantPermissions: the latter would drop the notification grant.
  await bcdp.send('Browser.setPermission', {
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
    origin: stack.url,
    browserContextId: targetInfo.browserContextId,
  });
}

describe('announcements while the app is closed', () => {
  it('notifies once per growth of the unread count, in the app language, and stops after sign-out', async () => {
    const phone = await registerAccount(stack, { name: 'Poll Technician' });
    const ctx = await phoneContext(browser, { permissions: ['notifications'] });
    const page = await ctx.newPage();
    await page.goto(`${stack.url}/?sw=1`);
    await grantPeriodicSync(ctx, page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The first page load is not controlled yet; the poll does not need it to be.
    await page.evaluate(([p]) => window.__torvane.login(p, 'secret12'), [phone]);
    await expect.poll(() => page.evaluate(() => window.__torvane.stage)).toBe('ready');
    const tags = () => page.evaluate(async () => ((await navigator.serviceWorker.ready) as unknown as { periodicSync: { getTags(): Promise<string[]> } }).periodicSync.getTags());
    await expect.poll(tags).toEqual([tag]);

    // The app is closed: only the worker is left (and a blank tab to talk to DevTools through).
    const blank = await ctx.newPage();
    await page.close();
    const w = await worker(ctx, blank);

    expect(await w.poll()).toBe('unchanged');
    expect(await w.notifications()).toEqual([]);

    operator(stack, 'post-notice', '--lang', 'ar', 'رموز جديدة', 'أضفنا رموز Z5');
    expect(await w.poll()).toBe('notified');
    expect(await w.notifications()).toEqual([{ tag: 'zuz_notices', title: 'الإعلانات', body: 'هناك إعلانات جديدة بانتظارك. افتح Torvane لقراءتها.' }]);

    // Nothing new since: nothing is raised again.
    await w.clearNotifications();
    expect(await w.poll()).toBe('unchanged');
    expect(await w.notifications()).toEqual([]);

    // Signed out: the task goes and a poll asks nothing.
    const app = await ctx.newPage();
    await app.goto(`${stack.url}/?sw=1`);
    await expect.poll(() => app.evaluate(() => window.__torvane.stage)).toBe('ready');
    await app.evaluate(() => window.__torvane.logout());
    await expect
      .poll(() => app.evaluate(async () => ((await navigator.serviceWorker.ready) as unknown as { periodicSync: { getTags(): Promise<string[]> } }).periodicSync.getTags()))
      .toEqual([]);
    operator(stack, 'post-notice', '--lang', 'en', 'More', 'Another one');
    expect(await w.poll()).toBe('signedOut');
    expect(await w.notifications()).toEqual([]);
    await blank.close();
    await ctx.close();
  });
});
