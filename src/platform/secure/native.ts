import type { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** The shell's keystore-backed storage; the plugin is handed in so tests can give their own. */
export function createNativeSecureStore(plugin: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>): SecureStore {
  return {
    read: (key) => plugin.getItem(key),
    write: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
    // The keystore's cipher text never leaves the plugin; its writes are kept by the shell.
    sealed: async () => null,
    restoreSealed: async () => undefined,
  } satisfies SecureStore;
}
