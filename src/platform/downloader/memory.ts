/*
 * Wires a DownloadManager to in-memory storage and exposes it through the Downloader interface.
 * Nearly every call first awaits one shared, lazily started manager and then passes the request on
 * to it. What the manager reports is turned into a message triple, recorded at once and handed to
 * the listeners on a later timer turn. Passing the same sqlite and files to a second call lets a
 * new manager carry on with the tasks of an earlier one.
 */
import { createMemorySqlite } from '../sqlite/memory';
import type { SqliteService } from '../sqlite/types';
import { createMemoryFiles } from './files';
import { DownloadManager } from './manager';
import { TaskTable, TASK_DATABASE, taskSchema } from './table';
import type { Downloader, ProgressMessage } from './types';

export interface MemoryDownloaderOptions {
  fetch?: typeof fetch;
  sqlite?: SqliteService;
  freeBytes?: () => Promise<number | undefined>;
  retryDelaysMs?: readonly number[];
  /** The "disk", kept across a restart of the manager. */
  files?: ReturnType<typeof createMemoryFiles>;
}

/**
 * The real manager over an in-memory table and files, for tests. Progress
 * reaches listeners asynchronously, as a message channel delivers it.
 */
export function createMemoryDownloader(options: MemoryDownloaderOptions = {}) {
  const files = options.files ?? createMemoryFiles();
  const listeners = new Set<(message: unknown) => void>();
  const sent: ProgressMessage[] = [];
  const deliver = (message: unknown) => {
    setTimeout(() => {
      // The copy keeps the round stable when a listener unsubscribes or adds another while it
      // runs. Listeners are looked up when the timer fires, so one added just after the report
      // still hears it.
      for (const listener of [...listeners]) listener(message);
    }, 0);
  };
  let nextId = 1;
  // It holds the promise rather than the manager, so calls that arrive together during the start
  // share one manager and one opened table.
  let started: Promise<DownloadManager> | undefined;
  // Started on first use, so a test platform that never downloads costs nothing.
  const manager = () => (started ??= (async () => {
    const db = await (options.sqlite ?? createMemorySqlite()).open(TASK_DATABASE, taskSchema);
    const created = new DownloadManager({
      table: new TaskTable(db),
      files,
      fetch: options.fetch ?? fetch,
      freeBytes: options.freeBytes ?? (async () => undefined),
      report(taskId, status, progress) {
        const message: ProgressMessage = [taskId, status, progress];
        // Recorded synchronously, so a test can read the message here before any listener has
        // received it.
        sent.push(message);
        deliver(message);
      },
      newTaskId: () => `task-${nextId++}`,
      retryDelaysMs: options.retryDelaysMs,
    });
    // The manager is handed out only after its start has finished, so no request can overtake that
    // step.
    await created.start();
    return created;
  })());
  // Read at each permission request, so a test can change the answer at any time through the
  // returned object.
  const state = { permissionGranted: true };

  const downloader: Downloader = {
    initialize: () => void manager(),
    requestStoragePermission: async () => state.permissionGranted,
    externalStorageDirectory: async () => '/downloads',
    enqueue: async (request) => (await manager()).enqueue(request),
    loadTasksWithRawQuery: async (sql) => (await manager()).rawQuery(sql),
    pause: async (taskId) => (await manager()).pause(taskId),
    resume: async (taskId) => (await manager()).resume(taskId),
    remove: async (taskId, deleteFile) => (await manager()).remove(taskId, deleteFile),
    async open(taskId) {
      const found = await (await manager()).locate(taskId);
      // A task that locate does not find is an error here rather than an empty result.
      if (found === undefined) throw new Error(`no finished download ${taskId}`);
      return { url: `memory:${found.diskName}`, mimeType: found.mimeType, release() {} };
    },
    onProgressMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    ...downloader,
    state,
    files,
    sent,
    manager,
    /** Puts any message on the channel, as a foreign sender could. */
    deliver,
  } satisfies Downloader & Record<string, unknown>;
}
