/*
 * Checks that a secure store gives back exactly what was last written under a key, and null once
 * it is deleted.
 */
import type { SecureStore } from '../types';
import { same, type ContractCase } from './harness';

export const secureContract: ContractCase<SecureStore>[] = [
  {
    name: 'write, read, overwrite, delete',
    async run(s) {
      same(await s.read('zuz_t_tok'), null, 'absent');
      await s.write('zuz_t_tok', 'abc.def-123');
      same(await s.read('zuz_t_tok'), 'abc.def-123', 'written');
      await s.write('zuz_t_tok', '+963944120375');
      same(await s.read('zuz_t_tok'), '+963944120375', 'overwritten');
      await s.delete('zuz_t_tok');
      same(await s.read('zuz_t_tok'), null, 'deleted');
      // Deleting a key that is already gone must not reject.
      await s.delete('zuz_t_tok');
    },
  },
  {
    name: 'keys are independent and texts keep every character',
    async run(s) {
      await s.write('zuz_t_a', '');
      // The emoji takes two UTF-16 units and the zero character sits mid-text, so a store that
      // splits or cuts text there fails.
      await s.write('zuz_t_b', 'ت😀\u0000x');
      same(await s.read('zuz_t_a'), '', 'empty text');
      same(await s.read('zuz_t_b'), 'ت😀\u0000x', 'unicode text');
    },
  },
];
