import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startStack, type Stack } from './support/stack';
import { openSignedIn } from './support/app';

// A gate screen (here home) is fetched when the start-up heads for it. When
// the network goes away just then, the previous screen stays and the file is
// asked for again until it arrives; a browser that keeps the failed fetch for
// the page's life never asks the network again, so the page starts afresh
// once the server answers.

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

const homeChunk = /\/static\/HomeScreen-[^/]+\.js$/;

describe('a gate screen whose file could not be fetched', () => {
  it.each([
    { browserKind: 'fetches a failed module again', remembers: false, restarts: 0 },
    { browserKind: "keeps a failed module fetch for the page's life", remembers: true, restarts: 1 },
  ])('arrives once the network is back, in a browser that $browserKind', async ({ remembers, restarts }) => {
    const ctx = await phoneContext(browser);
    try {
      const { page } = await openSignedIn(ctx, stack);
      let back = false;
      let documentsSinceBack = 0;
      page.on('request', (r) => {
        if (back && r.isNavigationRequest() && r.frame() === page.mainFrame()) documentsSinceBack++;
      });
      // Routing also keeps the file out of the HTTP cache, so every start asks for it.
      await ctx.route(homeChunk, async (route) => {
        if (!back) {
          // The network goes away just as the start-up asks for the home screen.
          await ctx.setOffline(true);
          return route.abort('internetdisconnected');
        }
        // Such a browser answers from the failure it kept, until the page is loaded again.
        if (remembers && documentsSinceBack === 0) return route.abort('failed');
        return route.continue();
      });
      await page.reload();
      await expect.poll(() => page.evaluate(() => window.__torvane?.stage), { timeout: 15_000 }).toBe('ready');
      // A few retries go by offline: the screen before stays, no home screen and no restart.
      await page.waitForTimeout(4000);
      expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);
      await page.evaluate(() => ((window as unknown as { beforeRecovery: boolean }).beforeRecovery = true));

      back = true;
      await ctx.setOffline(false);
      await page.locator('.router-layer:not(.is-leaving) [data-testid="home-screen"]').waitFor({ timeout: 20_000 });
      expect({
        restarts: documentsSinceBack,
        samePage: await page.evaluate(() => (window as unknown as { beforeRecovery?: boolean }).beforeRecovery === true),
      }).toEqual({ restarts, samePage: restarts === 0 });
    } finally {
      await ctx.close();
    }
  }, 60_000);
});
