import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '../types';

/**
 * Plain settings on IndexedDB rather than localStorage, so that the background
 * service worker (which has no localStorage) reads the same values.
 */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;
  constructor(dbName = 'torvane', storeName = 'kv') {
    this.store = createStore(dbName, storeName);
  }
  private async typed<T>(key: string, ok: (v: unknown) => boolean): Promise<T | null> {
    const v: unknown = await get(key, this.store);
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
    return set(key, value, this.store);
  }
  setBool(key: string, value: boolean) {
    return set(key, value, this.store);
  }
  setInt(key: string, value: number) {
    return set(key, Math.trunc(value), this.store);
  }
  setStringList(key: string, value: readonly string[]) {
    return set(key, [...value], this.store);
  }
  remove(key: string) {
    return del(key, this.store);
  }
  async keys() {
    return (await keys(this.store)).filter((k): k is string => typeof k === 'string');
  }
}
