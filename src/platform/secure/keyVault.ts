/** Holds the one encryption key of the secure store. */
export interface KeyVault {
  key(): Promise<CryptoKey>;
}

const DATABASE = 'qirvane-secure';
const OBJECTS = 'keys';
const KEY_NAME = 'credential-key';

function request<T>(action: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    action.onsuccess = () => resolve(action.result);
    action.onerror = () => reject(action.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed; a refused request aborts it and rejects. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const opening = factory.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECTS);
  return request(opening);
}

/**
 * An AES-GCM key made non-extractable and kept in IndexedDB: the page can use it but no script
 * can read its bytes, so the stored cipher text alone gives nothing away.
 * A new key is handed out only once it is on disk (strict durability, the
 * commit awaited): the journal keeps the cipher text that durably, and a
 * cipher text whose key was lost can never be opened again.
 */
export function createIndexedDbKeyVault(factory: IDBFactory, subtle: SubtleCrypto, name = DATABASE): KeyVault {
  let pending: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    const db = await openDatabase(factory, name);
    try {
      const found = await request(db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(KEY_NAME));
      if (found instanceof CryptoKey) return found;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add, not put: a second tab that raced us keeps its key and we read it back.
      try {
        const transaction = db.transaction(OBJECTS, 'readwrite', { durability: 'strict' });
        const done = committed(transaction);
        await Promise.all([request(transaction.objectStore(OBJECTS).add(made, KEY_NAME)), done]);
        return made;
      } catch (refused) {
        const kept = await request(db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(KEY_NAME));
        if (kept instanceof CryptoKey) return kept;
        // The add's own error: a full storage says so by its name.
        throw refused;
      }
    } finally {
      db.close();
    }
  };
  return {
    key() {
      pending ??= load().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}
