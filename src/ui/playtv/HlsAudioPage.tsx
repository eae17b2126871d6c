/*
 * Plays a live channel whose details are decoded from the route segment. The page fixes the
 * channel when it opens and gives it to the inner player, which builds the platform player in an
 * effect and ties it to errors, seeks and visibility. Creation is asynchronous, so a closed flag
 * settles who destroys a player that arrives late, and a shared list of stop functions lets one
 * cleanup end every subscription.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { platform } from '../../platform';
import { debugLog } from '../../platform/log';
import type { VideoPlayer } from '../../platform/player/types';
import { clipText, TEXT_LIMITS } from '../components/boundedText';
import { PlayerError } from '../play/PlayerError';
import { channelFromSegment, type LiveRouteState } from './liveRoute';
import '../play/Play.css';
import './HlsAudioPage.css';

/** The live player: the channel's stream, full screen at once; a seek loads the stream afresh. */
export function HlsAudioPage() {
  // A segment that yields no channel shows a message instead, and no player is built.
  const params = useParams();
  // Kept pages see every later location; the channel is the one the page was opened with.
  const [channel] = useState(() => channelFromSegment(params.channel));
  return (
    <IonPage className="hls-audio-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="hls-audio-page__toolbar">
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="hls-audio-page__title">{clipText(channel?.channelName, TEXT_LIMITS.name)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="play__content" scrollY={false}>
        {channel ? <LivePlayer channel={channel} /> : <p className="hls-audio-page__missing">لا توجد قناة بهذا العنوان</p>}
      </IonContent>
    </IonPage>
  );
}

function LivePlayer({ channel }: { channel: LiveRouteState }) {
  const host = useRef<HTMLDivElement>(null);
  // The effect's own player variable is out of reach for the retry handler, so the same player is
  // also kept here.
  const current = useRef<VideoPlayer | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const services = platform().player;
    let player: VideoPlayer | undefined;
    let closed = false;
    // Filled in two steps: the visibility subscription at once, the player's own ones when it has
    // been created.
    const stops: Array<() => void> = [];
    services.create({ host: element, url: channel.streamUrl, kind: 'live' }).then(
      (created) => {
        // The cleanup has already run and found no player, so the late one is destroyed here and
        // nothing is subscribed to it.
        if (closed) {
          void created.destroy();
          return;
        }
        player = current.current = created;
        // The player's message becomes the text on the error panel as it is.
        stops.push(created.onError(setError));
        stops.push(
          created.onEvent((type) => {
            debugLog('live player event:', type);
            if (type !== 'seek') return;
            // A live stream cannot be resumed where the viewer seeked to: start it again from a fresh load.
            debugLog('i will retry');
            void created.reload();
          }),
        );
      },
      (failure: unknown) => {
        debugLog('live: player could not start', failure instanceof Error ? failure.message : failure);
        if (!closed) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    stops.push(
      services.visibility.onChange((fraction) => {
        // Visibility can change before the player exists, hence the optional calls. Fractions
        // between 0 and 1 leave playback as it was.
        if (fraction === 0) player?.pause();
        else if (fraction === 1) void player?.play();
      }),
    );
    return () => {
      // Set first, so a creation still under way sees it on arrival. Subscriptions then end before
      // the destroy, so nothing the player emits while closing reaches this component's state.
      closed = true;
      for (const stop of stops) stop();
      current.current = undefined;
      void player?.destroy();
    };
  }, [channel]);

  // The panel is cleared first, then the same player reloads; a new failure comes back through
  // onError and shows the panel again.
  const retry = () => {
    setError(undefined);
    void current.current?.reload();
  };

  return (
    <div className="play__frame">
      <div ref={host} className="play__player" />
      {error !== undefined ? <PlayerError text={error} onRetry={retry} /> : null}
    </div>
  );
}

export default HlsAudioPage;
