import type { KeyValueStore, SecureStore } from '../types';
import { same, type ContractCase } from './harness';

interface ReadsAhead {
  readAhead(names: readonly string[]): void;
}

/** Makes stores over a database of the given name (a new name is a brand-new database). */
export interface EarlyReadsSubject {
  kv(db: string): KeyValueStore & ReadsAhead;
  secure(db: string): SecureStore & ReadsAhead;
}

// The browser stores can start their first reads ahead of the code that makes
// them (the page's head does, for the start-up reads). These cases hold what
// that must never cost: a write, or the right answer.
const fresh = () => `torvane-early-${Date.now()}-${Math.random().toString(36).slice(2)}`;

export const earlyReadsCases: ContractCase<EarlyReadsSubject>[] = [
  {
    name: 'writes made while a brand-new database is still being created are kept',
    async run(s) {
      const db = fresh();
      const kv = s.kv(db);
      kv.readAhead(['zuz_t_a', 'zuz_t_b']);
      // Not awaited in between: both go out while the creation runs.
      const writes = [kv.setBool('zuz_t_a', true), kv.setString('zuz_t_c', 'x')];
      await Promise.all(writes);
      const again = s.kv(db);
      same(await again.getBool('zuz_t_a'), true, 'written over a key read ahead');
      same(await again.getString('zuz_t_c'), 'x', 'written beside them');
      same(await again.getString('zuz_t_b'), null, 'never written');
    },
  },
  {
    name: 'a write or removal after the read ahead is what the next read gives',
    async run(s) {
      const db = fresh();
      await s.kv(db).setString('zuz_t_k', 'before');
      const kv = s.kv(db);
      kv.readAhead(['zuz_t_k', 'zuz_t_r']);
      void kv.setString('zuz_t_k', 'after');
      same(await kv.getString('zuz_t_k'), 'after', 'written');
      await kv.setString('zuz_t_r', 'kept');
      const other = s.kv(db);
      other.readAhead(['zuz_t_r']);
      void other.remove('zuz_t_r');
      same(await other.getString('zuz_t_r'), null, 'removed');
    },
  },
  {
    name: 'a value read ahead answers one read, under the same type check as any read',
    async run(s) {
      const db = fresh();
      await s.kv(db).setString('zuz_t_s', 'text');
      const kv = s.kv(db);
      kv.readAhead(['zuz_t_s']);
      same(await kv.getBool('zuz_t_s'), null, 'a text read as a flag');
      same(await kv.getString('zuz_t_s'), 'text', 'then read as text, from the store');
    },
  },
  {
    name: 'secure store: a sealed value read ahead, then written and deleted',
    async run(s) {
      const db = fresh();
      await s.secure(db).write('zuz_t_token', 'one');
      const secure = s.secure(db);
      secure.readAhead(['zuz_t_token', 'zuz_t_phone']);
      same(await secure.read('zuz_t_token'), 'one', 'read ahead');
      same(await secure.read('zuz_t_phone'), null, 'absent');
      secure.readAhead(['zuz_t_token']);
      await secure.write('zuz_t_token', 'two');
      same(await secure.read('zuz_t_token'), 'two', 'after a write');
      secure.readAhead(['zuz_t_token']);
      await secure.delete('zuz_t_token');
      same(await secure.read('zuz_t_token'), null, 'after a delete');
      same(await s.secure(db).read('zuz_t_token'), null, 'as another page reads it');
    },
  },
];
