import { describe, expect, it } from 'vitest';
import { lazyPolling } from './lazyPolling';

function fakePoller() {
  const calls: string[] = [];
  return { calls, poller: { start: () => void calls.push('start'), stop: () => void calls.push('stop') } };
}

describe('lazyPolling', () => {
  // Each step: 'start', 'stop', or 'load' (the fetched code arrives). A stop
  // before the code is in still stops once it is: a sign-out right after the
  // ready stage, or on a page that never started the poll, must cancel the
  // background poll an earlier page registered.
  const table: Array<{ steps: string[]; expected: string[] }> = [
    { steps: ['start', 'load'], expected: ['start'] },
    { steps: ['start', 'stop', 'load'], expected: ['stop'] },
    { steps: ['start', 'stop', 'start', 'load'], expected: ['start'] },
    { steps: ['start', 'load', 'stop', 'start'], expected: ['start', 'stop', 'start'] },
    { steps: ['stop'], expected: [] },
    { steps: ['stop', 'load'], expected: ['stop'] },
    { steps: ['stop', 'start', 'load', 'stop'], expected: ['start', 'stop'] },
  ];
  it.each(table)('$steps → $expected', async ({ steps, expected }) => {
    const { calls, poller } = fakePoller();
    let arrive!: () => void;
    let fetches = 0;
    const p = lazyPolling(() => {
      fetches++;
      return new Promise((resolve) => (arrive = () => resolve(poller)));
    });
    for (const s of steps) {
      if (s === 'load') {
        arrive();
        await Promise.resolve();
        await Promise.resolve();
      } else p[s as 'start' | 'stop']();
    }
    expect(calls).toEqual(expected);
    // Fetched once, by the first start or stop.
    expect(fetches).toBe(1);
  });

  it('a fetch that failed is made again by the next start', async () => {
    const { calls, poller } = fakePoller();
    let attempt = 0;
    const p = lazyPolling(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(poller)));
    p.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
    p.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['start']);
    expect(attempt).toBe(2);
  });

  it('a stop whose fetch failed is carried out by the next stop', async () => {
    const { calls, poller } = fakePoller();
    let attempt = 0;
    const p = lazyPolling(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(poller)));
    p.stop();
    await new Promise((r) => setTimeout(r, 0));
    p.stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['stop']);
    expect(attempt).toBe(2);
  });
});
