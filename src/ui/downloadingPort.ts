import type { DownloadApi } from '../api/download';
import { noticeIfCompletedUnseen } from '../api/downloadNotice';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { noteDownloadStatus } from '../startup/downloadWorker';
import { reportUnhandled } from './reportUnhandled';

/** One message of the "downloading" channel; only its third element, the progress, is used. */
export function onDownloadingMessage(api: DownloadApi, message: unknown): void {
  debugLog('message:', message);
  if (Array.isArray(message)) noteDownloadStatus((message as unknown[])[1]);
  noticeIfCompletedUnseen(message, api.downloads);
  const progress = Array.isArray(message) ? (message as unknown[])[2] : undefined;
  if (typeof progress !== 'number' || !Number.isInteger(progress)) {
    // This message fails alone; the next one is handled as usual.
    reportUnhandled(new TypeError(`progress message without an integer progress: ${JSON.stringify(message)}`));
    return;
  }
  void api.incrementProgress(progress).catch(reportUnhandled);
  debugLog('progress:', progress);
}

let registered: DownloadApi | undefined;

/**
 * Listens on "downloading". Once per app: a second registration is refused and messages keep
 * going to the first. The manager's worker is not started here (see startDownloadWorkerIfUnfinished).
 */
export function registerDownloadingPort(api: DownloadApi): void {
  if (registered !== undefined) return;
  registered = api;
  platform().downloader.onProgressMessage((message) => onDownloadingMessage(api, message));
}
