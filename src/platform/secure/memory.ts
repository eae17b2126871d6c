/*
 * Keeps secrets as plain strings in a Map, exposed as values so callers can look inside.
 */
import type { SecureStore } from './types';

export function createMemorySecureStore(): SecureStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async read(key) {
      // A stored empty string is returned as it is, not as null.
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    // Nothing here is encrypted, so nothing is handed out.
    async sealed() {
      return null;
    },
    async restoreSealed() {},
  };
}
