/*
 * Runs the shared platform contract cases as vitest tests inside a real Chromium page, then
 * inspects what the secure store leaves in IndexedDB. The imported case lists supply the test
 * names on the Node side, while the work happens in the page through window.runContract. A single
 * page is opened in beforeAll and serves all the tests, so browser storage carries over from one
 * case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { earlyReadsCases } from '../src/platform/contracts/earlyReads';
import { assetContract, httpContract, kvContract, lifecycleContract, linkContract, notifierContract, periodicWorkContract, regionNamesContract, secureContract } from '../src/platform/contracts';
import { launchBrowser, phoneContext, startStack, type Stack } from './support/stack';

let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  // Notifications and periodic sync start refused in a fresh profile; the contracts expect them granted.
  page = await (await phoneContext(browser, { permissions: ['notifications'] })).newPage();
  await page.goto(`${stack.url}/contracts.html`);
  // Permissions belong to a browser context, so the id of this page's own context is needed;
  // without it the command would act on the default context instead.
  const { targetInfo } = (await (await page.context().newCDPSession(page)).send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } };
  await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
    origin: stack.url,
    browserContextId: targetInfo.browserContextId,
  });
  // The tests call window.runContract straight away, so the set-up ends only once the page has
  // marked itself ready.
  await page.waitForSelector('body[data-ready="yes"]');
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Each key is sent to the page as the suite argument and also titles the describe block, so
 * renaming one here means renaming it where the page looks suites up.
 */
const suites = {
  kv: kvContract,
  secure: secureContract,
  http: httpContract,
  lifecycle: lifecycleContract,
  assets: assetContract,
  links: linkContract,
  periodicWork: periodicWorkContract,
  notifier: notifierContract,
  regionNames: regionNamesContract,
  earlyReads: earlyReadsCases,
} as const;

for (const [suite, cases] of Object.entries(suites)) {
  describe(`${suite} contract (browser implementation)`, () => {
    for (const c of cases) {
      it(c.name, async () => {
        // Only two strings cross into the browser, and the page finds the case by them, for
        // example 'kv' and a case name. Case names therefore have to be unique within a suite.
        const result = await page.evaluate(([s, n]) => window.runContract(s, n), [suite, c.name] as const);
        expect(result).toBe('ok');
      });
    }
  });
}

describe('secure store at rest', () => {
  it('keeps only ciphertext in IndexedDB and a key that cannot be exported', async () => {
    const found = await page.evaluate(async () => {
      // Runs a store case before the databases are opened by name: indexedDB.open creates an empty
      // database when none exists, and the transaction on 'values' would then throw.
      await window.runContract('secure', 'write, read, overwrite, delete');
      const open = (name: string) =>
        new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      const all = (db: IDBDatabase, store: string) =>
        new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      // write known secrets through the store, then look at the raw records
      const probe = '+963944120375';
      const secureDb = await open('torvane-contract-secure');
      const keyDb = await open('torvane-contract-secure-key');
      const tx = secureDb.transaction('values', 'readwrite');
      tx.objectStore('values').clear();
      // Waits for the clearing to commit, so the records read afterwards come from the next
      // contract case and not from earlier ones.
      await new Promise((r) => (tx.oncomplete = r));
      await window.runContract('secure', 'keys are independent and texts keep every character');
      const raw = JSON.stringify(await all(secureDb, 'values'), (_k, v) => (v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v));
      const [key] = (await all(keyDb, 'key')) as CryptoKey[];
      let exportable = true;
      try {
        // exportKey rejects for a non-extractable key, so the catch branch is the expected path.
        // The attempt backs up the key's own extractable flag.
        await crypto.subtle.exportKey('raw', key);
      } catch {
        exportable = false;
      }
      return { plainLeak: raw.includes(probe) || raw.includes('😀'), extractable: key.extractable, exportable };
    });
    expect(found).toEqual({ plainLeak: false, extractable: false, exportable: false });
  });
});
