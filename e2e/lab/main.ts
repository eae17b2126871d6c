// A bare page that runs the storage code the app ships, for browser tests and benchmarks.
import { DBHelper } from '../../src/api/dbhelper';
import { MoviestartModal } from '../../src/model/moviestart';
import { setPlatform, type Platform } from '../../src/platform';
import { docstoreContract, type DocstoreHarness } from '../../src/platform/docstore/contract';
import type { DocumentProblem } from '../../src/platform/docstore/types';
import { createOpfsDocumentStores } from '../../src/platform/docstore/web';
import type { DocumentSharing } from '../../src/platform/docstore/document';
import { createWebBroadcast } from '../../src/platform/broadcast/web';
import { journalContract } from '../../src/platform/journal/contract';
import { createIndexedDbJournal } from '../../src/platform/journal/indexedDb';
import { createWebLocks } from '../../src/platform/locks/web';
import { keyVaultCases } from './keyVaultCases';
import { createWorkerSqlite } from '../../src/platform/sqlite/web';

const sqlite = createWorkerSqlite();
const unavailable: string[] = [];
sqlite.onUnavailable((error) => unavailable.push(`${error.kind}: ${error.userMessage}`));
setPlatform({ sqlite } as unknown as Platform);

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

async function names(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const found: string[] = [];
  for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(key);
  return found;
}

/** Each opening is one tab's: real Web Locks and its own BroadcastChannel, scoped to one storage. */
function sharing(scope: string): DocumentSharing {
  return { locks: createWebLocks(navigator.locks), broadcast: createWebBroadcast(BroadcastChannel), scope };
}

async function harness(dirName: string): Promise<DocstoreHarness> {
  const dir = await folder(dirName);
  const problems: DocumentProblem[] = [];
  const open = () => createOpfsDocumentStores(async () => dir, (problem) => problems.push(problem), sharing(dirName));
  let stores = open();
  return {
    open: (name) => stores(name),
    reload: async () => {
      stores = open();
    },
    writeRaw: async (name, text) => {
      const writer = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writer.write(text);
      await writer.close();
    },
    readRaw: async (name) => {
      try {
        return await (await (await dir.getFileHandle(name)).getFile()).text();
      } catch {
        return undefined;
      }
    },
    fileNames: () => names(dir),
    problems,
    openRefused: (name) =>
      createOpfsDocumentStores(
        () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
        (problem) => problems.push(problem),
        sharing(`${dirName}-refused`),
      )(name),
    otherTab: open,
  };
}

/** Long tasks seen since the page started, for the benchmark's responsiveness check. */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const lab = {
  docstoreCases: docstoreContract.map((entry) => entry.name),
  async docstoreCase(index: number): Promise<string> {
    try {
      await docstoreContract[index].run(await harness(`contract-${index}-${crypto.randomUUID()}`));
      return 'ok';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  journalCases: journalContract.map((entry) => entry.name),
  async journalCase(index: number): Promise<string> {
    try {
      const name = `journal-contract-${index}-${crypto.randomUUID()}`;
      await journalContract[index].run({ open: () => createIndexedDbJournal(indexedDB, name) });
      return 'ok';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  keyVaultCases: keyVaultCases.map((entry) => entry.name),
  async keyVaultCase(index: number): Promise<string> {
    try {
      await keyVaultCases[index].run(`key-vault-${index}-${crypto.randomUUID()}`);
      return 'ok';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  /** Writes through the app's store into the real root, to be read after a page reload. */
  async docstoreWrite(member: string, value: unknown): Promise<void> {
    const store = createOpfsDocumentStores(() => navigator.storage.getDirectory(), () => undefined, sharing('lab'))('movies_fav');
    await store.ready();
    await store.setItem(member, value);
  },
  async docstoreRead(member: string): Promise<unknown> {
    const store = createOpfsDocumentStores(() => navigator.storage.getDirectory(), () => undefined, sharing('lab'))('movies_fav');
    await store.ready();
    return store.getItem(member);
  },
  async positions(): Promise<unknown[]> {
    return (await new DBHelper().getmovietimes()).map((record) => record.toMap());
  },
  async addPosition(id: number, position: string): Promise<void> {
    await new DBHelper().addmovie(new MoviestartModal(id, position));
  },
  /** All at once, as the stores write; settles when every one is reported stored. */
  async addPositions(entries: [number, string][]): Promise<void> {
    await Promise.all(entries.map(([id, position]) => new DBHelper().addmovie(new MoviestartModal(id, position))));
  },
  async position(id: number): Promise<unknown> {
    return (await new DBHelper().getmovietime(id))?.toMap() ?? null;
  },
  /** n position updates, each awaited, through the app's database access. */
  async benchUpdates(n: number, id: number): Promise<{ openMs: number; totalMs: number; perOpMs: number[]; longTasks: typeof longTasks }> {
    const t0 = performance.now();
    const existing = await new DBHelper().getmovietimes();
    if (!existing.some((record) => record.id === id)) await new DBHelper().addmovie(new MoviestartModal(id, '0'));
    const openMs = performance.now() - t0;
    longTasks.length = 0;
    const perOpMs: number[] = [];
    const start = performance.now();
    for (let i = 0; i < n; i += 1) {
      const before = performance.now();
      await new DBHelper().updatemovie(new MoviestartModal(id, String(i)));
      perOpMs.push(performance.now() - before);
    }
    const totalMs = performance.now() - start;
    // Let the observer deliver entries of the last tasks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { openMs, totalMs, perOpMs, longTasks: [...longTasks] };
  },
  /** Updates fired without awaiting, as the stores do. */
  async benchBurst(n: number, id: number): Promise<{ totalMs: number; longTasks: typeof longTasks }> {
    longTasks.length = 0;
    const start = performance.now();
    const all: Promise<void>[] = [];
    for (let i = 0; i < n; i += 1) all.push(new DBHelper().updatemovie(new MoviestartModal(id, `b${i}`)));
    await Promise.all(all);
    const totalMs = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { totalMs, longTasks: [...longTasks] };
  },
  /** n point reads and n single-row commits through the app's database access, the database already open. */
  async benchPointReadsAndCommits(n: number): Promise<{ openMs: number; readsMs: number; commitsMs: number }> {
    const helper = new DBHelper();
    const firstId = 1_000_000 + Math.floor(Math.random() * 1_000_000);
    let start = performance.now();
    // The floor opens its database before it is timed; so does this side.
    await helper.db;
    const openMs = performance.now() - start;
    start = performance.now();
    for (let i = 0; i < n; i += 1) await helper.addmovie(new MoviestartModal(firstId + i, String(i)));
    const commitsMs = performance.now() - start;
    const found: (MoviestartModal | undefined)[] = [];
    start = performance.now();
    for (let i = 0; i < n; i += 1) found.push(await helper.getmovietime(firstId + i));
    const readsMs = performance.now() - start;
    if (found.some((record, i) => record?.timetosart !== String(i))) throw new Error('a point read did not find its commit');
    return { openMs, readsMs, commitsMs };
  },
  /**
   * What bounds a commit awaited through the database worker, in this browser
   * now: n round trips of a statement-sized message to a worker that answers at
   * once; n commits timed inside a worker running the engine with the app's
   * settings; and n awaited commits to a bare worker doing only those.
   */
  async benchFloors(n: number): Promise<{ roundTripsMs: number; engineCommitsMs: number; bareWorkerCommitsMs: number }> {
    const worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });
    const ask = (message: object) =>
      new Promise<{ ms?: number }>((resolve) => {
        worker.onmessage = (event: MessageEvent<{ ms?: number }>) => resolve(event.data);
        worker.postMessage(message);
      });
    const timed = async (type: string) => {
      const start = performance.now();
      for (let i = 1; i <= n; i += 1) {
        await ask({ id: i, type, handle: 1, sql: 'INSERT INTO movietime (id, timetosart) VALUES (?, ?)', params: [i, String(i)], rows: false });
      }
      return performance.now() - start;
    };
    await ask({ id: 0, type: 'warm-up' });
    const roundTripsMs = await timed('echo');
    await ask({ id: 0, type: 'prepare' });
    const bareWorkerCommitsMs = await timed('commit');
    const engineCommitsMs = (await ask({ id: 0, type: 'engine', n })).ms ?? Number.NaN;
    worker.terminate();
    return { roundTripsMs, engineCommitsMs, bareWorkerCommitsMs };
  },
  /** The same work against IndexedDB in this browser: one transaction per commit, each awaited. */
  async benchIndexedDb(n: number): Promise<{ readsMs: number; commitsMs: number }> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(`bench-${crypto.randomUUID()}`, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('movietime', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const done = (transaction: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    let start = performance.now();
    for (let i = 0; i < n; i += 1) {
      // As durable as the app's commits (synchronous=NORMAL): handed to the system, not flushed each time.
      // Chromium's default is the same; naming it keeps the floor fair if that default moves.
      const transaction = db.transaction('movietime', 'readwrite', { durability: 'relaxed' });
      transaction.objectStore('movietime').put({ id: i, timetosart: String(i) });
      await done(transaction);
    }
    const commitsMs = performance.now() - start;
    const found: unknown[] = [];
    start = performance.now();
    for (let i = 0; i < n; i += 1) {
      const request = db.transaction('movietime').objectStore('movietime').get(i);
      found.push(
        await new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
      );
    }
    const readsMs = performance.now() - start;
    if (found.some((record, i) => (record as { timetosart?: string } | undefined)?.timetosart !== String(i))) throw new Error('a read did not find its commit');
    db.close();
    return { readsMs, commitsMs };
  },
  /** Proves the long-task observer works here: one 80 ms busy task must be seen. */
  async longTaskSelfCheck(): Promise<number> {
    longTasks.length = 0;
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        const until = performance.now() + 80;
        while (performance.now() < until) {
          // busy on purpose
        }
        resolve();
      }, 0),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    return Math.max(0, ...longTasks.map((task) => task.duration));
  },
  unavailable,
};

(window as unknown as { lab: typeof lab }).lab = lab;
document.getElementById('state')!.textContent = 'ready';
