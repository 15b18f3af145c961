/*
 * Defines how a key-value store must treat types, missing keys, removal, list ownership and
 * fractions. Each case writes what it reads back, under names of its own, so the cases do not
 * depend on each other's order. The absent-key case relies on its name never being written.
 */
import type { KeyValueStore } from '../types';
import { check, same, type ContractCase } from './harness';

export const kvContract: ContractCase<KeyValueStore>[] = [
  {
    name: 'typed values round-trip and read as null under another type',
    async run(s) {
      await s.setString('zuz_t_s', 'نص ✓');
      // False is stored on purpose: a store that tests for truthiness would lose it and return
      // null.
      await s.setBool('zuz_t_b', false);
      await s.setInt('zuz_t_i', 42);
      await s.setStringList('zuz_t_l', ['a', '', 'ج']);
      same(await s.getString('zuz_t_s'), 'نص ✓', 'string');
      same(await s.getBool('zuz_t_b'), false, 'bool');
      same(await s.getInt('zuz_t_i'), 42, 'int');
      same(await s.getStringList('zuz_t_l'), ['a', '', 'ج'], 'list');
      // A type mismatch must give null, with no conversion and no rejection.
      same(await s.getBool('zuz_t_s'), null, 'string read as bool');
      same(await s.getString('zuz_t_i'), null, 'int read as string');
      same(await s.getStringList('zuz_t_s'), null, 'string read as list');
    },
  },
  {
    name: 'absent keys read as null',
    async run(s) {
      same(await s.getString('zuz_t_absent'), null, 'string');
      same(await s.getBool('zuz_t_absent'), null, 'bool');
      same(await s.getInt('zuz_t_absent'), null, 'int');
      same(await s.getStringList('zuz_t_absent'), null, 'list');
    },
  },
  {
    name: 'remove and keys',
    async run(s) {
      await s.setString('zuz_t_k1', 'x');
      await s.setInt('zuz_t_k2', 1);
      let ks = await s.keys();
      // Checks by inclusion, since a store shared between cases may hold other keys as well.
      check(ks.includes('zuz_t_k1') && ks.includes('zuz_t_k2'), 'keys lists both');
      await s.remove('zuz_t_k1');
      // Removing a key that was never written must resolve quietly.
      await s.remove('zuz_t_never');
      ks = await s.keys();
      check(!ks.includes('zuz_t_k1') && ks.includes('zuz_t_k2'), 'removed key is gone, other stays');
      same(await s.getString('zuz_t_k1'), null, 'removed value');
    },
  },
  {
    name: 'a stored list is a copy, not a live reference',
    async run(s) {
      const l = ['a'];
      await s.setStringList('zuz_t_copy', l);
      // Changing the caller's array after the write must not reach the store.
      l.push('b');
      same(await s.getStringList('zuz_t_copy'), ['a'], 'stored list');
      const read = await s.getStringList('zuz_t_copy');
      // The same holds on the way out: a reader that alters its list must not alter what the next
      // read gets.
      read?.push('c');
      same(await s.getStringList('zuz_t_copy'), ['a'], 'after changing a read copy');
    },
  },
  {
    name: 'integers are stored whole',
    async run(s) {
      // The fraction is cut off, not rounded: 7.9 becomes 7, where rounding would give 8.
      await s.setInt('zuz_t_trunc', 7.9);
      same(await s.getInt('zuz_t_trunc'), 7, 'truncated');
    },
  },
];
