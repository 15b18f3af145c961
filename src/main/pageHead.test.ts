// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { pageHead } from './pageHead';
import { takeHeadStores } from './headStores';

afterEach(() => {
  vi.unstubAllGlobals();
  takeHeadStores();
  document.head.innerHTML = '';
});

/** An IndexedDB that records which databases are opened and never answers. */
function recordingIndexedDb(): string[] {
  const opened: string[] = [];
  vi.stubGlobal('indexedDB', {
    open: (name: string) => {
      opened.push(name);
      return {} as IDBOpenDBRequest;
    },
  });
  return opened;
}

it.each([
  // A first start has nothing stored: opening the stores would only create the databases before the first paint.
  { started: false, opens: false },
  { started: true, opens: true },
])('started before: $started, the head reads the settings ahead: $opens; the texts are preloaded either way', ({ started, opens }) => {
  const opened = recordingIndexedDb();
  pageHead({ ar: '/static/ar.js', en: '/static/en.js' }, () => started);
  expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(1);
  expect(opened.length > 0).toBe(opens);
  expect(takeHeadStores() !== null).toBe(opens);
});
