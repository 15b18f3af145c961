/*
 * Drives `DocumentLifecycle.restart` through a fake page, so the guard is judged by its return
 * value, the reloads counted and the time left in the map. The clock stands still within a test,
 * so elapsed time comes only from the seeded value.
 */
import { describe, expect, it } from 'vitest';
import { DocumentLifecycle, type PageHandle } from './lifecycle';

/** A page whose tab store is a map (or refused, or failing), counting reloads. */
function page(opts: { stored?: string; session?: 'ok' | 'refused' | 'throws'; now: number }) {
  const values = new Map<string, string>();
  // The key must match what `restart` builds from its reason, so the seed affects only calls made
  // with 'module'.
  if (opts.stored !== undefined) values.set('zuz_restarted_module', opts.stored);
  const reloads = { n: 0 };
  const handle: PageHandle = {
    session: () =>
      opts.session === 'refused'
        ? null
        : {
            getItem: (k) => {
              if (opts.session === 'throws') throw new DOMException('denied', 'SecurityError');
              return values.get(k) ?? null;
            },
            setItem: (k, v) => void values.set(k, v),
          },
    reload: () => void reloads.n++,
    now: () => opts.now,
  };
  return { handle, values, reloads };
}

describe('restart guard', () => {
  // With a 60,000 ms guard, '90000' is 10,000 ms old and blocks, while '30000' is 70,000 ms old
  // and does not. 'soon' becomes NaN and counts as no earlier restart; '500000' gives a negative
  // age, which only the `now >= last` test lets through.
  it.each([
    { what: 'first restart', stored: undefined, now: 100_000, restarted: true },
    { what: 'again within the guard', stored: '90000', now: 100_000, restarted: false },
    { what: 'again after the guard', stored: '30000', now: 100_000, restarted: true },
    { what: 'a stored value that is no time', stored: 'soon', now: 100_000, restarted: true },
    { what: 'a stored time ahead of the clock (the clock was set back)', stored: '500000', now: 100_000, restarted: true },
    { what: 'no tab store: no guard, so no restart', stored: undefined, now: 100_000, session: 'refused' as const, restarted: false },
    { what: 'a tab store that fails', stored: undefined, now: 100_000, session: 'throws' as const, restarted: false },
  ])('$what', ({ stored, now, session, restarted }) => {
    const p = page({ stored, now, session: session ?? 'ok' });
    const result = new DocumentLifecycle(p.handle).restart('module', 60_000);
    expect({ result, reloads: p.reloads.n }).toEqual({ result: restarted, reloads: restarted ? 1 : 0 });
    if (restarted) expect(p.values.get('zuz_restarted_module')).toBe(String(now));
  });

  it('keeps each reason to itself', () => {
    const p = page({ stored: '95000', now: 100_000 });
    const lifecycle = new DocumentLifecycle(p.handle);
    // Order matters: the first 'other' call stores 100000, so the second finds an age of 0 and is
    // refused.
    expect([lifecycle.restart('module', 60_000), lifecycle.restart('other', 60_000), lifecycle.restart('other', 60_000)]).toEqual([false, true, false]);
  });
});
