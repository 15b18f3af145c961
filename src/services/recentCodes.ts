import type { KeyValueStore } from '../platform/types';

/**
 * The fault codes most recently opened, per vehicle, in the plain settings
 * store: one list of at most ten upper-case codes per content key, newest
 * first. Every operation fails silently; a store error only ever costs the
 * list, never the screen that asked for it.
 */
export class RecentCodes {
  static readonly prefix = 'zuz_recent_codes_';
  /** Set once the clean-up of codes holding "#" has run. */
  static readonly purgedMarker = 'zuz_recent_codes_purged_v1';
  static readonly maxEntries = 10;

  /** Store key of a vehicle's list; null for a blank content key. */
  static _key(contentKey: string | null | undefined): string | null {
    const k = typeof contentKey === 'string' ? contentKey.trim().toLowerCase() : '';
    if (k === '') return null;
    const key = RecentCodes.prefix + k;
    // A content key spelling the marker's name must not overwrite the marker.
    return key === RecentCodes.purgedMarker ? null : key;
  }

  /**
   * Earlier versions could save store keys (which contain "#") as codes;
   * such entries are never stored and are removed by the clean-up.
   */
  static _isStorageKey(code: string): boolean {
    return code.includes('#');
  }

  private static _isListKey(key: string): boolean {
    return key.startsWith(RecentCodes.prefix) && key !== RecentCodes.purgedMarker;
  }

  /** The vehicle's list, newest first; empty for a blank key, nothing stored or a store failure. */
  static async read(kv: KeyValueStore, contentKey: string): Promise<string[]> {
    const key = RecentCodes._key(contentKey);
    if (key === null) return [];
    try {
      return strings(await kv.getStringList(key));
    } catch {
      return [];
    }
  }

  /** Puts the code at the front of the vehicle's list and gives the new list. */
  static remember(kv: KeyValueStore, contentKey: string, code: string): Promise<string[]> {
    return serialised(kv, async () => {
      const normalised = typeof code === 'string' ? code.trim().toUpperCase() : '';
      const key = RecentCodes._key(contentKey);
      if (key === null || normalised === '' || RecentCodes._isStorageKey(normalised)) {
        return RecentCodes.read(kv, contentKey);
      }
      try {
        const stored = strings(await kv.getStringList(key));
        const next = [normalised, ...stored.filter((c) => c !== normalised)].slice(0, RecentCodes.maxEntries);
        await kv.setStringList(key, next);
        return next;
      } catch {
        return RecentCodes.read(kv, contentKey);
      }
    });
  }

  /**
   * One-time clean-up at start: drops entries holding "#" from every list and
   * lists left empty. A failure leaves the marker unset, so it runs again at
   * the next start.
   */
  static purgeStorageKeys(kv: KeyValueStore): Promise<void> {
    return serialised(kv, async () => {
      try {
        if ((await kv.getBool(RecentCodes.purgedMarker)) === true) return;
        for (const key of await kv.keys()) {
          if (!RecentCodes._isListKey(key)) continue;
          const kept = strings(await kv.getStringList(key)).filter((c) => !RecentCodes._isStorageKey(c));
          if (kept.length > 0) await kv.setStringList(key, kept);
          else await kv.remove(key);
        }
        await kv.setBool(RecentCodes.purgedMarker, true);
      } catch {
        // runs again at the next start
      }
    });
  }

  /** Characters (UTF-16 code units) of all stored recent codes; 0 on any failure. */
  static async sizeInChars(kv: KeyValueStore): Promise<number> {
    try {
      let total = 0;
      for (const key of await kv.keys()) {
        if (!RecentCodes._isListKey(key)) continue;
        for (const code of strings(await kv.getStringList(key))) total += code.length;
      }
      return total;
    } catch {
      return 0;
    }
  }

  /** Removes every recent-code list; the clean-up marker stays. */
  static clearAll(kv: KeyValueStore): Promise<void> {
    return serialised(kv, async () => {
      let keys: string[];
      try {
        keys = await kv.keys();
      } catch {
        return;
      }
      for (const key of keys) {
        if (!RecentCodes._isListKey(key)) continue;
        try {
          await kv.remove(key);
        } catch {
          // the other lists are still removed
        }
      }
    });
  }
}

/** A stored list as texts; none, or entries of another type, count as absent. */
function strings(list: readonly unknown[] | null): string[] {
  return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
}

/**
 * Read-modify-write steps on one store run one after another, so that two
 * codes opened in quick succession, or a code opened while the start-up
 * clean-up runs, do not overwrite each other's list.
 */
const queues = new WeakMap<KeyValueStore, Promise<unknown>>();

function serialised<T>(kv: KeyValueStore, step: () => Promise<T>): Promise<T> {
  const previous = queues.get(kv) ?? Promise.resolve();
  const result = previous.then(step, step);
  queues.set(kv, result.catch(() => undefined));
  return result;
}
