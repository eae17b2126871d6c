/*
 * Opens a stored download by its task id, builds a player on the local file and keeps it in step
 * with the screen's visibility. Opening and building are both asynchronous, so the effect's closed
 * flag tells each step whether the screen has gone meanwhile. The file's release function is held
 * beside the player, because the file has to outlive the player that reads it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { routes } from '../../constant/routes';
import { platform } from '../../platform';
import { debugLog } from '../../platform/log';
import type { VideoPlayer } from '../../platform/player/types';
import { PlayerError } from './PlayerError';
import './Play.css';

/** A finished download played in the app's own player, from local storage: no network needed. */
export function PlayDownload() {
  const params = useParams();
  // Read once, so a later route change neither alters the id nor reruns the effect.
  const [taskId] = useState(() => params.taskId ?? '');
  const host = useRef<HTMLDivElement>(null);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const services = platform();
    let closed = false;
    let player: VideoPlayer | undefined;
    let release = () => {};
    let stopErrors = () => {};
    (async () => {
      const file = await services.downloader.open(taskId);
      release = file.release;
      // Left while the file was opening: no player exists yet, so the file is released straight
      // away.
      if (closed) return release();
      // A stored stream keeps the Arabic subtitles it was downloaded with: they show from the start.
      const created = await services.player.create({
        host: element,
        url: file.url,
        mimeType: file.mimeType,
        localParts: file.part,
        subtitlesLanguage: 'ar',
      });
      // Left while the player was being built: the cleanup ran with no player to destroy, so it is
      // destroyed here, and the file released only afterwards.
      if (closed) {
        await created.destroy();
        return release();
      }
      player = created;
      stopErrors = created.onError((message) => {
        debugLog('downloaded file: playback error', message);
        setError('تعذر تشغيل الملف');
      });
    })().catch((failure: unknown) => {
      debugLog('downloaded file could not be opened', failure instanceof Error ? failure.message : failure);
      if (!closed) setError('تعذر فتح الملف');
    });
    const stopVisibility = services.player.visibility.onChange((fraction) => {
      // A partly visible screen, say 0.5, changes nothing; only fully hidden and fully shown
      // count.
      if (fraction === 0) player?.pause();
      else if (fraction === 1) void player?.play();
    });
    return () => {
      closed = true;
      stopVisibility();
      stopErrors();
      // The release waits for the destroy to end, even a failed one.
      void player?.destroy().finally(release);
    };
  }, [taskId]);

  return (
    <IonPage className="play">
      <IonContent className="play__content" scrollY={false}>
        <IonBackButton aria-label="رجوع" defaultHref={routes.downloads} text="" className="play__back" />
        <div className="play__frame">
          <div ref={host} className="play__player" data-testid="download-player" />
          {error !== undefined ? <PlayerError text={error} /> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default PlayDownload;
