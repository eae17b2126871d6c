import type { SyncJournal } from './types';

/** Pass the same map to a later journal to simulate the next start. */
export function createMemoryJournal(texts = new Map<string, string>()): SyncJournal & { readonly texts: Map<string, string> } {
  return {
    texts,
    read: (key) => texts.get(key) ?? null,
    write: (key, text) => void texts.set(key, text),
    remove: (key) => void texts.delete(key),
  };
}
