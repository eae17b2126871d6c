import { IonIcon } from '@ionic/react';
import { download } from 'ionicons/icons';
import { DownloadApi } from '../../api/download';
import { useStore } from '../stores';
import { DotsSpinner } from './Spinner';

/** The download name of an episode: series, season and episode names joined by "|". */
export function episodeDownloadName(seriesName: string, seasonName: string, episodeName: string): string {
  return `${seriesName}|${seasonName}|${episodeName}`;
}

/** Download of the episode being played: a spinner while that file is downloading, else the button. */
export function EpisodeDownloadButton({ name, url }: { name: string; url: string }) {
  const downloads = useStore(DownloadApi);
  if (downloads.checkdownloadname(name)) {
    return (
      <span className="movie-details__circle" aria-label="جاري التحميل">
        <DotsSpinner size={25} kind="fade" color="var(--app-accent)" />
      </span>
    );
  }
  return (
    <button type="button" className="movie-details__circle" aria-label="تحميل" onClick={() => downloads.queueDownload(name, url)}>
      <IonIcon icon={download} aria-hidden="true" />
    </button>
  );
}
