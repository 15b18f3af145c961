import type { FirstPage } from '../app/firstPage';

const slot = '__torvaneFirstPage';
type WithSlot = { [slot]?: { page: FirstPage; started(): void } };

/** Called by the page's inline script once it drew its own first page. */
export function handOverFirstPage(page: FirstPage, started: () => void, w: object = window): void {
  (w as WithSlot)[slot] = { page, started };
}

/**
 * The page's own first page, once, for the app that now runs (its wait for
 * the app ends). None when the page drew none (a later start, the dev server).
 */
export function takeFirstPage(w: object = window): FirstPage | null {
  const held = (w as WithSlot)[slot];
  delete (w as WithSlot)[slot];
  held?.started();
  return held?.page ?? null;
}
