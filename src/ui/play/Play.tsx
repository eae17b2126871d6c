import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { BackButton } from '../components/BackToolbar';
import { MovieRepo } from '../../api/movie';
import { routes } from '../../constant/routes';
import { platform } from '../../platform';
import { debugLog } from '../../platform/log';
import type { VideoPlayer } from '../../platform/player/types';
import { Moviemodal } from '../../model/movie';
import { fetchMovieById } from '../components/movieById';
import { recordFromState } from '../components/recordFromState';
import { DotsSpinner } from '../components/Spinner';
import { useFetchById } from '../components/useFetchById';
import { holdBackground, playbackHold, releaseBackground } from '../backgroundHold';
import { useStoreInstance } from '../stores';
import { PlayerError } from './PlayerError';
import { isPlayRouteState, resumeRecordFor, type PlayRouteState } from './playRoute';
import { storePosition } from './storePosition';
import { ensurePositions } from '../../startup/appStart';
import './Play.css';

/** While playing, the position is saved this often (and on every pause and when the app is hidden). */
const SAVE_EVERY_MS = 10_000;

/** The movie player: plays at once, full screen; leaving hands the position to the movie store. */
export function Play() {
  const params = useParams();
  const location = useLocation();
  // Kept pages see every later location; the inputs are the ones the screen was opened with.
  const [{ movieId, given }] = useState(() => ({
    movieId: params.movieId ?? '',
    given: isPlayRouteState(location.state) ? fromRouteState(location.state) : undefined,
  }));
  return (
    <IonPage className="play">
      <IonContent className="play__content" scrollY={false}>
        <BackButton defaultHref={routes.movie(movieId)} className="play__back" />
        {given ? <PlayerView movieId={movieId} source={given} /> : <PlaySource key={movieId} movieId={movieId} />}
      </IonContent>
    </IonPage>
  );
}

interface Ready {
  videoUrl: string;
  startAt?: number;
  /** Asked when leaving: opened by address, the resume records may arrive after the screen. */
  hasResumeRecord: () => boolean;
  /** For the "continue watching" row; without it the row is not told. */
  movie?: Moviemodal;
}

// Library and HTTP error texts go to the debug log; the subscriber reads these.
const SOURCE_FAILED_TEXT = 'تعذر تحميل الفيديو';
const PLAYBACK_FAILED_TEXT = 'تعذر تشغيل الفيديو';

function fromRouteState(state: PlayRouteState): Ready {
  return {
    videoUrl: state.videoUrl,
    startAt: state.startAt,
    hasResumeRecord: () => state.hasResumeRecord,
    movie: recordFromState(state, 'movie', Moviemodal),
  };
}

/** Opened by address: the stream address comes from the catalogue, the resume record from the store. */
function PlaySource({ movieId }: { movieId: string }) {
  const repo = useStoreInstance(MovieRepo);
  useEffect(() => {
    ensurePositions(repo);
  }, [repo]);
  const movie = useFetchById(movieId, fetchMovieById, 'play: movie could not be fetched');
  const source = useMemo(
    () =>
      movie.kind === 'data'
        ? {
            videoUrl: movie.value.url,
            hasResumeRecord: () => resumeRecordFor(repo.resumePositions, movieId) !== undefined,
            movie: movie.value,
          }
        : undefined,
    [movie, repo, movieId],
  );

  if (movie.kind === 'loading') {
    return (
      <div className="play__frame play__frame--waiting">
        <DotsSpinner size={30} kind="grow" />
      </div>
    );
  }
  if (source === undefined) {
    return (
      <div className="play__frame">
        <p className="play__error-text">{SOURCE_FAILED_TEXT}</p>
      </div>
    );
  }
  return <PlayerView movieId={movieId} source={source} />;
}

function PlayerView({ movieId, source }: { movieId: string; source: Ready }) {
  const repo = useStoreInstance(MovieRepo);
  const host = useRef<HTMLDivElement>(null);
  const current = useRef<VideoPlayer | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // Leaving saves the position once; a retry that builds the player again is no leaving. Declared
  // before the player's effect and of the same kind, so on leaving it reads the position before the player goes.
  useLayoutEffect(() => {
    const player = current;
    return () => {
      const hasRecord = source.hasResumeRecord() || resumeRecordFor(repo.resumePositions, movieId) !== undefined;
      const seconds = player.current?.position();
      storePosition(repo, movieId, hasRecord, seconds);
      if (source.movie) repo.notewatching(source.movie, seconds, player.current?.duration());
    };
  }, [repo, movieId, source]);

  // Built as soon as the host exists, not after the next paint: the first frame waits for it.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const services = platform().player;
    let player: VideoPlayer | undefined;
    let closed = false;
    let stopPlayerEvents = () => {};
    // What can wait (the database) waits for the first frame, a failure or the leaving.
    const hold = playbackHold(movieId);
    holdBackground(hold);
    const started = () => releaseBackground(hold);
    let lastSaved: number | undefined;
    // Once a record exists (the opener's, or one this screen added), later saves update it.
    const hasRecord = () => source.hasResumeRecord() || resumeRecordFor(repo.resumePositions, movieId) !== undefined;
    /** Saves while watching: only a real position that moved since the last save. */
    const saveNow = () => {
      const seconds = player?.position();
      if (seconds === undefined || seconds === lastSaved) return;
      lastSaved = seconds;
      storePosition(repo, movieId, hasRecord(), seconds);
      if (source.movie) repo.notewatching(source.movie, seconds, player?.duration());
    };
    services.create({ host: element, url: source.videoUrl, startAt: source.startAt }).then(
      (created) => {
        if (closed) {
          void created.destroy();
          return;
        }
        player = current.current = created;
        const stopErrors = created.onError((message) => {
          debugLog('play: playback failed', message);
          started();
          setFailed(true);
        });
        const stopPauses = created.onPause(saveNow);
        const stopStart = created.onEvent((type) => type === 'playing' && started());
        stopPlayerEvents = () => {
          stopErrors();
          stopPauses();
          stopStart();
        };
      },
      (failure: unknown) => {
        debugLog('play: player could not start', failure instanceof Error ? failure.message : failure);
        started();
        if (!closed) setFailed(true);
      },
    );
    const stopVisibility = services.visibility.onChange((fraction) => {
      // Hidden may be the app being swiped away: save before anything else, synchronously journalled.
      if (fraction === 0) {
        saveNow();
        player?.pause();
      } else if (fraction === 1) void player?.play();
    });
    const interval = setInterval(saveNow, SAVE_EVERY_MS);
    return () => {
      closed = true;
      started();
      clearInterval(interval);
      stopVisibility();
      stopPlayerEvents();
      current.current = undefined;
      void player?.destroy();
    };
  }, [repo, movieId, source, attempt]);

  const retry = () => {
    setFailed(false);
    if (current.current) void current.current.reload();
    else setAttempt((count) => count + 1);
  };

  return (
    <div className="play__frame">
      <div ref={host} className="play__player" />
      {failed ? <PlayerError text={PLAYBACK_FAILED_TEXT} onRetry={retry} /> : null}
    </div>
  );
}

export default Play;
