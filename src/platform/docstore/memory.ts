import type { DocumentStore, OpenDocumentStore } from './types';

/** Documents kept as JSON text, so stored values behave like read-back files (no shared references). */
export function createMemoryDocumentStores(files = new Map<string, string>()): OpenDocumentStore & {
  readonly files: Map<string, string>;
} {
  const open = new Map<string, DocumentStore>();
  const opener = (name: string): DocumentStore => {
    const existing = open.get(name);
    if (existing) return existing;
    let document: Record<string, unknown> = JSON.parse(files.get(name) ?? '{}') as Record<string, unknown>;
    const store: DocumentStore = {
      ready: async () => true,
      getItem: (member) => {
        const value = document[member];
        return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
      },
      setItem: async (member, value) => {
        document = { ...document, [member]: JSON.parse(JSON.stringify(value)) as unknown };
        files.set(name, JSON.stringify(document));
      },
    };
    open.set(name, store);
    return store;
  };
  return Object.assign(opener, { files });
}
