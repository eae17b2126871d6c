/*
 * Keeps preferences as typed values in a Map and encodes one only when its stored text is asked
 * for.
 */
import { encodePrefValue } from './encoding';
import type { Preferences, PrefValue } from './types';

export function createMemoryPreferences(initial: Record<string, PrefValue> = {}): Preferences & {
  readonly values: Map<string, PrefValue>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async getStored(key) {
      const value = values.get(key);
      // Compares with undefined, so a stored false, 0 or empty string is still encoded.
      return value === undefined ? null : encodePrefValue(value);
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
