import { platform } from '../platform';
import { DownloadTaskStatus } from '../platform/downloader/types';
import { reportUnhandled } from '../ui/reportUnhandled';

/** Whether the task table held an unfinished task when last seen; absent until first seen. */
export const UNFINISHED_KEY = 'downloads.unfinished';
const UNFINISHED_QUERY = `SELECT * FROM task WHERE status=${DownloadTaskStatus.enqueued} or status=${DownloadTaskStatus.running} or status=${DownloadTaskStatus.paused}`;

const unfinished = new Set<number>([DownloadTaskStatus.enqueued, DownloadTaskStatus.running, DownloadTaskStatus.paused]);

// Tasks seen under way so far: an empty read of the table is stale once a task was seen after it began.
let marks = 0;

/** Reads the task table (this starts the worker) and keeps what it found for the next start. */
async function recordFromTable(): Promise<void> {
  const marksBefore = marks;
  const tasks = await platform().downloader.loadTasksWithRawQuery(UNFINISHED_QUERY);
  if (tasks.length === 0 && marks !== marksBefore) return;
  await platform().prefs.set(UNFINISHED_KEY, tasks.length > 0);
}

let settling: Promise<void> | undefined;

/**
 * Follows the manager's progress messages: a task under way marks the table unfinished at once;
 * a task that ended asks the table whether any other is left.
 */
export function noteDownloadStatus(status: unknown): void {
  if (typeof status !== 'number') return;
  if (unfinished.has(status)) {
    marks += 1;
    void platform().prefs.set(UNFINISHED_KEY, true).catch(reportUnhandled);
    return;
  }
  settling ??= recordFromTable()
    .catch(reportUnhandled)
    .finally(() => (settling = undefined));
}

/**
 * The download worker is started only when it has work: a download asked (the downloader starts it
 * on its first call) or an unfinished task left from an earlier run, which it resumes as it starts.
 * A profile never seen by this check starts it once to find out, unless the downloader can tell
 * that no task table was ever kept.
 */
export async function startDownloadWorkerIfUnfinished(): Promise<boolean> {
  const seen = await platform().prefs.get(UNFINISHED_KEY);
  if (seen === false) return false;
  // Nothing is written here: a download asked meanwhile marks the table itself, and is never overwritten.
  if (seen !== true && (await platform().downloader.noneKept?.())) return false;
  platform().downloader.initialize();
  if (seen !== true) await recordFromTable();
  return true;
}
