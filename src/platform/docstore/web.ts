import type { DocumentProblem, DocumentStore, OpenDocumentStore } from './types';

/**
 * One JSON document per file in the origin private file system, named exactly
 * as the store. Writes are chained so they land in the order started; a file
 * that holds broken JSON is moved aside and reported, never overwritten.
 */
export function createOpfsDocumentStores(
  getRoot: () => Promise<FileSystemDirectoryHandle>,
  report: (problem: DocumentProblem) => void,
): OpenDocumentStore {
  const open = new Map<string, DocumentStore>();

  const openStore = (name: string): DocumentStore => {
    let document: Record<string, unknown> = {};
    let chain: Promise<unknown> = Promise.resolve();

    const readiness = (async (): Promise<boolean> => {
      let root: FileSystemDirectoryHandle;
      try {
        root = await getRoot();
      } catch {
        return false;
      }
      let text = '';
      try {
        const handle = await root.getFileHandle(name);
        text = await (await handle.getFile()).text();
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') return false;
      }
      if (text.trim() === '') return true;
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
        document = parsed as Record<string, unknown>;
      } catch (error) {
        const keptAs = `${name}.broken-${Date.now()}`;
        const aside = await root.getFileHandle(keptAs, { create: true });
        const writer = await aside.createWritable();
        await writer.write(text);
        await writer.close();
        report({ store: name, keptAs, reason: error instanceof Error ? error.message : String(error) });
      }
      return true;
    })();

    const persist = async (snapshot: string) => {
      const root = await getRoot();
      const handle = await root.getFileHandle(name, { create: true });
      const writer = await handle.createWritable();
      await writer.write(snapshot);
      await writer.close();
    };

    return {
      ready: () => readiness,
      getItem: (member) => {
        const value = document[member];
        return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
      },
      setItem: (member, value) => {
        document = { ...document, [member]: JSON.parse(JSON.stringify(value)) as unknown };
        const snapshot = JSON.stringify(document);
        const write = chain.then(() => persist(snapshot));
        chain = write.catch(() => undefined);
        return write;
      },
    };
  };

  return (name) => {
    let store = open.get(name);
    if (!store) {
      store = openStore(name);
      open.set(name, store);
    }
    return store;
  };
}
