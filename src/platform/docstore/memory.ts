import { createMemoryBroadcast } from '../broadcast/memory';
import { createMemoryLocks } from '../locks/memory';
import { reportingFull } from './full';
import { brokenName, createDocument, documentSharing, parseDocument, type DocumentSharing } from './document';
import type { DocumentProblem, DocumentStore, OpenDocumentStore } from './types';

export interface MemoryDocumentOptions {
  /** Storage refused: every store reports not ready. */
  unavailable?: boolean;
  report?: (problem: DocumentProblem) => void;
  /** Bytes all files may take together; a write beyond is refused as a full disk refuses it. */
  quota?: number;
  full?: (store: string) => void;
  /** Give several simulated tabs the same files, locks and broadcast hub to make them share. */
  sharing?: DocumentSharing;
}

/**
 * Documents kept as JSON text in a map of file names, so stored values behave
 * like read-back files (no shared references) and a test can inspect or break them.
 */
export function createMemoryDocumentStores(
  files = new Map<string, string>(),
  options: MemoryDocumentOptions = {},
): OpenDocumentStore & { readonly files: Map<string, string> } {
  const open = new Map<string, DocumentStore>();
  const share = documentSharing(options.sharing ?? { locks: createMemoryLocks(), broadcast: createMemoryBroadcast() });
  const load = async (name: string) => {
    if (options.unavailable) return undefined;
    const text = files.get(name) ?? '';
    try {
      return parseDocument(text);
    } catch (error) {
      const keptAs = brokenName(name, (candidate) => files.has(candidate));
      files.set(keptAs, text);
      files.delete(name);
      options.report?.({ store: name, keptAs, reason: error instanceof Error ? error.message : String(error) });
      return {};
    }
  };
  const usedWith = (name: string, text: string) =>
    [...files].reduce((total, [file, stored]) => total + (file === name ? 0 : stored.length), text.length);
  const opener = (name: string): DocumentStore => {
    const existing = open.get(name);
    if (existing) return existing;
    const store = createDocument(
      () => load(name),
      reportingFull(
        async (text) => {
          if (options.quota !== undefined && usedWith(name, text) > options.quota) {
            throw new DOMException('the write would exceed the storage quota', 'QuotaExceededError');
          }
          files.set(name, text);
        },
        () => options.full?.(name),
      ),
      share(name),
      {
        keep: async (text) => {
          const keptAs = brokenName(name, (candidate) => files.has(candidate));
          files.set(keptAs, text);
          return keptAs;
        },
        report: (keptAs, reason) => options.report?.({ store: name, keptAs, reason }),
      },
    );
    open.set(name, store);
    return store;
  };
  return Object.assign(opener, { files });
}
