import type { DocumentStore } from './types';

export type JsonDocument = Record<string, unknown>;

/** Reads stored text; anything but a JSON object is broken. */
export function parseDocument(text: string): JsonDocument {
  if (text.trim() === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('stored document is not a JSON object');
  return parsed as JsonDocument;
}

/** A deep copy through JSON, so callers never share objects with the stored document. */
export function jsonCopy(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

export function brokenName(store: string, taken: (name: string) => boolean, now = Date.now()): string {
  let name = `${store}.broken-${now}`;
  for (let n = 1; taken(name); n += 1) name = `${store}.broken-${now}-${n}`;
  return name;
}

/**
 * The document logic both stores share: an in-memory copy and a chain that
 * persists in the order writes were started. A write started before the
 * stored document has been read is applied after it (so it neither
 * overwrites the file unread nor gets lost under it), and so is every write
 * behind it, to keep the order.
 */
export function createDocument(
  load: () => Promise<JsonDocument | undefined>,
  persist: (text: string) => Promise<void>,
): DocumentStore {
  let document: JsonDocument = {};
  let loaded = false;
  let deferred = 0;
  const readiness = load().then(
    (stored) => {
      if (stored === undefined) return false;
      document = stored;
      loaded = true;
      return true;
    },
    () => false,
  );
  let chain: Promise<unknown> = readiness;

  const apply = (member: string, copy: unknown) => {
    const next = { ...document };
    if (copy === undefined) delete next[member];
    else next[member] = copy;
    document = next;
  };

  return {
    ready: () => readiness,
    getItem: (member) => {
      const value = document[member];
      return value === undefined ? null : jsonCopy(value);
    },
    setItem: (member, value) => {
      const copy = jsonCopy(value);
      // Each write stores the document as of its own change.
      let snapshot: string | undefined;
      if (loaded && deferred === 0) {
        apply(member, copy);
        snapshot = JSON.stringify(document);
      } else {
        deferred += 1;
      }
      const write = chain.then(async () => {
        if (snapshot === undefined) {
          deferred -= 1;
          if (!(await readiness)) throw new Error('document store is not available; nothing written');
          apply(member, copy);
          snapshot = JSON.stringify(document);
        }
        await persist(snapshot);
      });
      chain = write.catch(() => undefined);
      return write;
    },
  };
}
