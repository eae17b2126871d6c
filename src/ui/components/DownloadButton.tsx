import { IonIcon } from '@ionic/react';
import { download } from 'ionicons/icons';
import { useEffect } from 'react';
import { DownloadApi, episodeDownloadName } from '../../api/download';
import { ensureDownloadChannel } from '../../startup/appStart';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { DotsSpinner } from './Spinner';

export { episodeDownloadName };

/**
 * The download of a details screen's movie or episode under `name` (display
 * name and key): a spinner while that file is downloading, else the button.
 */
export function DownloadButton({ name, url }: { name: string; url: string }) {
  const downloads = useStoreInstance(DownloadApi);
  // Progress reports replace the running list; this button changes only when this file starts or stops.
  const downloading = useStoreValue(DownloadApi, (store) => store.checkdownloadname(name));
  // Opened by address the frame never started the manager's channel, and the spinner would never come.
  useEffect(() => ensureDownloadChannel(downloads), [downloads]);
  if (downloading) {
    return (
      <span className="details__circle" aria-label="جاري التحميل">
        <DotsSpinner size={25} kind="fade" color="var(--app-accent)" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="details__circle"
      aria-label="تحميل"
      onClick={() => startUnawaited(() => downloads.queueDownload(name, url))}
    >
      <IonIcon icon={download} aria-hidden="true" />
    </button>
  );
}
