import type { DurableJournal, DurableNote } from './types';

const DATABASE = 'qirvane-journal';
const NOTES = 'notes';

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error ?? new Error('journal request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('journal write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('journal write aborted'));
  });
}

function isNote(value: unknown): value is DurableNote {
  const note = value as Partial<DurableNote> | null;
  return typeof note?.key === 'string' && typeof note.value === 'string' && typeof note.at === 'number';
}

/**
 * IndexedDB with strict durability: a write's transaction completes only
 * once it is on disk, so a killed browser keeps every note whose put had
 * resolved (measured: kept at 0 ms after the put, where localStorage was
 * still lost seconds later). Transactions make the tabs' notes safe from
 * each other without a lock.
 */
export function createIndexedDbJournal(factory: IDBFactory | undefined, name = DATABASE): DurableJournal {
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(NOTES, { keyPath: 'key' });
      open.onsuccess = () => {
        const db = open.result;
        // Another tab upgrading, or the browser dropping the database: open again on the next use.
        db.onversionchange = () => db.close();
        db.onclose = () => void (opening = undefined);
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('journal could not be opened'));
      open.onblocked = () => reject(new Error('journal blocked by another tab'));
    });
    opening.catch(() => void (opening = undefined));
    return opening;
  };

  const write = async (change: (notes: IDBObjectStore) => Promise<void>) => {
    const transaction = (await database()).transaction(NOTES, 'readwrite', { durability: 'strict' });
    const done = finished(transaction);
    await Promise.all([change(transaction.objectStore(NOTES)), done]);
  };

  return {
    put: (note) =>
      write(async (notes) => {
        const kept: unknown = await request(notes.get(note.key));
        if (isNote(kept) && kept.at > note.at) return;
        notes.put({ key: note.key, value: note.value, at: note.at });
      }),
    drop: (key, value) =>
      write(async (notes) => {
        const kept: unknown = await request(notes.get(key));
        if (isNote(kept) && kept.value === value) notes.delete(key);
      }),
    async list(prefix) {
      const transaction = (await database()).transaction(NOTES, 'readonly');
      const found = await request(transaction.objectStore(NOTES).getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      return (found as unknown[]).filter(isNote);
    },
  };
}
