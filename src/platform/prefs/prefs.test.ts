/*
 * Runs one set of expectations over the memory, web and native preferences, so the three stay
 * interchangeable. The web and native ones work on fakes over a string map, which is also handed
 * out as raw so the second suite can overwrite stored text directly. Each make call builds a new
 * store, so no case sees values left by another.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './memory';
import { createNativePreferences, type NativePreferencesPlugin } from './native';
import type { Preferences } from './types';
import { createWebPreferences } from './web';

/** A plain string map standing in for localStorage or Android's shared preferences. */
function stringMap() {
  const values = new Map<string, string>();
  const storage = {
    // Only a missing key turns into null; an empty string passes through, as it does in
    // localStorage.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as unknown as Storage;
  const plugin: NativePreferencesPlugin = {
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  };
  return { values, storage, plugin };
}

/**
 * The memory entry gives no raw map, since it holds typed values rather than encoded text.
 */
const implementations: { name: string; make: () => { prefs: Preferences; raw?: Map<string, string> } }[] = [
  { name: 'memory', make: () => ({ prefs: createMemoryPreferences() }) },
  {
    name: 'web',
    make: () => {
      const map = stringMap();
      return { prefs: createWebPreferences(map.storage), raw: map.values };
    },
  },
  {
    name: 'native',
    make: () => {
      const map = stringMap();
      return { prefs: createNativePreferences(map.plugin), raw: map.values };
    },
  },
];

describe.each(implementations)('preferences ($name)', ({ make }) => {
  it.each([
    { name: 'text', value: 'ahmed' },
    { name: 'empty text', value: '' },
    { name: 'zero', value: 0 },
    { name: 'negative number', value: -3 },
    { name: 'false', value: false },
    { name: 'number-looking text stays text', value: '12' },
  ])('keeps $name with its type', async ({ value }) => {
    const { prefs } = make();
    await prefs.set('key', value);
    // toBe does not convert types, so '12' coming back as 12 would fail.
    expect(await prefs.get('key')).toBe(value);
  });

  it('reads a missing or removed key as null', async () => {
    const { prefs } = make();
    expect(await prefs.get('never')).toBeNull();
    await prefs.set('gone', 1);
    await prefs.remove('gone');
    expect(await prefs.get('gone')).toBeNull();
  });

});

describe.each(implementations.filter(({ name }) => name !== 'memory'))('preferences ($name) stored form', ({ make }) => {
  it.each(['{not json', '{"a":1}', '[1,2]', 'null'])('reads a foreign or broken stored value %s as absent', async (broken) => {
    const { prefs, raw } = make();
    await prefs.set('probe', 1);
    // The write above leaves exactly one entry, so the real stored key, prefix included, is taken
    // from the map instead of being spelled out here.
    const [storedKey] = [...raw!.keys()];
    raw!.set(storedKey, broken);
    expect(await prefs.get('probe')).toBeNull();
  });
});
