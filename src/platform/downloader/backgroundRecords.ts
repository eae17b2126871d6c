/**
 * What the download worker and the service worker tell each other about a file
 * handed to the system's background fetch. Both read one IndexedDB database
 * (the service worker's script in public/ uses the same names).
 */
export const BACKGROUND_DATABASE = 'qirvane-background-downloads';
export const HANDED_STORE = 'handed';
export const OUTCOME_STORE = 'outcomes';
/** The service worker says on it that an outcome was written. */
export const BACKGROUND_CHANNEL = 'qirvane-background-downloads';
/** Background fetch ids of downloads: this prefix and the task's identifier. */
export const BACKGROUND_ID_PREFIX = 'download:';

/** Written when the task is handed over: what the service worker needs to store its body. */
export interface HandedRecord {
  taskId: string;
  diskName: string;
  /** The display name, for the completion notice. */
  name: string;
  /** Where the fetched body goes in the file: the bytes before it are already there. */
  from: number;
}

/** How the system's fetch ended, as the service worker saw it. */
export type BackgroundOutcome =
  | { taskId: string; kind: 'complete'; size: number }
  | { taskId: string; kind: 'failed'; reason: string }
  | { taskId: string; kind: 'aborted' };

export interface BackgroundRecords {
  hand(record: HandedRecord): Promise<void>;
  outcomes(): Promise<BackgroundOutcome[]>;
  /** Both records of a task gone: its outcome was applied, or it is no longer handed. */
  forget(taskId: string): Promise<void>;
}

export const backgroundIdOf = (taskId: string) => `${BACKGROUND_ID_PREFIX}${taskId}`;

export function taskIdOfBackground(id: string): string | undefined {
  return id.startsWith(BACKGROUND_ID_PREFIX) ? id.slice(BACKGROUND_ID_PREFIX.length) : undefined;
}

const settle = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** The records in IndexedDB, opened on first use. */
export function createIdbBackgroundRecords(indexedDb: IDBFactory): BackgroundRecords {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDb.open(BACKGROUND_DATABASE, 1);
      request.onupgradeneeded = () => {
        for (const store of [HANDED_STORE, OUTCOME_STORE]) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store, { keyPath: 'taskId' });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opened = undefined;
        reject(request.error ?? new Error('background records unavailable'));
      };
    }));
  const done = (transaction: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  return {
    async hand(record) {
      const transaction = (await database()).transaction([HANDED_STORE, OUTCOME_STORE], 'readwrite');
      // An outcome of an earlier hand-over of the same task says nothing about this one.
      transaction.objectStore(OUTCOME_STORE).delete(record.taskId);
      transaction.objectStore(HANDED_STORE).put(record);
      await done(transaction);
    },
    async outcomes() {
      const transaction = (await database()).transaction(OUTCOME_STORE, 'readonly');
      return (await settle(transaction.objectStore(OUTCOME_STORE).getAll())) as BackgroundOutcome[];
    },
    async forget(taskId) {
      const transaction = (await database()).transaction([HANDED_STORE, OUTCOME_STORE], 'readwrite');
      transaction.objectStore(HANDED_STORE).delete(taskId);
      transaction.objectStore(OUTCOME_STORE).delete(taskId);
      await done(transaction);
    },
  };
}

/** In memory, for tests: `outcome` plays the service worker's part. */
export function createMemoryBackgroundRecords() {
  const handed = new Map<string, HandedRecord>();
  const outcomes = new Map<string, BackgroundOutcome>();
  return {
    handed,
    outcome(outcome: BackgroundOutcome) {
      outcomes.set(outcome.taskId, outcome);
    },
    async hand(record: HandedRecord) {
      outcomes.delete(record.taskId);
      handed.set(record.taskId, record);
    },
    outcomes: async () => [...outcomes.values()],
    async forget(taskId: string) {
      handed.delete(taskId);
      outcomes.delete(taskId);
    },
  } satisfies BackgroundRecords & Record<string, unknown>;
}
