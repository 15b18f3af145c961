/*
 * Throws an error in the page and inspects the raw reports that arrive at a local HTTP server. The
 * server must be listening before the stack starts, because its port goes into the stack's list of
 * allowed connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startStack, type Stack } from './support/stack';

// A stand-in crash-report service: collects every envelope the SDK posts.
let receiver: Server;
let port = 0;
const envelopes: string[] = [];
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  receiver = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Other methods, such as a CORS preflight, get the same answer but are not recorded.
      if (req.method === 'POST') envelopes.push(body);
      res.writeHead(200, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r));
  port = (receiver.address() as AddressInfo).port;
  stack = await startStack({ connectSrc: [`http://127.0.0.1:${port}`] });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  receiver?.close();
});

describe('crash reports', () => {
  it('a thrown error reaches the receiver with phone number, token and VIN replaced, and no HTTP breadcrumb', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const dsn = `http://publickey@127.0.0.1:${port}/1`;
    await page.goto(`${stack.url}/?crash=${encodeURIComponent(dsn)}&vin=LZUAB2C39PA123456`);
    await page.waitForFunction(() => 'stage' in (window.__torvane ?? {}));
    // an HTTP call whose address carries personal data, then a crash
    await page.evaluate(() => fetch('/me?phone=%2B963944120375&token=abcdefghijklmnop').catch(() => undefined));
    await page.evaluate(() => {
      // The timer makes the error uncaught in the page; thrown directly, it would only reject the
      // evaluate call.
      setTimeout(() => {
        throw new Error('sync failed for +963944120375 with Bearer abcdefghijklmnop on LZUAB2C39PA123456');
      }, 0);
    });
    await expect.poll(() => envelopes.some((e) => e.includes('"type":"event"')), { timeout: 15_000 }).toBe(true);
    const all = envelopes.join('\n');
    expect(all).toContain('sync failed for [phone] with Bearer [redacted] on [vin]');
    // The number is matched without its plus sign, so the form encoded as %2B is caught too.
    expect(all).not.toMatch(/963944120375|abcdefghijklmnop|LZUAB2C39PA123456/);
    expect(all).not.toMatch(/"category":"(fetch|xhr|http)"/);
    // An envelope holds one JSON value per line. Without an exception line, the empty object fails
    // the release check.
    const event = JSON.parse(all.split('\n').find((l) => l.includes('"exception"')) ?? '{}');
    expect(event.release).toBe('torvane@1.0.3');
    expect(event.environment).toBe('production');
    expect(event.request).toBeUndefined();
    expect(event.user).toBeUndefined();
  });
});
