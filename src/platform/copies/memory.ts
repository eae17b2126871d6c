import type { PageCopies } from './types';

/** Pass the same map to a later instance to simulate the next start; `refuse` makes writes fail as a full storage does. */
export function createMemoryPageCopies(texts = new Map<string, string>()): PageCopies & { readonly texts: Map<string, string>; refuse: boolean } {
  const copies = {
    texts,
    refuse: false,
    read: (key: string) => texts.get(key) ?? null,
    write: (key: string, text: string) => {
      if (copies.refuse) {
        texts.delete(key);
        return false;
      }
      texts.set(key, text);
      return true;
    },
    remove: (key: string) => void texts.delete(key),
  };
  return copies;
}
