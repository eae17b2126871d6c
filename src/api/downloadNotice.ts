import { platform } from '../platform';
import { DownloadTaskStatus, type DownloadTask } from '../platform/downloader/types';
import type { NoticeChannel } from '../platform/notify/types';

/** What a tap on the notice opens (the offline worker's click handler reads it). */
export const DOWNLOADS_NOTICE_PAYLOAD = 'open:/downloads';

const channel: NoticeChannel = { id: 'downloads', name: 'التحميلات', description: 'اكتمال تحميل فلم أو حلقة' };

/** A notice id per task, so a second report of the same task replaces its notice. */
function noticeId(taskId: string): number {
  let hash = 0;
  for (const char of taskId) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return Math.abs(hash) % 1_000_000_000;
}

/**
 * A download finished while the app is out of sight: "اكتمل التحميل" and its name.
 * `known` is the list under way as last read, which still holds the task's name.
 */
export function noticeIfCompletedUnseen(message: unknown, known: readonly DownloadTask[]): void {
  if (!Array.isArray(message) || message[1] !== DownloadTaskStatus.complete) return;
  const services = platform();
  if (services.player.visibility.current() !== 0) return;
  const task = known.find((each) => each.task_id === message[0]);
  if (task === undefined) return;
  const name = task.file_name.split('|').join(' - ');
  void services.notify.show({ id: noticeId(task.task_id), title: 'اكتمل التحميل', body: name, payload: DOWNLOADS_NOTICE_PAYLOAD, channel });
}
