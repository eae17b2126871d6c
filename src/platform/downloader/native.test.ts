// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../sqlite/memory';
import { downloaderBehaviour, fakeOrigin, type FakeOrigin } from './behaviour.testkit';
import { createNativeDownloader, percentOf, type NativeDownloaderPlugin } from './native';
import { TaskTable, TASK_DATABASE, taskSchema } from './table';

type EventName = 'downloadProgress' | 'downloadCompleted' | 'downloadFailed';

/**
 * The plugin as its Android code behaves: the system's download service fetches, resumes
 * after a lost connection and retries server errors by itself, reports a fraction done;
 * it cannot pause one download, and forgets its tasks when the app's process ends.
 * With `pauses`, pause and resume work as on iOS.
 */
function fakeSystemDownloader(origin: FakeOrigin, { pauses = false } = {}) {
  const files = new Map<string, Uint8Array>();
  // Replaced as a whole when the process restarts. Because emit looks listeners up when its timer
  // fires, an event still pending at that moment no longer reaches the old adapter.
  let listeners = new Map<EventName, Set<(data: never) => void>>();
  const transfers = new Map<string, { destination: string; controller: AbortController; state: 'RUNNING' | 'PAUSED' | 'DONE' | 'ERROR' }>();
  const emit = (event: EventName, data: object) =>
    setTimeout(() => {
      for (const listener of listeners.get(event) ?? []) (listener as (data: object) => void)(data);
    }, 0);

  const run = async (id: string) => {
    const transfer = transfers.get(id)!;
    const { signal } = transfer.controller;
    let serverErrors = 0;
    while (!signal.aborted) {
      // The bytes already stored decide the request: with 4 bytes on disk it asks for "bytes=4-",
      // and with none it sends no Range header. If-Range makes the origin send the whole file when
      // its version differs.
      const have = files.get(transfer.destination) ?? new Uint8Array(0);
      let response: Response;
      try {
        response = await origin.fetch(origin.url, { signal, headers: have.length > 0 ? { Range: `bytes=${have.length}-`, 'If-Range': '"v1"' } : {} });
      } catch {
        // A lost connection and an abort both end up here. The loop condition separates them: an
        // aborted signal ends the run quietly, anything else tries again.
        continue;
      }
      // The first three server errors in a run are retried; the fourth falls through to the
      // failure below. A 4xx answer fails at once.
      if (response.status >= 500 && serverErrors++ < 3) continue;
      if (response.status >= 400) {
        transfer.state = 'ERROR';
        emit('downloadFailed', { id, error: 'Download failed' });
        return;
      }
      // A partial answer gives the full size after the slash, so "bytes 4-9/10" yields 10, whereas
      // its content-length would be only the 6 remaining bytes.
      const total = Number(response.headers.get('content-range')?.split('/')[1] ?? response.headers.get('content-length'));
      // Only a 206 continues the stored bytes. Any other successful answer carries the file from
      // its beginning, so appending would duplicate the start.
      let stored = response.status === 206 ? have : new Uint8Array(0);
      try {
        const reader = response.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const next = new Uint8Array(stored.length + value.length);
          next.set(stored);
          next.set(value, stored.length);
          stored = next;
          // Stored after each chunk, so a connection that breaks midway leaves a prefix from which
          // the next round resumes.
          files.set(transfer.destination, stored);
          emit('downloadProgress', { id, progress: stored.length / total });
        }
      } catch {
        continue;
      }
      transfer.state = 'DONE';
      emit('downloadCompleted', { id });
      return;
    }
  };

  const plugin: NativeDownloaderPlugin = {
    async download({ id, destination }) {
      // The file exists, empty, from the moment the download is accepted, so fileCount includes it
      // before any byte arrives.
      files.set(destination, new Uint8Array(0));
      transfers.set(id, { destination, controller: new AbortController(), state: 'RUNNING' });
      // Not awaited: the caller gets its answer while the transfer goes on, and the outcome
      // arrives later as an event.
      void run(id);
      return { id, progress: 0, state: 'PENDING' };
    },
    async pause({ id }) {
      if (!pauses) throw new Error('Pausing individual downloads is not supported on Android');
      const transfer = transfers.get(id);
      if (!transfer) throw new Error('Download not found');
      transfer.controller.abort();
      transfer.state = 'PAUSED';
    },
    async resume({ id }) {
      if (!pauses) throw new Error('Resuming individual downloads is not supported on Android');
      const transfer = transfers.get(id);
      if (transfer?.state !== 'PAUSED') throw new Error('Download not found');
      // An aborted controller cannot be used again, so resuming needs a new one. It must be in the
      // map before run starts, because run reads its transfer and signal from there; the stored
      // bytes are kept and the Range request continues them.
      transfers.set(id, { ...transfer, controller: new AbortController(), state: 'RUNNING' });
      void run(id);
    },
    async stop({ id }) {
      const transfer = transfers.get(id);
      if (!transfer) throw new Error('Download not found');
      transfer.controller.abort();
      // Stopping also deletes the file, even of a finished transfer. The adapter's remove depends
      // on this, and its pause on Android therefore records progress 0.
      files.delete(transfer.destination);
      transfers.delete(id);
    },
    async checkStatus({ id }) {
      const transfer = transfers.get(id);
      if (!transfer) throw new Error('Download not found');
      return { id, progress: 0, state: transfer.state };
    },
    addListener: (async (event: EventName, listener: (data: never) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: async () => void listeners.get(event)?.delete(listener) };
    }) as NativeDownloaderPlugin['addListener'],
  };
  return {
    plugin,
    files,
    /** The app's process ends: this plugin's tasks and listeners are gone with it. */
    restartProcess() {
      // Running loops hold their own transfer object, so clearing the map alone would leave them
      // fetching. The files stay, as a disk outlives the process.
      for (const transfer of transfers.values()) transfer.controller.abort();
      transfers.clear();
      listeners = new Map();
    },
  };
}

function nativeSubject(pauses: boolean) {
  return async (origin: FakeOrigin) => {
    const system = fakeSystemDownloader(origin, { pauses });
    const sqlite = createMemorySqlite();
    // Set when the adapter opens its table and replaced after a restart, so bytesOf works only
    // once a downloader has been used.
    let table: TaskTable | undefined;
    let nextId = 1;
    const make = () =>
      createNativeDownloader({
        plugin: system.plugin,
        openTable: async () => (table = new TaskTable(await sqlite.open(TASK_DATABASE, taskSchema))),
        fileUrl: async (diskName) => `https://localhost/_capacitor_file_/files/${diskName}`,
        savedDir: '/files',
        // The counter is shared by all adapters this subject makes, so ids go on after a restart
        // (n1, n2, ...) and cannot clash with rows already in the database.
        newTaskId: () => `n${nextId++}`,
      });
    return {
      downloader: make(),
      bytesOf: async (taskId: string) => system.files.get((await table!.get(taskId))!.disk_name),
      fileCount: () => system.files.size,
      async restart() {
        // The process state goes first, then the database connection; the new adapter then finds
        // its rows but a plugin that knows none of the tasks, which leads its pick-up to ask for
        // unfinished ones again.
        system.restartProcess();
        sqlite.restart();
        return make();
      },
    };
  };
}

downloaderBehaviour('the shell adapter (Android: no pause)', nativeSubject(false));
downloaderBehaviour('the shell adapter (pause kept by the system)', nativeSubject(true));

describe('the shell adapter', () => {
  it.each([
    { event: { id: 'a', progress: 0.42 }, percent: 42 },
    { event: { id: 'a', progress: 1 }, percent: 100 },
    { event: { id: 'a', progress: 0 }, percent: 0 },
    { event: { id: 'a', progress: Number.NaN }, percent: 0 },
    { event: { id: 'a', progress: 37 }, percent: 37 },
    { event: { id: 'a', progress: 0.5, bytesWritten: 300, bytesTotal: 1000 }, percent: 30 },
    { event: { id: 'a', progress: 0.5, bytesWritten: 300, bytesTotal: 0 }, percent: 50 },
  ])('reads $event.progress ($event.bytesWritten of $event.bytesTotal) as $percent%', ({ event, percent }) => {
    // Byte counts win over the fraction, so 300 of 1000 gives 30 despite progress 0.5. A total of
    // 0 cannot be divided by and falls back to the fraction, giving 50, while a value above 1,
    // such as 37, is taken as a percentage already.
    expect(percentOf(event)).toBe(percent);
  });

  it('a download the system refuses leaves no task; the error reaches the caller', async () => {
    const origin = fakeOrigin();
    const system = fakeSystemDownloader(origin);
    system.plugin.download = async () => {
      throw new Error('Missing required parameters');
    };
    const sqlite = createMemorySqlite();
    const downloader = createNativeDownloader({
      plugin: system.plugin,
      openTable: async () => new TaskTable(await sqlite.open(TASK_DATABASE, taskSchema)),
      fileUrl: async (name) => name,
      savedDir: '/files',
      newTaskId: () => 'r1',
    });
    await expect(downloader.enqueue({ url: origin.url, fileName: 'فلم', savedDir: '/files' })).rejects.toThrow('Missing required parameters');
    // The row is inserted before the plugin is asked, so an empty table shows that enqueue deleted
    // it again after the refusal.
    expect(await downloader.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
  });
});
