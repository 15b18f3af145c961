import { createStore, del, get, getMany, keys, set, type UseStore } from 'idb-keyval';
import { EarlyReads } from './earlyReads';
import type { KeyValueStore } from '../types';

/**
 * Plain settings on IndexedDB rather than localStorage, so that the background
 * service worker (which has no localStorage) reads the same values.
 */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;
  private readonly early = new EarlyReads();
  constructor(dbName = 'torvane', storeName = 'kv') {
    this.store = createStore(dbName, storeName);
  }

  /**
   * Starts reading `names` now, in one transaction (which opens the database,
   * creating it on a first start); the first read of each is answered from
   * it. Meant for the start-up reads, begun before the code that makes them
   * has arrived (see `EarlyReads` for what keeps them current).
   */
  readAhead(names: readonly string[]): void {
    const all = getMany([...names], this.store);
    names.forEach((name, i) => this.early.put(name, all.then((values): unknown => values[i])));
  }

  private async typed<T>(key: string, ok: (v: unknown) => boolean): Promise<T | null> {
    const v: unknown = await this.early.take(key, () => get(key, this.store));
    return v !== undefined && ok(v) ? (v as T) : null;
  }
  getString(key: string) {
    return this.typed<string>(key, (v) => typeof v === 'string');
  }
  getBool(key: string) {
    return this.typed<boolean>(key, (v) => typeof v === 'boolean');
  }
  getInt(key: string) {
    return this.typed<number>(key, (v) => typeof v === 'number' && Number.isInteger(v));
  }
  getStringList(key: string) {
    return this.typed<string[]>(key, (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  remove(key: string) {
    this.early.drop(key);
    return del(key, this.store);
  }
  private write(key: string, value: unknown) {
    this.early.drop(key);
    return set(key, value, this.store);
  }
  async keys() {
    return (await keys(this.store)).filter((k): k is string => typeof k === 'string');
  }
}
