import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { EarlyReads } from './earlyReads';
import type { SecureStore } from '../types';

const keyId = 'aes-gcm-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Texts sealed with AES-GCM under a non-extractable key that never leaves
 * IndexedDB: script on the page can use the key but cannot read it out, and
 * the stored values are ciphertext. The service worker can open the same key.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly keyStore: UseStore;
  private readonly valueStore: UseStore;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly early = new EarlyReads();

  constructor(dbName = 'torvane-secure') {
    this.keyStore = createStore(`${dbName}-key`, 'key');
    this.valueStore = createStore(dbName, 'values');
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = (await get(keyId, this.keyStore)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(keyId, created, this.keyStore);
      return created;
    })();
    // A failed attempt must not poison later ones.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  /** Starts reading `names` now; the first read of each is answered from it (see `IdbKeyValueStore.readAhead`). */
  readAhead(names: readonly string[]): void {
    for (const name of names) this.early.put(name, this.readNow(name));
  }

  read(name: string): Promise<string | null> {
    return this.early.take(name, () => this.readNow(name));
  }

  private async readNow(name: string): Promise<string | null> {
    const sealed = (await get(name, this.valueStore)) as Sealed | undefined;
    if (!sealed) return null;
    const key = await this.key();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    this.early.drop(name);
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await set(name, { iv, data } satisfies Sealed, this.valueStore);
  }

  async delete(name: string): Promise<void> {
    this.early.drop(name);
    await del(name, this.valueStore);
  }
}
