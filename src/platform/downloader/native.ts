import type { CapacitorDownloaderPlugin } from '@capgo/capacitor-downloader';
import { mediaType } from './diskName';
import { enqueuedRow, WaitingFor, type TaskTable } from './table';
import { DownloadTaskStatus, type Downloader, type ProgressMessage } from './types';

export type NativeDownloaderPlugin = Pick<CapacitorDownloaderPlugin, 'download' | 'pause' | 'resume' | 'stop' | 'checkStatus' | 'addListener'>;

/** A progress event as the plugin sends it: newer versions add the byte counts. */
interface PluginProgress {
  id: string;
  progress: number;
  bytesWritten?: number;
  bytesTotal?: number;
}

export interface NativeDownloaderParts {
  plugin: NativeDownloaderPlugin;
  /** The same task table as the web manager's, so the app's two queries read it alike. */
  openTable(): Promise<TaskTable>;
  /** The shell's address of a file in the app's external files folder (where the plugin saves), for the player. */
  fileUrl(diskName: string): Promise<string>;
  /** The folder as shown; the plugin saves below the app's external files folder. */
  savedDir: string;
  newTaskId(): string;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Percent from a progress event. The plugin's Android and iOS code send a fraction
 * (0 to 1) although its types say 0 to 100; byte counts, when sent, decide.
 */
export function percentOf(event: PluginProgress): number {
  if (event.bytesTotal !== undefined && event.bytesTotal > 0 && event.bytesWritten !== undefined) return Math.floor((event.bytesWritten * 100) / event.bytesTotal);
  if (!Number.isFinite(event.progress) || event.progress <= 0) return 0;
  return Math.floor(event.progress <= 1 ? event.progress * 100 : event.progress);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The Android shell's downloads: the system's download service (through the plugin)
 * fetches, resumes after a lost connection and shows its notice; the task table stays
 * the app's, with the web manager's columns and states.
 */
export function createNativeDownloader(parts: NativeDownloaderParts): Downloader {
  const { plugin } = parts;
  const now = parts.now ?? Date.now;
  const log = parts.log ?? (() => undefined);
  const listeners = new Set<(message: unknown) => void>();
  const report = (taskId: string, status: number, progress: number) => {
    const sent: ProgressMessage = [taskId, status, progress];
    // As a message channel delivers: after the change that caused it.
    setTimeout(() => {
      for (const listener of [...listeners]) listener(sent);
    }, 0);
  };

  let opened: Promise<TaskTable> | undefined;
  const table = () => (opened ??= parts.openTable());
  // One change at a time per task, in the order asked, as in the web manager.
  const locks = new Map<string, Promise<unknown>>();
  const exclusive = <T>(taskId: string, step: () => Promise<T>): Promise<T> => {
    const next = (locks.get(taskId) ?? Promise.resolve()).then(step);
    const settled = next.catch(() => undefined);
    locks.set(taskId, settled);
    void settled.then(() => {
      if (locks.get(taskId) === settled) locks.delete(taskId);
    });
    return next;
  };

  const start = async (taskId: string) => {
    const task = (await (await table()).get(taskId))!;
    await plugin.download({ id: taskId, url: task.url, destination: task.disk_name });
    await (await table()).update(taskId, { status: DownloadTaskStatus.running, auto_resume: WaitingFor.person });
    report(taskId, DownloadTaskStatus.running, task.progress);
  };

  const whileRunning = (taskId: string, step: (tasks: TaskTable, progress: number) => Promise<void>) =>
    exclusive(taskId, async () => {
      const tasks = await table();
      const task = await tasks.get(taskId);
      if (task?.status === DownloadTaskStatus.running) await step(tasks, task.progress);
    });

  const onProgress = (event: PluginProgress) =>
    whileRunning(event.id, async (tasks, shown) => {
      // 100 only once the system says the file is whole.
      const progress = Math.min(99, percentOf(event));
      if (progress <= shown) return;
      await tasks.update(event.id, { progress });
      report(event.id, DownloadTaskStatus.running, progress);
    });

  const onCompleted = ({ id }: { id: string }) =>
    whileRunning(id, async (tasks) => {
      await tasks.update(id, { status: DownloadTaskStatus.complete, progress: 100 });
      report(id, DownloadTaskStatus.complete, 100);
    });

  const onFailed = ({ id, error }: { id: string; error: string }) =>
    whileRunning(id, async (tasks) => {
      log(`download ${id} failed: ${error}`);
      await tasks.update(id, { status: DownloadTaskStatus.failed, progress: 0 });
      // The system keeps a failed entry and its partial file until removed.
      await plugin.stop({ id }).catch(() => undefined);
      report(id, DownloadTaskStatus.failed, -1);
    });

  /** Tasks under way when the app last ran: the plugin may still have them, or not (a new process). */
  const pickUp = async () => {
    const tasks = await table();
    for (const task of await tasks.unfinished()) {
      await exclusive(task.task_id, async () => {
        let state: string | undefined;
        try {
          state = (await plugin.checkStatus({ id: task.task_id })).state;
        } catch {
          state = undefined;
        }
        if (state === 'DONE') await onCompletedNow(tasks, task.task_id);
        else if (state === 'ERROR') await tasks.update(task.task_id, { status: DownloadTaskStatus.failed, progress: 0 });
        else if (state === undefined) {
          // The plugin forgets its tasks with the app's process: asked again from the start.
          log(`download ${task.task_id} unknown to the system downloader; asked again`);
          await tasks.update(task.task_id, { progress: 0 });
          await start(task.task_id).catch((error: unknown) => log(`download ${task.task_id} not asked again: ${message(error)}`));
        }
      });
    }
  };
  const onCompletedNow = async (tasks: TaskTable, taskId: string) => {
    await tasks.update(taskId, { status: DownloadTaskStatus.complete, progress: 100 });
    report(taskId, DownloadTaskStatus.complete, 100);
  };

  let initialized = false;
  const subscribed: Array<Promise<unknown>> = [];
  const initialize = () => {
    if (initialized) return;
    initialized = true;
    const failed = (what: string) => (error: unknown) => log(`${what}: ${message(error)}`);
    subscribed.push(
      plugin.addListener('downloadProgress', (event) => void onProgress(event).catch(failed('progress not recorded'))),
      plugin.addListener('downloadCompleted', (event) => void onCompleted(event).catch(failed('completion not recorded'))),
      plugin.addListener('downloadFailed', (event) => void onFailed(event).catch(failed('failure not recorded'))),
    );
    void Promise.all(subscribed).then(pickUp).catch(failed('unfinished downloads not picked up'));
  };
  const ready = async () => {
    initialize();
    await Promise.all(subscribed);
    return table();
  };

  return {
    initialize,
    // The app's own external files folder needs no permission.
    requestStoragePermission: async () => true,
    externalStorageDirectory: async () => parts.savedDir,
    async enqueue(request) {
      const tasks = await ready();
      const taskId = parts.newTaskId();
      await tasks.insert(enqueuedRow(taskId, request, now()));
      try {
        await exclusive(taskId, () => start(taskId));
      } catch (error) {
        // Refused by the system: no task stays behind.
        await tasks.delete(taskId);
        throw error;
      }
      return taskId;
    },
    loadTasksWithRawQuery: async (sql) => (await ready()).rawQuery(sql),
    pause: async (taskId) => {
      const tasks = await ready();
      await exclusive(taskId, async () => {
        const task = await tasks.get(taskId);
        if (task?.status !== DownloadTaskStatus.running && task?.status !== DownloadTaskStatus.enqueued) return;
        let progress = task.progress;
        try {
          await plugin.pause({ id: taskId });
        } catch (error) {
          // Android's system downloader cannot pause one download: it is stopped, and a resume starts it again.
          log(`download ${taskId} stopped to pause it: ${message(error)}`);
          await plugin.stop({ id: taskId }).catch(() => undefined);
          progress = 0;
        }
        await tasks.update(taskId, { status: DownloadTaskStatus.paused, auto_resume: WaitingFor.person, progress });
        report(taskId, DownloadTaskStatus.paused, progress);
      });
    },
    resume: async (taskId) => {
      const tasks = await ready();
      await exclusive(taskId, async () => {
        const task = await tasks.get(taskId);
        if (task?.status !== DownloadTaskStatus.paused) return;
        try {
          await plugin.resume({ id: taskId });
          await tasks.update(taskId, { status: DownloadTaskStatus.running });
          report(taskId, DownloadTaskStatus.running, task.progress);
        } catch {
          await start(taskId);
        }
      });
    },
    remove: async (taskId, deleteFile) => {
      const tasks = await ready();
      await exclusive(taskId, async () => {
        const task = await tasks.get(taskId);
        if (task === undefined) return;
        // The system's remove takes its file with it, finished or not; a transfer under way stops either way.
        if (deleteFile || task.status !== DownloadTaskStatus.complete) await plugin.stop({ id: taskId }).catch((error: unknown) => log(`download ${taskId}: file not removed: ${message(error)}`));
        await tasks.delete(taskId);
        report(taskId, DownloadTaskStatus.canceled, task.progress);
      });
    },
    async open(taskId) {
      const task = await (await ready()).get(taskId);
      if (task?.status !== DownloadTaskStatus.complete) throw new Error(`download ${taskId} is not finished`);
      return { url: await parts.fileUrl(task.disk_name), mimeType: mediaType(task.mime_type, task.url), release() {} };
    },
    onProgressMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
