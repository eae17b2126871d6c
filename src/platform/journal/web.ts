import type { SyncJournal } from './types';

const PREFIX = 'qirvane.journal.';

/** localStorage: its writes are synchronous and survive a tab closed right after them. */
export function createWebJournal(storage: Storage): SyncJournal {
  return {
    read: (key) => {
      try {
        return storage.getItem(PREFIX + key);
      } catch {
        return null;
      }
    },
    write: (key, text) => storage.setItem(PREFIX + key, text),
    remove: (key) => storage.removeItem(PREFIX + key),
  };
}
