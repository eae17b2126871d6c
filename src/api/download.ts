import { platform } from '../platform';
import { DownloadTaskStatus, type DownloadTask } from '../platform/downloader/types';
import { debugLog } from '../platform/log';
import { underRule } from './request';
import { ChangeNotifier } from './store';

export const DOWNLOADS_QUERY = 'SELECT * FROM task WHERE status=2  or status=6';
export const COMPLETED_QUERY = 'SELECT * FROM task WHERE status=3';
const COMPLETED_RELOAD_DELAY_MS = 1000;

/** An episode's download name and key: series, season and episode joined by "|", nothing added. */
export function episodeDownloadName(seriesName: string, seasonName: string, episodeName: string): string {
  return `${seriesName}|${seasonName}|${episodeName}`;
}

/** Front of the background download manager: the two lists the screens show, read from its task table. */
export class DownloadApi extends ChangeNotifier {
  /** Tasks running or paused, in the table's order. */
  downloads: DownloadTask[] = [];
  /** Finished tasks, in the table's order. */
  completed: DownloadTask[] = [];

  /** Queues one download under `name` (display name and key); refused permission queues nothing. */
  async queueDownload(name: string, url: string): Promise<void> {
    const downloader = platform().downloader;
    if (!(await downloader.requestStoragePermission())) {
      debugLog('no permission');
      return;
    }
    const savedDir = await downloader.externalStorageDirectory();
    const taskId = await downloader.enqueue({ url, savedDir, fileName: name });
    debugLog(`downloadCompleted : ${taskId}`);
  }

  /** Commands on their way to the manager: the lists show their outcome at once, until the manager's own rows follow. */
  private readonly pending = new Map<string, { status: number | 'removed' }>();

  private withPending(tasks: DownloadTask[]): DownloadTask[] {
    if (this.pending.size === 0) return tasks;
    return tasks.flatMap((task) => {
      const command = this.pending.get(task.task_id);
      if (command === undefined) return [task];
      if (command.status === 'removed') return [];
      return [{ ...task, status: command.status, waiting: undefined }];
    });
  }

  /** Runs one command on a task, showing its outcome before the manager answers; the reload after it shows the truth. */
  private async command(taskId: string, shown: number | 'removed', run: () => Promise<void>): Promise<void> {
    const entry = { status: shown };
    this.pending.set(taskId, entry);
    this.downloads = this.withPending(this.downloads);
    this.completed = this.withPending(this.completed);
    this.notifyListeners();
    try {
      await run();
    } finally {
      if (this.pending.get(taskId) === entry) this.pending.delete(taskId);
      await Promise.all([this.getdownloads(), this.getcompleted()]);
    }
  }

  /** Pauses a running task or resumes a paused one (pause/resume button). */
  toggleTask(task: DownloadTask): Promise<void> {
    const downloader = platform().downloader;
    return task.status === DownloadTaskStatus.paused
      ? this.command(task.task_id, DownloadTaskStatus.running, () => downloader.resume(task.task_id))
      : this.command(task.task_id, DownloadTaskStatus.paused, () => downloader.pause(task.task_id));
  }

  /** Removes a task with its file; it leaves both lists at once. */
  removeTask(taskId: string): Promise<void> {
    return this.command(taskId, 'removed', () => platform().downloader.remove(taskId, true));
  }

  /** A failed query keeps the previous list. */
  async getdownloads(): Promise<void> {
    await underRule('dropped', 'getdownloads', async () => {
      this.downloads = this.withPending(await platform().downloader.loadTasksWithRawQuery(DOWNLOADS_QUERY));
      debugLog(this.downloads);
      this.notifyListeners();
    });
  }

  async getcompleted(): Promise<void> {
    await underRule('dropped', 'getcompleted', async () => {
      this.completed = this.withPending(await platform().downloader.loadTasksWithRawQuery(COMPLETED_QUERY));
      this.notifyListeners();
    });
  }

  /** One progress report: the list under way is reloaded; at 100 the finished list follows a second later. */
  async incrementProgress(progress: number): Promise<void> {
    void this.getdownloads();
    this.notifyListeners();
    if (progress !== 100) return;
    await new Promise((resolve) => setTimeout(resolve, COMPLETED_RELOAD_DELAY_MS));
    void this.getdownloads();
    void this.getcompleted();
    this.notifyListeners();
  }

  /** Whether a download of exactly this name is running or paused; finished ones do not count. */
  checkdownloadname(name: string): boolean {
    return this.downloads.some((task) => task.file_name === name);
  }
}
