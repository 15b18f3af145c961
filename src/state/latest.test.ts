/*
 * Runs LatestLoad against loads whose end the test decides, so requests can overlap and finish in
 * either order. `deferred` pairs a load with the handles that settle it and records the signal
 * `run` passed in, so an abort can be checked before anything has settled. The cases then replace,
 * cancel or close loads and read what `run` resolved to: an outcome, or null for a dropped one.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latest';

/** A load that finishes when told to, recording its signal. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const seen: { signal?: AbortSignal } = {};
  // The promise does not react to an abort, so a dropped load still settles and `run` itself has
  // to discard the value.
  const load = (signal: AbortSignal) => {
    seen.signal = signal;
    return promise;
  };
  return { resolve, reject, load, seen };
}

describe('latest result wins', () => {
  it('drops an older result that arrives after a newer one started, and aborts its request', async () => {
    const loads = new LatestLoad();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = loads.run(first.load);
    const b = loads.run(second.load);
    // `run` calls its load before its first await, so both signals are already recorded here.
    expect(first.seen.signal?.aborted).toBe(true);
    expect(second.seen.signal?.aborted).toBe(false);
    second.resolve('new');
    first.resolve('old');
    // The first load holds number 1 while the counter stands at 2, so its value is dropped.
    expect(await a).toBeNull();
    expect(await b).toEqual({ ok: true, value: 'new' });
  });

  it('hands a failure of the newest load back as an outcome', async () => {
    const loads = new LatestLoad();
    const d = deferred<string>();
    const p = loads.run(d.load);
    d.reject(new Error('offline'));
    expect(await p).toMatchObject({ ok: false, error: { message: 'offline' } });
  });

  it.each([
    ['the owner (screen) left', (l: LatestLoad, owner: AbortController) => owner.abort()],
    ['the component closed it', (l: LatestLoad) => l.close()],
    ['it was cancelled', (l: LatestLoad) => l.cancel()],
  ])('drops a result that arrives after %s, aborting the request and releasing the value', async (_n, end) => {
    const owner = new AbortController();
    const loads = new LatestLoad(owner.signal);
    const d = deferred<{ camera: string }>();
    const released: string[] = [];
    const p = loads.run(d.load, (v) => released.push(v.camera));
    end(loads, owner);
    expect(d.seen.signal?.aborted).toBe(true);
    d.resolve({ camera: 'back' });
    expect(await p).toBeNull();
    expect(released).toEqual(['back']);
  });

  it('refuses loads once its owner left, and takes them again after a closed component reopens', async () => {
    const owner = new AbortController();
    const loads = new LatestLoad(owner.signal);
    loads.close();
    expect(await loads.run(async () => 1)).toBeNull();
    loads.open();
    expect(await loads.run(async () => 2)).toEqual({ ok: true, value: 2 });
    owner.abort();
    // `open` clears only the closed flag; the aborted owner still keeps `closed` true.
    loads.open();
    let started = false;
    expect(
      await loads.run(async () => {
        started = true;
        return 3;
      }),
    ).toBeNull();
    expect(started).toBe(false);
  });
});
