/*
 * Exercises the per-vehicle code lists against an in-memory store whose raw map, `data`, lets a
 * test seed values and see what was really written. The cases go from remembering and reading,
 * through the one-time clean-up, to counting and removing. Failures are produced either by setting
 * `failWith` on the store or by an object that inherits from it and replaces a single method, so
 * the rest still works on the same data. Many cases check the stored state as well as the returned
 * list, since the operations swallow their errors.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/fake/memory';
import { RecentCodes } from './recentCodes';

/**
 * Spelled out instead of read from `RecentCodes.purgedMarker`, so changing the stored name fails
 * here; under a new name the clean-up would run again on stores already cleaned.
 */
const marker = 'zuz_recent_codes_purged_v1';

/**
 * Awaits each code before the next, so the list order follows `codes`. Gives what the last call
 * returned, or an empty list when `codes` is empty.
 */
async function rememberAll(kv: MemoryKeyValueStore, model: string, codes: string[]): Promise<string[]> {
  let last: string[] = [];
  for (const c of codes) last = await RecentCodes.remember(kv, model, c);
  return last;
}

describe('RecentCodes.remember and read', () => {
  it('stores the normalised code first under the vehicle key', async () => {
    const kv = new MemoryKeyValueStore();
    expect(await RecentCodes.remember(kv, ' Kestrel ', 'p0a80 ')).toEqual(['P0A80']);
    expect(kv.data.get('zuz_recent_codes_kestrel')).toEqual(['P0A80']);
    expect(await RecentCodes.read(kv, 'kestrel')).toEqual(['P0A80']);
  });

  // The repeat is typed as `p0101` because codes are upper-cased before they are compared. In the
  // last row the new code is put in front first and the list cut to ten afterwards, which pushes
  // out P0001.
  it.each<[string, string[], string[]]>([
    ['newest first', ['P0101', 'U0100', 'C0035'], ['C0035', 'U0100', 'P0101']],
    ['a repeat moves to the front without a duplicate', ['P0101', 'U0100', 'C0035', 'p0101'], ['P0101', 'C0035', 'U0100']],
    [
      'an eleventh code drops the oldest',
      ['P0001', 'P0002', 'P0003', 'P0004', 'P0005', 'P0006', 'P0007', 'P0008', 'P0009', 'P0010', 'P0011'],
      ['P0011', 'P0010', 'P0009', 'P0008', 'P0007', 'P0006', 'P0005', 'P0004', 'P0003', 'P0002'],
    ],
  ])('%s', async (_name, codes, expected) => {
    const kv = new MemoryKeyValueStore();
    expect(await rememberAll(kv, 'kestrel', codes)).toEqual(expected);
    // The returned list is built in memory, so only a second read shows that it was also written.
    expect(await RecentCodes.read(kv, 'kestrel')).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['a blank content key', '  ', 'P0101'],
    ['an empty code', 'kestrel', '   '],
    ['a code holding "#"', 'kestrel', 'zuz#P0101'],
  ])('changes nothing for %s and gives the current list', async (_name, model, code) => {
    const kv = new MemoryKeyValueStore();
    await RecentCodes.remember(kv, 'kestrel', 'U0100');
    // A shallow copy notices a list added, removed or replaced; an array changed in place would
    // show in both maps.
    const before = new Map(kv.data);
    // The blank content key has no list, so its result is empty; the other two rows name `kestrel`
    // and get its U0100 back.
    expect(await RecentCodes.remember(kv, model, code)).toEqual(model.trim() ? ['U0100'] : []);
    expect(kv.data).toEqual(before);
  });

  it('shares one list between content keys that differ only in case', async () => {
    const kv = new MemoryKeyValueStore();
    await RecentCodes.remember(kv, 'Kestrel', 'P0101');
    await RecentCodes.remember(kv, 'KESTREL', 'U0100');
    expect(await RecentCodes.read(kv, 'kestrel')).toEqual(['U0100', 'P0101']);
    expect(await RecentCodes.read(kv, 'aron')).toEqual([]);
  });

  it('keeps both codes when two are remembered at once', async () => {
    const kv = new MemoryKeyValueStore();
    // Both calls are made before either has read the list. The queue makes the second wait for the
    // first write, so `b` holds both codes; otherwise both could start from an empty list and the
    // later write would lose a code.
    const [a, b] = await Promise.all([RecentCodes.remember(kv, 'kestrel', 'P0101'), RecentCodes.remember(kv, 'kestrel', 'U0100')]);
    expect(a).toEqual(['P0101']);
    expect(b).toEqual(['U0100', 'P0101']);
    expect(await RecentCodes.read(kv, 'kestrel')).toEqual(['U0100', 'P0101']);
  });

  it('never lets a content key overwrite the clean-up marker', async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set(marker, true);
    // Lower-cased and prefixed, this content key spells exactly the marker's name, so it gets no
    // store key and nothing is written.
    expect(await RecentCodes.remember(kv, 'PURGED_V1', 'P0101')).toEqual([]);
    expect(kv.data.get(marker)).toBe(true);
  });

  it('fails silently: a failing read gives an empty list, a failing write the readable list', async () => {
    const kv = new MemoryKeyValueStore();
    await RecentCodes.remember(kv, 'kestrel', 'P0101');
    // Writes fail, reads work: the list as stored comes back.
    const writeFailing = Object.assign(Object.create(kv) as MemoryKeyValueStore, {
      setStringList: async () => {
        throw new Error('quota');
      },
    });
    // The write error leads to a fresh read, so the result shows what is stored, without U0100.
    expect(await RecentCodes.remember(writeFailing, 'kestrel', 'U0100')).toEqual(['P0101']);
    kv.failWith = new Error('store gone');
    expect(await RecentCodes.read(kv, 'kestrel')).toEqual([]);
    // Here the fallback read fails as well, and its own catch supplies the empty list.
    expect(await RecentCodes.remember(kv, 'kestrel', 'U0100')).toEqual([]);
    kv.failWith = null;
    // The list outlived the failures: the empty results above meant unreadable, not deleted.
    expect(await RecentCodes.read(kv, 'kestrel')).toEqual(['P0101']);
  });
});

describe('RecentCodes.purgeStorageKeys', () => {
  // Covers a mixed list, a list with nothing worth keeping, a value that is no list, and a setting
  // outside the prefix whose "#" must survive.
  function seeded(): MemoryKeyValueStore {
    const kv = new MemoryKeyValueStore();
    kv.data.set('zuz_recent_codes_kestrel', ['P0101', 'zuz_hist_t_#1', 'U0100']);
    kv.data.set('zuz_recent_codes_aron', ['#', 'a#b']);
    kv.data.set('zuz_recent_codes_odd', 'not a list');
    kv.data.set('zuz_lang', 'ar#');
    return kv;
  }

  it('drops entries holding "#", deletes lists left empty and sets the marker', async () => {
    const kv = seeded();
    await RecentCodes.purgeStorageKeys(kv);
    // `aron` loses both entries and so its key; `odd` yields no texts and is removed the same way.
    expect(Object.fromEntries(kv.data)).toEqual({
      'zuz_recent_codes_kestrel': ['P0101', 'U0100'],
      zuz_lang: 'ar#',
      [marker]: true,
    });
  });

  it('runs once', async () => {
    const kv = seeded();
    await RecentCodes.purgeStorageKeys(kv);
    // A second pass would strip `x#`, so its survival proves that the call stopped at the marker.
    kv.data.set('zuz_recent_codes_aron', ['P0300', 'x#']);
    await RecentCodes.purgeStorageKeys(kv);
    expect(kv.data.get('zuz_recent_codes_aron')).toEqual(['P0300', 'x#']);
  });

  it('leaves the marker unset after a failure, so it runs again at the next start', async () => {
    const kv = seeded();
    // The seeded data has lists that end up empty and need `remove`, so this error is sure to come
    // before the marker is written.
    const failingRemove = Object.assign(Object.create(kv) as MemoryKeyValueStore, {
      remove: async () => {
        throw new Error('busy');
      },
    });
    await expect(RecentCodes.purgeStorageKeys(failingRemove)).resolves.toBeUndefined();
    expect(kv.data.has(marker)).toBe(false);
    await RecentCodes.purgeStorageKeys(kv);
    expect(kv.data.get(marker)).toBe(true);
    expect(kv.data.has('zuz_recent_codes_aron')).toBe(false);
  });

  it('does not lose a code remembered while it runs', async () => {
    const kv = seeded();
    // The clean-up's first list read is slow to come back, so a code
    // remembered meanwhile would be overwritten by the cleaned old list.
    let slowOnce = true;
    const slow = Object.assign(Object.create(kv) as MemoryKeyValueStore, {
      getStringList: async (key: string) => {
        const value = await kv.getStringList(key);
        if (slowOnce) {
          slowOnce = false;
          await new Promise((r) => setTimeout(r, 20));
        }
        return value;
      },
    });
    // Queues are kept per store object, so both calls must go through `slow`; a call on `kv` would
    // not wait behind this one.
    const purge = RecentCodes.purgeStorageKeys(slow);
    // After 5 ms the clean-up is normally still held by the 20 ms delay, so the next code arrives
    // in the middle of its read and write.
    await new Promise((r) => setTimeout(r, 5));
    await Promise.all([purge, RecentCodes.remember(slow, 'kestrel', 'C0035')]);
    expect(kv.data.get('zuz_recent_codes_kestrel')).toEqual(['C0035', 'P0101', 'U0100']);
  });
});

describe('RecentCodes.sizeInChars and clearAll', () => {
  it('counts the characters of every list, also after the clean-up', async () => {
    const kv = new MemoryKeyValueStore();
    await rememberAll(kv, 'kestrel', ['P0101', 'U0100']);
    await RecentCodes.remember(kv, 'aron', 'B1A2B3');
    kv.data.set('zuz_recent_models_x', ['not counted']);
    // 5 + 5 for `kestrel` and 6 for `aron`; the `zuz_recent_models_x` key lies outside the prefix.
    expect(await RecentCodes.sizeInChars(kv)).toBe(16);
    await RecentCodes.purgeStorageKeys(kv);
    expect(kv.data.get(marker)).toBe(true);
    // The marker shares the prefix but is not a list key, so its presence leaves the sum at 16.
    expect(await RecentCodes.sizeInChars(kv)).toBe(16);
  });

  it('gives 0 when the store fails', async () => {
    const kv = new MemoryKeyValueStore();
    await RecentCodes.remember(kv, 'kestrel', 'P0101');
    kv.failWith = new Error('gone');
    expect(await RecentCodes.sizeInChars(kv)).toBe(0);
  });

  it('removes every list but keeps the marker and other settings', async () => {
    const kv = new MemoryKeyValueStore();
    await RecentCodes.remember(kv, 'kestrel', 'P0101');
    await RecentCodes.remember(kv, 'aron', 'U0100');
    await RecentCodes.purgeStorageKeys(kv);
    kv.data.set('zuz_lang', 'de');
    await RecentCodes.clearAll(kv);
    expect(Object.fromEntries(kv.data)).toEqual({ [marker]: true, zuz_lang: 'de' });
    expect(await RecentCodes.sizeInChars(kv)).toBe(0);
  });

  it('goes on removing the other lists when one removal fails', async () => {
    const kv = new MemoryKeyValueStore();
    await RecentCodes.remember(kv, 'kestrel', 'P0101');
    await RecentCodes.remember(kv, 'aron', 'U0100');
    let calls = 0;
    const flaky = Object.assign(Object.create(kv) as MemoryKeyValueStore, {
      remove: async (key: string) => {
        if (calls++ === 0) throw new Error('busy');
        kv.data.delete(key);
      },
    });
    await expect(RecentCodes.clearAll(flaky)).resolves.toBeUndefined();
    // Only the count is checked: whichever list was tried first is the one that stays.
    expect([...kv.data.keys()]).toHaveLength(1);
    kv.failWith = new Error('gone');
    await expect(RecentCodes.clearAll(kv)).resolves.toBeUndefined();
  });
});
