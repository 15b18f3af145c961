/*
 * Checks that region lookup gives real names in the language asked for, and null where there is no
 * region to name.
 */
import type { RegionNames } from '../types';
import { check, same, type ContractCase } from './harness';

export const regionNamesContract: ContractCase<RegionNames>[] = [
  {
    name: 'names a region in the language asked for, whatever the case of the code',
    async run(names) {
      const en = names.of('SY', 'en');
      const ar = names.of('SY', 'ar');
      // Getting the code itself back does not count as a name.
      check(typeof en === 'string' && en.trim() !== '' && en !== 'SY', `an English name for SY, got ${String(en)}`);
      check(typeof ar === 'string' && ar.trim() !== '' && ar !== en, `an Arabic name for SY, other than the English one, got ${String(ar)}`);
      same(names.of('sy', 'en'), en, 'lower-case code');
    },
  },
  {
    name: 'gives null for codes that are not two letters and for codes without a region',
    async run(names) {
      // "AA" has the right shape but names no region, so checking for two letters is not enough.
      for (const code of ['', 'S', 'SYR', 'S1', '12', 'AA']) same(names.of(code, 'en'), null, `code ${JSON.stringify(code)}`);
    },
  },
];
