import { debugLog } from '../log';
import { createBackgroundHandoff, type HandoffParts } from './backgroundHandoff';
import { DOWNLOADS_FOLDER, PROGRESS_CHANNEL, TASK_POOL, type OperationName, type Operations, type WorkerCall, type WorkerReply } from './protocol';
import { localStreamName, localStreamUrl, partType, STREAM_MIME_TYPE } from './localStream';
import type { Downloader } from './types';

function spawnDownloadWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'downloads' });
}

export interface WebDownloaderParts {
  storage: StorageManager;
  spawn?: () => Worker;
  openChannel?: (name: string) => BroadcastChannel;
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
  /** The hosts downloads may come from, read from the settings when the worker needs them. */
  mediaHosts: () => readonly string[];
  /** The system's background fetch, for files under way when the app goes out of sight. */
  background?: Pick<HandoffParts, 'control' | 'enabled'> & { onHidden(listener: () => void): void };
}

/**
 * The manager runs in a dedicated worker (started on first use); one tab's
 * worker is elected to run the tasks and the others pass their requests on.
 */
export function createWebDownloader(parts: WebDownloaderParts): Downloader {
  const openChannel = parts.openChannel ?? ((name) => new BroadcastChannel(name));
  const pending = new Map<number, (reply: WorkerReply) => void>();
  let worker: Worker | undefined;
  let nextId = 1;

  let sentHosts: string | undefined;
  /** The settings' hosts, sent ahead of any request on the same port so the worker knows them first. */
  const sendHosts = (target: Worker) => {
    let hosts: readonly string[];
    try {
      hosts = parts.mediaHosts();
    } catch {
      return; // settings not read yet: the next request sends them
    }
    if (hosts.join(' ') === sentHosts) return;
    sentHosts = hosts.join(' ');
    target.postMessage({ id: nextId++, op: 'hosts', args: hosts } satisfies WorkerCall);
  };

  const ensureWorker = (): Worker => {
    if (worker) {
      sendHosts(worker);
      return worker;
    }
    sentHosts = undefined;
    const spawned = (parts.spawn ?? spawnDownloadWorker)();
    worker = spawned;
    sendHosts(spawned);
    spawned.onmessage = (event: MessageEvent<WorkerReply>) => {
      const settle = pending.get(event.data.id);
      pending.delete(event.data.id);
      settle?.(event.data);
    };
    spawned.onerror = (event) => {
      for (const settle of pending.values()) settle({ id: 0, ok: false, error: event.message || 'download worker failed to start' });
      pending.clear();
      worker = undefined;
    };
    startBackground();
    return spawned;
  };

  const call = <K extends OperationName>(op: K, args: Operations[K][0]): Promise<Operations[K][1]> => {
    const target = ensureWorker();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, (reply) => (reply.ok ? resolve(reply.value as Operations[K][1]) : reject(new Error(reply.error))));
      target.postMessage({ id, op, args } as WorkerCall);
    });
  };

  let channel: BroadcastChannel | undefined;
  const listeners = new Set<(message: unknown) => void>();

  const background = parts.background;
  const handoff = background && createBackgroundHandoff({ control: background.control, enabled: background.enabled, call, log: (line) => debugLog(line) });
  let backgroundStarted = false;
  /** With the manager's first start: what the system fetched meanwhile is applied, and files go to it once out of sight. */
  function startBackground(): void {
    if (handoff === undefined || backgroundStarted) return;
    backgroundStarted = true;
    const failed = (what: string) => (error: unknown) => debugLog(`background downloads ${what}`, error instanceof Error ? error.message : String(error));
    void handoff.settle().catch(failed('not settled'));
    background!.onHidden(() => void handoff.handOff().catch(failed('not handed over')));
  }
  /** A task the system's fetch may have: that fetch stops first, or it would write the file behind the manager's back. */
  const released = async (taskId: string) => handoff?.release(taskId);

  return {
    // The worker elects its manager and resumes unfinished tasks as soon as it runs.
    initialize: () => void ensureWorker(),
    // Without the table's folder no download was ever asked here, so there is nothing to resume.
    async noneKept() {
      try {
        await (await parts.storage.getDirectory()).getDirectoryHandle(TASK_POOL.directory);
        return false;
      } catch (error) {
        return error instanceof DOMException && error.name === 'NotFoundError';
      }
    },
    async requestStoragePermission() {
      try {
        await parts.storage.getDirectory();
      } catch (error) {
        debugLog('downloads: private file system refused', error instanceof Error ? error.message : String(error));
        return false;
      }
      // Asked so the browser keeps the files under storage pressure; headless browsers always say no.
      const persisted = await parts.storage.persist().catch(() => false);
      if (!persisted) debugLog('downloads: storage may be cleared under pressure (persistence not granted)');
      return true;
    },
    externalStorageDirectory: async () => `/${DOWNLOADS_FOLDER}`,
    enqueue: (request) => call('enqueue', request),
    loadTasksWithRawQuery: (sql) => call('rawQuery', sql),
    pause: async (taskId) => {
      await released(taskId);
      return call('pause', taskId);
    },
    resume: (taskId) => call('resume', taskId),
    remove: async (taskId, deleteFile) => {
      await released(taskId);
      return call('remove', { taskId, deleteFile });
    },
    async open(taskId) {
      const found = await call('locate', taskId);
      if (found === undefined) throw new Error(`download ${taskId} is not finished`);
      const folder = await (await parts.storage.getDirectory()).getDirectoryHandle(DOWNLOADS_FOLDER);
      if (found.mimeType === STREAM_MIME_TYPE) {
        return {
          url: localStreamUrl(taskId, found.diskName),
          mimeType: found.mimeType,
          async part(address) {
            const name = localStreamName(address, taskId);
            const file = await (await folder.getFileHandle(name)).getFile();
            return file.slice(0, file.size, partType(name));
          },
          release() {},
        };
      }
      const file = await (await folder.getFileHandle(found.diskName)).getFile();
      // A typed view of the same bytes, nothing copied.
      const url = parts.createObjectUrl(file.slice(0, file.size, found.mimeType));
      return { url, mimeType: found.mimeType, release: () => parts.revokeObjectUrl(url) };
    },
    onProgressMessage(listener) {
      if (!channel) {
        channel = openChannel(PROGRESS_CHANNEL);
        channel.onmessage = (event: MessageEvent<unknown>) => {
          for (const each of [...listeners]) each(event.data);
        };
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
