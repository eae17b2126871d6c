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
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
