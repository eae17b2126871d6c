/*
 * Holds the memory and web secure stores to one contract for read, write and remove, then checks
 * what the web store adds: encryption, and reading foreign or broken entries as null. Each
 * freshVault call makes a different key, so two stores over the same storage can read each other's
 * entries only when they share a vault.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { mapStorage } from '../../../tests/mapStorage';
import type { KeyVault } from './keyVault';
import { createMemorySecureStore } from './memory';
import type { SecureStore } from './types';
import { createWebSecureStore } from './web';

const crypto = webcrypto as unknown as Crypto;

function freshVault(): KeyVault {
  // Generated once per vault and returned on each key() call; a new key per call would leave a
  // store unable to open its own writes.
  const made = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { key: () => made };
}

const implementations: Array<{ name: string; make: () => SecureStore }> = [
  { name: 'memory', make: () => createMemorySecureStore() },
  { name: 'web', make: () => createWebSecureStore(mapStorage(), freshVault(), crypto) },
];

describe.each(implementations)('secure store contract: $name', ({ make }) => {
  it('reads back what was written, the empty text and Arabic included, and forgets removed keys', async () => {
    const store = make();
    expect(await store.read('pass')).toBeNull();
    // The empty text still seals to a 16-byte AES-GCM tag, so its part after the dot is not empty.
    // Dots in a value do no harm, as both stored halves are base64.
    for (const value of ['demo1234', '', 'كلمة سر', 'a.b.c']) {
      await store.write('pass', value);
      expect(await store.read('pass')).toBe(value);
    }
    await store.remove('pass');
    expect(await store.read('pass')).toBeNull();
  });
});

describe('web secure store', () => {
  it('keeps only cipher text in the storage, fresh for each write', async () => {
    const storage = mapStorage();
    const store = createWebSecureStore(storage, freshVault(), crypto);
    await store.write('pass', 'demo1234');
    const first = storage.getItem('qirvane.secure.pass');
    await store.write('pass', 'demo1234');
    const second = storage.getItem('qirvane.secure.pass');
    expect(first).not.toBeNull();
    // Key, name and value are the same both times, so only the random nonce makes the two texts
    // differ.
    expect(first).not.toBe(second);
    const everything = [...storage.entries.values()].join('\n');
    expect(everything).not.toContain('demo1234');
    // Guards against a value that is merely base64-encoded, which the check above would let
    // through.
    expect(everything).not.toContain(btoa('demo1234'));
  });

  it('reads as absent what another key, another name or a broken text holds', async () => {
    const storage = mapStorage();
    await createWebSecureStore(storage, freshVault(), crypto).write('pass', 'secret-1');
    expect(await createWebSecureStore(storage, freshVault(), crypto).read('pass')).toBeNull();

    const vault = freshVault();
    const store = createWebSecureStore(storage, vault, crypto);
    await store.write('pass', 'secret-2');
    // The key is right here, but the text was sealed with the name 'pass' as associated data and
    // is opened with 'other', so decryption fails.
    storage.setItem('qirvane.secure.other', storage.getItem('qirvane.secure.pass')!);
    expect(await store.read('other')).toBeNull();
    // Without a dot the split gives no second part, and read returns null before it asks the vault
    // for a key.
    storage.setItem('qirvane.secure.pass', 'not-sealed');
    expect(await store.read('pass')).toBeNull();
  });
});
