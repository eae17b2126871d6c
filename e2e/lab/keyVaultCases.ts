/*
 * Cases that run in a browser page against real IndexedDB and Web Crypto, each throwing on the
 * first broken expectation and resolving otherwise. Keys are compared by use, sealing with one and
 * opening with the other, because a non-extractable key has no readable bytes to compare. The
 * caller passes a fresh database name, since the cases count on finding no key there.
 */
import { createIndexedDbKeyVault } from '../../src/platform/secure/keyVault';

const OBJECTS = 'keys';
const KEY_NAME = 'credential-key';

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error ?? new Error('request failed'));
  });
}

/** Seals with one key and opens with another: true when they are the same key. */
async function sameKey(a: CryptoKey, b: CryptoKey): Promise<boolean> {
  // Both calls need this same iv; with a different key AES-GCM's tag check rejects, which the
  // catch turns into false.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('demo1234'));
  try {
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed)) === 'demo1234';
  } catch {
    return false;
  }
}

function check(held: boolean, what: string): void {
  if (!held) throw new Error(what);
}

/**
 * Each call builds another vault, so two calls on one name act as two starts or two tabs.
 */
const vault = (name: string) => createIndexedDbKeyVault(indexedDB, crypto.subtle, name);

/** The secure store's key over real IndexedDB: each case gets a database of its own. */
export const keyVaultCases: Array<{ name: string; run(database: string): Promise<void> }> = [
  {
    name: 'a key made once is the key of every later start, and its bytes cannot be read',
    async run(database) {
      const first = await vault(database).key();
      check(await sameKey(first, await vault(database).key()), 'the next start made another key');
      check(!first.extractable, 'the key is extractable');
      // The rejection handler sits in the same then, so it swallows a refused export but not the
      // error check throws after a successful one.
      await crypto.subtle.exportKey('raw', first).then(
        () => check(false, 'the key was exported'),
        () => undefined,
      );
    },
  },
  {
    name: 'tabs asking at once for a first key all get the one that was kept',
    async run(database) {
      const keys = await Promise.all([vault(database).key(), vault(database).key(), vault(database).key()]);
      const later = await vault(database).key();
      // Comparing with a key read afterwards catches a tab that returned its own generated key
      // although another's was stored.
      for (const key of keys) check(await sameKey(key, later), 'a tab got a key that was not kept');
    },
  },
  {
    name: 'a key stored as the earlier release stored it (a plain add) is read and used',
    async run(database) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database, 1);
        // The store has no key path, so add below takes KEY_NAME as a separate argument.
        open.onupgradeneeded = () => open.result.createObjectStore(OBJECTS);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      const earlier = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(OBJECTS, 'readwrite').objectStore(OBJECTS).add(earlier, KEY_NAME));
      db.close();
      check(await sameKey(earlier, await vault(database).key()), 'the earlier key was not used');
    },
  },
];
