/**
 * A Storage (localStorage's interface) over a plain map, so a test can read
 * what was stored, or start again from a copy of it as a killed browser would.
 */
export function mapStorage(entries: Map<string, string> = new Map()): Storage & { readonly entries: Map<string, string> } {
  return {
    entries,
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}
