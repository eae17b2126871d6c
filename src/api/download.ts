import { ChangeNotifier } from './store';

/** Front of the background download manager. */
export class DownloadApi extends ChangeNotifier {}
