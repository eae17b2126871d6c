import type { KeyVault } from './keyVault';
import type { SecureStore } from './types';

const PREFIX = 'qirvane.secure.';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Values encrypted with AES-GCM under the vault's key, each with a fresh 12-byte nonce, and the
 * entry's name bound in as associated data so a cipher text moved to another name does not open.
 * Only the cipher text reaches the storage.
 */
export function createWebSecureStore(storage: Storage, vault: KeyVault, crypto: Crypto): SecureStore {
  const encoder = new TextEncoder();
  return {
    async read(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return null;
      const [ivText, dataText] = stored.split('.');
      if (!ivText || !dataText) return null;
      const sealedWith = await vault.key();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(key) },
          sealedWith,
          fromBase64(dataText),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Made under another key (site data partly cleared) or tampered with: as good as absent.
        return null;
      }
    },
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await vault.key(),
        encoder.encode(value),
      );
      storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async sealed(key) {
      return storage.getItem(PREFIX + key);
    },
    async restoreSealed(key, sealed) {
      storage.setItem(PREFIX + key, sealed);
    },
  } satisfies SecureStore;
}
