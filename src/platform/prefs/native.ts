/*
 * Adapts the shell's preference plugin to the Preferences interface: set encodes to JSON text, get
 * decodes it, and getStored passes the text through.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { decodePrefValue, encodePrefValue } from './encoding';
import type { Preferences } from './types';

export type NativePreferencesPlugin = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** The shell's preference store (Android shared preferences), same encoding as the web one. */
export function createNativePreferences(plugin: NativePreferencesPlugin): Preferences {
  return {
    async get(key) {
      const { value } = await plugin.get({ key });
      // Broken text, a JSON null and a JSON object all come out as null, just like a missing key.
      return decodePrefValue(value);
    },
    async getStored(key) {
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value: encodePrefValue(value) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  } satisfies Preferences;
}
