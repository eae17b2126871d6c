import type { PageCopies } from './types';

const PREFIX = 'qirvane.copy.';

/** localStorage: read synchronously, shared by every tab of the profile. */
export function createWebPageCopies(storage: Storage): PageCopies {
  const remove = (key: string) => {
    try {
      storage.removeItem(PREFIX + key);
    } catch {
      // Nothing more can be done; readers check what they read.
    }
  };
  return {
    read: (key) => {
      try {
        return storage.getItem(PREFIX + key);
      } catch {
        return null;
      }
    },
    write: (key, text) => {
      try {
        storage.setItem(PREFIX + key, text);
        return true;
      } catch {
        // A copy older than what it copies must not be read.
        remove(key);
        return false;
      }
    },
    remove,
  };
}
