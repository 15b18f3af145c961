/*
 * Checks the retry and restart rules of keepLoading on fake time, with a module that fails a set
 * number of times and a fake lifecycle that plays the server and the page restart. Each test
 * starts the loading, moves the clock by whole retry periods and then compares the counts of
 * fetches, loads and restarts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepLoading, lazyModule, moduleRetryMs } from './lazyModule';
import { FakeLifecycle } from '../platform/fake/memory';

afterEach(() => {
  // Puts the real clock back even after a failed test, so fake time does not leak into the next
  // one.
  vi.useRealTimers();
});

/** A module whose fetches fail `failures` times (Infinity: always), counting the fetches. */
function flaky(failures: number) {
  // An object and not a plain number, so the tests that destructure it still see later increments.
  const calls = { n: 0 };
  const m = lazyModule(() => {
    calls.n++;
    // With failures at 1 the first fetch rejects and the second resolves; with Infinity the
    // comparison holds for every count.
    return calls.n <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ Screen: 'home' });
  });
  return { m, calls };
}

/** Runs `rounds` retry periods, letting every promise in between settle. */
async function pass(rounds: number) {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(moduleRetryMs);
  // Lets promises left over from the last period settle before anything is counted.
  await vi.advanceTimersByTimeAsync(0);
}

describe('keepLoading', () => {
  // Four periods follow the first fetch, so a case that never stops asking reaches 1 + 4 = 5
  // fetches. A granted restart ends the loop after the first retry, hence 2.
  it.each([
    // failures, server answers, restart granted, loaded, restarts asked for, fetches
    { what: 'loads at once', failures: 0, reachable: true, granted: true, loaded: true, restarts: 0, fetches: 1 },
    { what: 'offline, then the network is back', failures: 1, reachable: false, granted: true, loaded: true, restarts: 0, fetches: 2 },
    { what: 'the server answers and the browser fetches again', failures: 1, reachable: true, granted: true, loaded: true, restarts: 0, fetches: 2 },
    { what: 'offline for good: keeps asking, never restarts', failures: Infinity, reachable: false, granted: true, loaded: false, restarts: 0, fetches: 5 },
    { what: 'the browser keeps the failure while the server answers: restarts once', failures: Infinity, reachable: true, granted: true, loaded: false, restarts: 1, fetches: 2 },
    { what: 'a restart refused by its guard: keeps asking', failures: Infinity, reachable: true, granted: false, loaded: false, restarts: 4, fetches: 5 },
  ])('$what', async ({ failures, reachable, granted, loaded, restarts, fetches }) => {
    vi.useFakeTimers();
    const lifecycle = new FakeLifecycle();
    lifecycle.serverReachable = reachable;
    lifecycle.restartGranted = granted;
    const { m, calls } = flaky(failures);
    const onLoaded = vi.fn();
    keepLoading(m, lifecycle, onLoaded);
    await pass(4);
    expect({ loaded: onLoaded.mock.calls.length, restarts: lifecycle.restarts, fetches: calls.n, module: m.loaded !== null }).toEqual({
      loaded: loaded ? 1 : 0,
      restarts: Array(restarts).fill('module'),
      fetches,
      module: loaded,
    });
  });

  it('asks for nothing more once stopped, and reports nothing that lands after', async () => {
    vi.useFakeTimers();
    const lifecycle = new FakeLifecycle();
    lifecycle.serverReachable = false;
    const { m, calls } = flaky(1);
    const onLoaded = vi.fn();
    const stop = keepLoading(m, lifecycle, onLoaded);
    // Lets the first fetch fail and its retry be scheduled, so that stop has a waiting timer to
    // cancel.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await pass(3);
    expect({ fetches: calls.n, loaded: onLoaded.mock.calls.length }).toEqual({ fetches: 1, loaded: 0 });
  });

  it('does not restart when the server stopped answering during the failed fetch', async () => {
    vi.useFakeTimers();
    const lifecycle = new FakeLifecycle();
    // The first answer is taken before the retried fetch and the second after it; once both are
    // used up, the server counts as down.
    const answers = [true, false];
    lifecycle.appServerReachable = () => Promise.resolve(answers.shift() ?? false);
    const { m } = flaky(Infinity);
    keepLoading(m, lifecycle, () => undefined);
    await pass(3);
    expect(lifecycle.restarts).toEqual([]);
  });
});
