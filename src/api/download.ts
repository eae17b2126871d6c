import { debugLog } from '../platform/log';
import { ChangeNotifier } from './store';

/** Front of the background download manager. */
export class DownloadApi extends ChangeNotifier {
  /** Whether a download of that name is running or paused; none can be while no manager is wired. */
  checkdownloadname(_name: string): boolean {
    return false;
  }

  /** Hands a file to the download manager; until it is wired the request is only logged. */
  queueDownload(name: string, url: string): void {
    debugLog('queueDownload: no download manager yet', name, url);
  }
}
