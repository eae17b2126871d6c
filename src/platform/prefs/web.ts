import { decodePrefValue, encodePrefValue } from './encoding';
import type { Preferences, PrefValue } from './types';

const PREFIX = 'qirvane.';

/** localStorage, each value stored as JSON so numbers and flags keep their type. */
export function createWebPreferences(storage: Storage): Preferences {
  return {
    async get(key) {
      return decodePrefValue(storage.getItem(PREFIX + key));
    },
    async getStored(key) {
      return storage.getItem(PREFIX + key);
    },
    async set(key, value: PrefValue) {
      storage.setItem(PREFIX + key, encodePrefValue(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  } satisfies Preferences;
}
