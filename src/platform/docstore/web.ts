import { reportingFull } from './full';
import { brokenName, createDocument, documentSharing, parseDocument, type DocumentSharing, type JsonDocument } from './document';
import type { DocumentProblem, DocumentStore, OpenDocumentStore } from './types';

async function exists(root: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await root.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

async function writeFile(root: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const handle = await root.getFileHandle(name, { create: true });
  const writer = await handle.createWritable();
  try {
    await writer.write(text);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

/** Writes a copy of a stored file under a free ".broken-" name; resolves with the name once the copy is there. */
async function keepCopy(root: FileSystemDirectoryHandle, name: string, text: string): Promise<string> {
  const names = new Set<string>();
  for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.add(key);
  const keptAs = brokenName(name, (candidate) => names.has(candidate));
  await writeFile(root, keptAs, text);
  if (!(await exists(root, keptAs))) throw new Error(`copy ${keptAs} not written`);
  return keptAs;
}

/**
 * One JSON document per file in the origin private file system, named exactly
 * as the store. A file that holds broken JSON is moved aside under another
 * name and reported; if it cannot be moved the store stays not ready, so the
 * file is never overwritten.
 */
export function createOpfsDocumentStores(
  getRoot: () => Promise<FileSystemDirectoryHandle>,
  report: (problem: DocumentProblem) => void,
  sharing: DocumentSharing,
  full: (store: string) => void = () => undefined,
): OpenDocumentStore {
  const open = new Map<string, DocumentStore>();
  const share = documentSharing(sharing);

  const load = async (name: string): Promise<JsonDocument | undefined> => {
    let root: FileSystemDirectoryHandle;
    let text: string;
    try {
      root = await getRoot();
      text = await (await (await root.getFileHandle(name)).getFile()).text();
    } catch (error) {
      if ((error as DOMException | null)?.name !== 'NotFoundError') return undefined;
      return {};
    }
    try {
      return parseDocument(text);
    } catch (error) {
      const keptAs = await keepCopy(root, name, text).catch(() => undefined);
      if (keptAs === undefined) return undefined;
      await root.removeEntry(name).catch(() => undefined);
      report({ store: name, keptAs, reason: error instanceof Error ? error.message : String(error) });
      return {};
    }
  };

  const openStore = (name: string): DocumentStore =>
    createDocument(
      () => load(name),
      reportingFull(async (text) => writeFile(await getRoot(), name, text), () => full(name)),
      share(name),
      {
        keep: async (text) => keepCopy(await getRoot(), name, text),
        report: (keptAs, reason) => report({ store: name, keptAs, reason }),
      },
    );

  return (name) => {
    let store = open.get(name);
    if (!store) {
      store = openStore(name);
      open.set(name, store);
    }
    return store;
  };
}
