import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Readable } from './store';

/**
 * Reads part of a store and redraws only when that part changes. The
 * selector may build a new value (a small object or list): `equal` decides
 * whether two selections are the same (identity by default, `shallowEqual`
 * for objects and lists).
 */
export function useStore<S, T>(store: Readable<S>, selector: (state: S) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const memo = useRef<{ state: S; selector: (state: S) => T; value: T } | null>(null);
  const getSnapshot = () => {
    const state = store.snapshot();
    const last = memo.current;
    if (last && last.state === state && last.selector === selector) return last.value;
    const value = selector(state);
    // Keep the earlier selection when equal, so React sees no change.
    const kept = last && equal(last.value, value) ? last.value : value;
    memo.current = { state, selector, value: kept };
    return kept;
  };
  const subscribe = useCallback((cb: () => void) => store.subscribe(cb), [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Same keys with identical values (objects), or same elements (arrays). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a) as Array<keyof T>;
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}
