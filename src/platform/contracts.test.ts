import { describe, it } from 'vitest';
import { FakeHttpClient, MemoryKeyValueStore, MemorySecureStore, withContractRoutes } from './fake/memory';
import { httpContract, kvContract, secureContract, type ContractCase } from './contracts';

function suite<T>(name: string, cases: ContractCase<T>[], make: () => T) {
  describe(`${name} contract (in-memory fake)`, () => {
    for (const c of cases) it(c.name, () => c.run(make()));
  });
}

suite('plain store', kvContract, () => new MemoryKeyValueStore());
suite('secure store', secureContract, () => new MemorySecureStore());
suite('http client', httpContract, () => ({ client: withContractRoutes(new FakeHttpClient()), base: 'http://127.0.0.1:1' }));
