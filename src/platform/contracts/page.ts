// Test builds only: runs one contract case against the browser implementations.
import { IdbKeyValueStore } from '../web/kvStore';
import { WebCryptoSecureStore } from '../web/secureStore';
import { FetchHttpClient } from '../web/http';
import { DocumentLifecycle } from '../web/lifecycle';
import { FetchAssetReader } from '../web/assets';
import { WindowLinkOpener } from '../web/links';
import { PeriodicSyncWork } from '../web/periodicWork';
import { WebNotifier } from '../web/notifier';
import { IntlRegionNames } from '../web/regionNames';
import { earlyReadsCases } from './earlyReads';
import { assetContract, httpContract, kvContract, lifecycleContract, linkContract, notifierContract, periodicWorkContract, regionNamesContract, secureContract, type ContractCase } from './index';

/**
 * Pairs each suite's cases with a function that builds their subject, called anew for every run.
 * The casts to never let cases for different subjects share one table, but they also stop the type
 * checker from matching make to its cases, so each pair has to be kept in step by hand.
 */
const suites: Record<string, { cases: ContractCase<never>[]; make: () => unknown }> = {
  kv: { cases: kvContract as ContractCase<never>[], make: () => new IdbKeyValueStore('torvane-contract', 'kv') },
  secure: { cases: secureContract as ContractCase<never>[], make: () => new WebCryptoSecureStore('torvane-contract-secure') },
  http: { cases: httpContract as ContractCase<never>[], make: () => ({ client: new FetchHttpClient(), base: location.origin }) },
  lifecycle: { cases: lifecycleContract as ContractCase<never>[], make: () => ({ lifecycle: new DocumentLifecycle(), hide: () => setVisibility('hidden'), show: () => setVisibility('visible') }) },
  assets: { cases: assetContract as ContractCase<never>[], make: () => new FetchAssetReader('/') },
  links: { cases: linkContract as ContractCase<never>[], make: () => new WindowLinkOpener() },
  periodicWork: { cases: periodicWorkContract as ContractCase<never>[], make: () => new PeriodicSyncWork(workerRegistration) },
  notifier: { cases: notifierContract as ContractCase<never>[], make: () => new WebNotifier(workerRegistration) },
  regionNames: { cases: regionNamesContract as ContractCase<never>[], make: () => new IntlRegionNames() },
  earlyReads: { cases: earlyReadsCases as ContractCase<never>[], make: () => ({ kv: (db: string) => new IdbKeyValueStore(db, 'kv'), secure: (db: string) => new WebCryptoSecureStore(db) }) },
};

// Periodic sync and notifications belong to a service worker; this page
// registers the app's own when a case needs it.
async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  // Registration can resolve while the worker is still installing; ready waits until there is an
  // active one.
  return navigator.serviceWorker.ready;
}

// Headless pages never go to the background; the test flips what the document reports.
function setVisibility(state: 'hidden' | 'visible'): void {
  // The property is set on the document itself and hides the inherited getter. It must be
  // configurable, or the second call, such as show after hide, would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Sent after the getter is replaced, so listeners that look at the state see the new value.
  document.dispatchEvent(new Event('visibilitychange'));
}

declare global {
  interface Window {
    runContract(suite: string, name: string): Promise<string>;
  }
}

// Gives the outcome as text: "ok", the failure's message, or a note that the suite or case name is
// unknown.
window.runContract = async (suite, name) => {
  const s = suites[suite];
  const c = s?.cases.find((x) => x.name === name);
  if (!s || !c) return `no case ${suite}/${name}`;
  try {
    // The subject is built inside the try, so a failure to build it is reported like a failed
    // case. The await takes both plain and promised subjects.
    await c.run((await s.make()) as never);
    return 'ok';
  } catch (e) {
    return String(e instanceof Error ? e.message : e);
  }
};
// Set last, so whoever waits for this mark finds runContract already in place.
document.body.dataset.ready = 'yes';
