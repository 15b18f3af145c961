/*
 * Checks the parts of the recent-vehicle list that need no store: the hash, the key built from it,
 * the reading of stored texts and the placing of a chosen vehicle. Some expected keys are computed
 * with `fnv1a32` itself, so the fixed hashes are what pin the algorithm down.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32, parseRecentList, recentVehiclesKey, withRecent } from './recentVehicles';
import { RecentVehicle } from '../models/vehicle';

describe('recent vehicle store key', () => {
  // The empty text runs no round of the loop and gives the start value, 2166136261, unchanged.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of %j', (s, h) => {
    expect(fnv1a32(s)).toBe(h);
  });

  it('hex without leading zeros over the trimmed phone; none without a phone', () => {
    expect(recentVehiclesKey(' +963944120375 ')).toBe(`zuz_recent_models_${fnv1a32('+963944120375').toString(16)}`);
    expect(recentVehiclesKey('foobar')).toBe('zuz_recent_models_bf9cf968');
    expect(recentVehiclesKey('  ')).toBeNull();
    expect(recentVehiclesKey(null)).toBeNull();
    // a hash below 0x10000000 must not be padded
    const short = Array.from({ length: 5000 }, (_, i) => `+9639${i}`).find((p) => fnv1a32(p) < 0x10000000)!;
    expect(recentVehiclesKey(short)).toBe(`zuz_recent_models_${fnv1a32(short).toString(16)}`);
    expect(recentVehiclesKey(short)!.length).toBeLessThan('zuz_recent_models_'.length + 8);
  });
});

const rv = (model: string) => new RecentVehicle(model, null, null, null);

describe('recent list rules', () => {
  // Skipped texts do not count towards the ten: A, B and C to J fill the list, and K and L are not
  // reached.
  it('reads at most ten, skips unreadable texts and repeated models at their first position', () => {
    const texts = ['{"model":"A"}', 'not json', '{"model":""}', '{"model":"B"}', '{"model":"A","year":2020}', ...'CDEFGHIJKL'.split('').map((m) => `{"model":"${m}"}`)];
    expect(parseRecentList(texts).map((e) => e.model)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J']);
    // The later A with year 2020 is dropped whole, not merged into the first.
    expect(parseRecentList(texts)[0].year).toBeNull();
  });

  it.each([
    ['a new model goes first', ['A', 'B'], 'C', ['C', 'A', 'B']],
    ['a known model moves to the front, others keep order', ['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    ['an eleventh drops the oldest', 'ABCDEFGHIJ'.split(''), 'K', ['K', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']],
  ])('%s', (_n, before, add, after) => {
    expect(withRecent(before.map(rv), rv(add)).map((e) => e.model)).toEqual(after);
  });
});
