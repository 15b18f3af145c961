/*
 * Exercises the diagram cache through an image source that answers only when told to, so each test
 * decides which request ends when. Recency and eviction are read from the id order and the byte
 * total, and sharing of fetches from the list of requests made. The last test lets a fetch outlive
 * a clear to check that the generation separates old from new.
 */
import { describe, expect, it } from 'vitest';
import { DiagramCache, diagramByteLimit, type ImageSource } from './diagramCache';
import { imageBytes, type ImageBytes } from './api';

const MiB = 1 << 20;
const png = (size: number) => imageBytes(new Uint8Array(size), 'image/png');

/** An image source whose answers the test releases by hand, counting requests per id. */
function source(size: (id: string) => number = () => 10) {
  // Grows synchronously inside load, which is what lets a caller tell a hit from a fetch right
  // after the call.
  const requests: string[] = [];
  const pending: Array<{ id: string; resolve: (b: ImageBytes) => void; reject: (e: unknown) => void }> = [];
  const api: ImageSource = {
    image(_token, id) {
      requests.push(id);
      return new Promise((resolve, reject) => pending.push({ id, resolve, reject }));
    },
  };
  /** Settles the oldest open request for the id. */
  const take = (id: string) => pending.splice(pending.findIndex((p) => p.id === id), 1)[0];
  const answer = (id: string) => take(id).resolve(png(size(id)));
  const fail = (id: string) => take(id).reject(new Error('offline'));
  return { api, requests, answer, fail };
}

/** Loads an id and lets its request (if one was made) answer at once. */
async function view(cache: DiagramCache, src: ReturnType<typeof source>, id: string) {
  // A hit leaves the count unchanged, and then there is no open request to answer. Without the
  // comparison, the helper would try to settle one that does not exist.
  const before = src.requests.length;
  const p = cache.load(src.api, 'tok', id);
  if (src.requests.length > before) src.answer(id);
  return p;
}

describe('DiagramCache', () => {
  it('viewing 25 diagrams evicts the first; viewing it again before the 25th evicts the next oldest', async () => {
    // At 10 bytes per image the byte limit stays far away, so the entry limit of 24 alone decides
    // here.
    const a = source();
    const cache = new DiagramCache();
    for (let i = 1; i <= 24; i++) await view(cache, a, `d${i}`);
    await view(cache, a, 'd25');
    expect(cache.peek('d1')).toBeNull();
    expect(cache.size).toBe(24);

    const b = source();
    const again = new DiagramCache();
    for (let i = 1; i <= 24; i++) await view(again, b, `d${i}`);
    await again.load(b.api, 'tok', 'd1'); // a hit: no request, most recent now
    await view(again, b, 'd25');
    // After the hit on d1 the order is d2 to d24, then d1. Adding d25 makes 25 entries, so d2 goes
    // and d3 leads.
    expect(again.ids().slice(0, 2)).toEqual(['d3', 'd4']);
    expect(again.peek('d1')).not.toBeNull();
    expect(again.peek('d2')).toBeNull();
    expect(b.requests.filter((r) => r === 'd1')).toHaveLength(1);
  });

  // Three images of 1 MiB are cached first. A big one of exactly 24 MiB brings the total to 27
  // MiB, and a, b and c leave one by one until 24 MiB remain. An oversized image is turned away
  // before anything is evicted, so the 3 MiB stay.
  it.each([
    ['30 MiB is shown but not kept', 30 * MiB, [] as string[], 3 * MiB],
    ['exactly 24 MiB is kept and evicts until it fits', diagramByteLimit, ['big'], diagramByteLimit],
    ['one byte over is not kept', diagramByteLimit + 1, [], 3 * MiB],
  ])('%s', async (_n, bigSize, expectBigKept, expectTotal) => {
    const src = source((id) => (id === 'big' ? bigSize : MiB));
    const cache = new DiagramCache();
    for (const id of ['a', 'b', 'c']) await view(cache, src, id);
    const got = await view(cache, src, 'big');
    expect(got.bytes.byteLength).toBe(bigSize);
    expect(cache.ids().filter((i) => i === 'big')).toEqual(expectBigKept);
    expect(cache.totalBytes).toBe(expectTotal);
  });

  it('two views of one id share a single request; a failure is not cached', async () => {
    const src = source();
    const cache = new DiagramCache();
    const one = cache.load(src.api, 'tok', 'x');
    const two = cache.load(src.api, 'tok', 'x');
    expect(src.requests).toEqual(['x']);
    src.fail('x');
    await expect(one).rejects.toThrow('offline');
    await expect(two).rejects.toThrow('offline');
    // The failed fetch removed its in-flight entry before its promise rejected, so this load has
    // to ask again.
    const three = cache.load(src.api, 'tok', 'x');
    expect(src.requests).toEqual(['x', 'x']);
    src.answer('x');
    await three;
    expect(cache.peek('x')).not.toBeNull();
  });

  it('a fetch running when the cache is cleared (sign-out) neither fills it nor is shared afterwards', async () => {
    const src = source();
    const cache = new DiagramCache();
    const before = cache.load(src.api, 'tok', 'x');
    cache.clear();
    const after = cache.load(src.api, 'tok2', 'x');
    expect(src.requests).toEqual(['x', 'x']);
    // Open requests for the same id are settled oldest first, so this answers the one made before
    // the clear.
    src.answer('x'); // the old request ends first
    await expect(before).resolves.toMatchObject({ contentType: 'image/png' });
    expect(cache.size).toBe(0);
    expect(cache.totalBytes).toBe(0);
    // Identity matters here: had the old fetch removed the in-flight entry on ending, this load
    // would start a third request and return another promise.
    expect(cache.load(src.api, 'tok2', 'x')).toBe(after); // the new request is still the one in flight
    src.answer('x');
    await after;
    expect(cache.ids()).toEqual(['x']);
  });
});
