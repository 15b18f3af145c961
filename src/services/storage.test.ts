/*
 * Exercises Storage over two in-memory stores, a plain one and a secure one. The tests write raw
 * keys straight into the stores to stage an earlier state, then act through Storage and look at
 * both sides. The main subject is the move to auth schema 2, which drops the old sign-in; the rest
 * covers defaults and how each store's failures surface.
 */
import { describe, expect, it } from 'vitest';
import { Storage } from './storage';
import { MemoryKeyValueStore, MemorySecureStore } from '../platform/fake/memory';

/**
 * Hands out the stores along with the Storage built on them, so a test can seed keys or inject
 * failures beneath it.
 */
function make() {
  const kv = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  return { kv, secure, st: new Storage(kv, secure) };
}

describe('Storage', () => {
  it('a fresh install reads false for the two flags and none for the theme', async () => {
    const { st } = make();
    expect(await st.readOnboardingSeen()).toBe(false);
    expect(await st.readMustChangePassword()).toBe(false);
    expect(await st.readThemeDark()).toBeNull();
  });

  // Undefined stands for a store in which no schema number was ever written; it must migrate just
  // as 1 does.
  it.each([undefined, 1])('migrating from schema %s signs out once, drops the legacy keys and writes 2', async (schema) => {
    const { kv, secure, st } = make();
    if (schema !== undefined) await kv.setInt('zuz_auth_schema', schema);
    await secure.write('zuz_token', 't');
    await secure.write('zuz_phone', '+963944120375');
    await secure.write('zuz_email', 'a@b.c');
    await kv.setString('zuz_email', 'a@b.c');
    await kv.setBool('zuz_remember_email', true);
    await kv.setBool('zuz_must_change_pw', true);
    await kv.setString('zuz_lang', 'de');
    await st.migrateAuth();
    expect(await st.readToken()).toBeNull();
    expect(await st.readPhone()).toBeNull();
    expect([...secure.data.keys()]).toEqual([]);
    // Sorted so that the order of the keys does not matter. The language stays because the
    // migration removes sign-in keys, not preferences.
    expect((await kv.keys()).sort()).toEqual(['zuz_auth_schema', 'zuz_lang']);
    expect(await kv.getInt('zuz_auth_schema')).toBe(2);
    // the next start does nothing
    await secure.write('zuz_token', 'new');
    await st.migrateAuth();
    expect(await st.readToken()).toBe('new');
  });

  it('on the old schema the sign-in reads as none at once, and a sign-in saved meanwhile survives the migration', async () => {
    const { kv, secure, st } = make();
    await kv.setInt('zuz_auth_schema', 1);
    await secure.write('zuz_token', 'old');
    await secure.write('zuz_phone', '+963944120375');
    await kv.setBool('zuz_must_change_pw', true);
    // The removals are held back, so the answer cannot be waiting for them.
    let release!: () => void;
    // The promise executor runs at once, so release is already assigned when it is called below.
    const held = new Promise<void>((r) => (release = r));
    // Bound before the override, so the replacement reaches the original method with its own this
    // rather than calling itself.
    const del = secure.delete.bind(secure);
    secure.delete = async (k) => (await held, del(k));
    expect(await st.readSignIn()).toEqual({ token: null, phone: null, mustChangePassword: false });
    // Started but not awaited: a save that waits for the held removals could not finish before
    // release() is called.
    const saved = Promise.all([st.saveToken('new'), st.savePhone('+963944120999'), st.saveMustChangePassword(true)]);
    release();
    await saved;
    expect([await st.readToken(), await st.readPhone(), await st.readMustChangePassword()]).toEqual(['new', '+963944120999', true]);
    expect(await kv.getInt('zuz_auth_schema')).toBe(2);
    // The read that hid the old values must show the new ones now that the schema is 2.
    expect(await st.readSignIn()).toEqual({ token: 'new', phone: '+963944120999', mustChangePassword: true });
  });

  // A number above the current schema must neither sign the user out nor be lowered to 2.
  it('a store at schema 3 is left alone', async () => {
    const { kv, secure, st } = make();
    await kv.setInt('zuz_auth_schema', 3);
    await secure.write('zuz_token', 't');
    await st.migrateAuth();
    expect(await st.readToken()).toBe('t');
    expect(await kv.getInt('zuz_auth_schema')).toBe(3);
  });

  it('a broken secure store reads as empty and swallows writes', async () => {
    const { secure, st } = make();
    secure.failWith = new Error('keystore gone');
    expect(await st.readToken()).toBeNull();
    await expect(st.saveToken('t')).resolves.toBeUndefined();
    await expect(st.clearPhone()).resolves.toBeUndefined();
  });

  // Unlike the secure store, whose errors turn into null or a silent write, the plain store's
  // error must reject the read.
  it('plain-store failures reach the caller', async () => {
    const { kv, st } = make();
    kv.failWith = new Error('disk full');
    await expect(st.readLang()).rejects.toThrow('disk full');
  });
});
