import type { Preferences, PrefValue } from './types';

const PREFIX = 'qirvane.';

/** localStorage, each value stored as JSON so numbers and flags keep their type. */
export function createWebPreferences(storage: Storage): Preferences {
  return {
    async get(key) {
      const text = storage.getItem(PREFIX + key);
      if (text === null) return null;
      try {
        const value: unknown = JSON.parse(text);
        return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
      } catch {
        return null;
      }
    },
    async set(key, value: PrefValue) {
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  } satisfies Preferences;
}
