import { IonIcon, IonPage } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { presentActionSheet } from './actionSheet';
import { useLocation, useNavigate, useParams } from 'react-router-dom';
import { lazyPlay } from '../play/lazyPlay';
import { MovieRepo } from '../../api/movie';
import { routes } from '../../constant/routes';
import { tr } from '../../i18n';
import { Moviemodal } from '../../model/movie';
import { platform } from '../../platform';
import { debugLog } from '../../platform/log';
import { continueFrom, resumeRecordFor, type PlayRouteState } from '../play/playRoute';
import { displayPosition } from '../play/positionText';
import { ensureCategories, ensurePositions } from '../../startup/appStart';
import { reportUnhandled, startUnawaited } from '../reportUnhandled';
import { afterBackgroundHolds, holdBackground, playbackHold, releaseBackground } from '../backgroundHold';
import { useStoreInstance, useStoreValue } from '../stores';
import { DownloadButton } from './DownloadButton';
import { DetailsFrame, DetailsPending, DetailsPosterImage, FavouriteButton } from './DetailsFrame';
import { ListOfMovies } from './ListOfMovies';
import { fetchMovieById } from './movieById';
import { RatingBar } from './RatingBar';
import { rateLabel, rateValue } from './ratingStars';
import { clipText, TEXT_LIMITS } from './boundedText';
import { FeedFailed, useFeedFailed } from './FeedFailed';
import { DotsSpinner } from './Spinner';
import { recordFromState } from './recordFromState';
import { useFetchById } from './useFetchById';
import './MovieDetails.css';

/** Past this the player opens without the offer rather than keep the subscriber waiting. */
const RESUME_WAIT_MS = 3000;
/**
 * The hold lasts this long after the player's code is in: a Watch Now tapped as the screen settles
 * (the tap the library's start held up among them) finds the link free for its first segments, not
 * shared with the database engine and other screens' code just sent for.
 */
const READING_HOLD_MS = 2000;

export function MovieDetails() {
  const params = useParams();
  const location = useLocation();
  // Kept pages see every later location; the movie is the one the screen was opened with.
  const [{ id, given }] = useState(() => {
    const opened = params.id ?? '';
    const movie = recordFromState(location.state, 'movie', Moviemodal);
    return { id: opened, given: movie?.id === opened ? movie : undefined };
  });
  return (
    <IonPage className="movie-details">
      <MovieDetailsLoader id={id} given={given} />
    </IonPage>
  );
}

const PLAYER_CODE_HOLD = 'details:player-code';
let positionsLoadPlanned = false;

/**
 * After a reload or from a link the tab frame was never built, so what it
 * loads at start is missing: load it here. Loaded already, nothing happens.
 * The resume positions wait for the player's code (and a playback's start)
 * when the offer can be decided without them.
 */
function loadFrameData(repo: MovieRepo): void {
  // No database handle yet means the frame's start-up never ran (an empty favourites list may be real).
  if (repo.db === undefined) {
    startUnawaited(() => repo.getfav());
    if (!positionsLoadPlanned) {
      positionsLoadPlanned = true;
      const load = () => {
        positionsLoadPlanned = false;
        ensurePositions(repo);
      };
      void repo.positionsWithoutDatabase().then(
        (known) => (known ? afterBackgroundHolds(load) : load()),
        load,
      );
    }
  }
  ensureCategories(repo);
}

function MovieDetailsLoader({ id, given }: { id: string; given?: Moviemodal }) {
  const repo = useStoreInstance(MovieRepo);
  const loaded = useFetchById(id, fetchMovieById, 'movie details: fetch failed', given);
  useEffect(() => loadFrameData(repo), [repo]);
  // Fetch the player's code while the subscriber reads, so "Watch Now" opens at once; the database and other
  // screens' code wait for all of it, the player library (the larger part) included, and a moment more.
  useEffect(() => {
    holdBackground(PLAYER_CODE_HOLD);
    const release = () => releaseBackground(PLAYER_CODE_HOLD);
    let reading: ReturnType<typeof setTimeout> | undefined;
    const whileReading = () => (reading = setTimeout(release, READING_HOLD_MS));
    const idle = setTimeout(() => {
      Promise.all([lazyPlay.preload(), platform().player.prepare()]).then(whileReading, whileReading);
    }, 0);
    return () => {
      clearTimeout(idle);
      clearTimeout(reading);
      release();
    };
  }, []);

  if (loaded.kind === 'loading') return <DetailsPending />;
  if (loaded.kind === 'failed') return <DetailsPending failedText="تعذر تحميل الفلم" />;
  return <MovieDetailsView movie={loaded.value} />;
}

function MovieDetailsView({ movie }: { movie: Moviemodal }) {
  const repo = useStoreInstance(MovieRepo);
  const favourite = useStoreValue(MovieRepo, (store) => store.isfav(movie.id));
  const categoryNames = useStoreValue(MovieRepo, (store) => store.catofmovie(movie));
  const related = useStoreValue(MovieRepo, (store) => ({ loading: store.isLoadingRelated, movies: store.relatedMovies }));
  const relatedFailed = useFeedFailed(repo, 'related');
  const navigate = useNavigate();

  useEffect(() => {
    void repo.getrelatedtomovie(movie.id);
  }, [repo, movie.id]);

  // The stream's playlists are small: fetched while the subscriber reads, the tap starts on the segments.
  useEffect(() => void platform().player.prepare(movie.url), [movie.url]);

  const choosing = useRef(false);
  /** The movie's resume record: from what is known without the database when it can tell, else from the database. */
  const resumeRecord = async () => {
    const known = await repo.resumeRecordAtOnce(movie.id);
    if (known) return known.record;
    // Deciding before the database's records arrive loses the offer.
    await Promise.race([repo.positionsReady(), new Promise((resolve) => setTimeout(resolve, RESUME_WAIT_MS))]);
    return resumeRecordFor(repo.resumePositions, movie.id);
  };
  const watch = async () => {
    if (choosing.current) return;
    choosing.current = true;
    // Nothing that can wait shares the link with the playback's start; the player ends the hold.
    holdBackground(playbackHold(movie.id));
    // The stream's first pieces load while the resume record is looked up and the player's code arrives.
    void platform().player.prepare(movie.url, true);
    let record: Awaited<ReturnType<typeof resumeRecord>>;
    try {
      record = await resumeRecord();
    } finally {
      choosing.current = false;
    }
    if (record) debugLog(record.timetosart);
    const open = (startAt?: number) => {
      const state: PlayRouteState = { videoUrl: movie.url, hasResumeRecord: record !== undefined, startAt, movie };
      // No page transition: the player's set-up would share its frames, and the player goes full screen at once.
      navigate(routes.play(movie.id), { state: { ...state, direction: 'none' } });
    };
    const from = continueFrom(record);
    if (from === undefined) {
      open();
      return;
    }
    void presentActionSheet(
      {
        cssClass: 'movie-details__resume-sheet',
        buttons: [
          { text: `متابعة المشاهدة من ${displayPosition(from)}`, handler: () => open(from) },
          { text: 'من البداية', handler: () => open() },
          { text: 'إلغاء', role: 'cancel' },
        ],
      },
      (role) => {
        if (role === 'cancel' || role === 'backdrop') releaseBackground(playbackHold(movie.id));
      },
    ).catch(reportUnhandled);
  };

  const rate = rateValue(movie.rate);

  return (
    <DetailsFrame
      actions={
        <>
          <FavouriteButton favourite={favourite} onToggle={() => repo.addtofav(movie)} />
          <DownloadButton name={movie.name} url={movie.url} />
        </>
      }
      header={
        <>
          <DetailsPosterImage src={movie.poster} />
          <button type="button" className="movie-details__watch" onClick={() => void watch()}>
            <span className="movie-details__watch-box">
              <span className="movie-details__watch-label">{tr('Watch Now')}</span>
            </span>
            <span className="movie-details__play-disc" aria-hidden="true">
              <IonIcon icon={play} aria-hidden="true" />
            </span>
          </button>
        </>
      }
    >
      <section className="details__main">
        <p className="details__categories">{clipText(tr(categoryNames), TEXT_LIMITS.people)}</p>
        <h1 className="details__name">{clipText(movie.name, TEXT_LIMITS.name)}</h1>
        <div className="details__rating">
          <RatingBar rate={rate} />
          <span className="details__rate" dir="ltr">
            {clipText(rateLabel(movie.rate), 10)}/10
          </span>
        </div>
        <p className="details__desc">{clipText(movie.desc, TEXT_LIMITS.description)}</p>
      </section>

      <section className="details__facts">
        <p>
          {tr('Year: ')}
          <b>{clipText(movie.year, 20)}</b>
        </p>
        <p>
          {tr('المخرج : ')}
          <b>{clipText(movie.director, TEXT_LIMITS.people)}</b>
        </p>
      </section>

      {movie.actors !== '' ? (
        <p className="movie-details__actors">{`الممثلين :  ${clipText(movie.actors, TEXT_LIMITS.people)}`}</p>
      ) : (
        <div className="movie-details__actors-gap" />
      )}

      <section className="movie-details__related">
        {related.loading ? (
          <div className="details__centre">
            <DotsSpinner size={30} kind="grow" />
            {relatedFailed ? <FeedFailed onRetry={() => startUnawaited(() => repo.getrelatedtomovie(movie.id))} /> : null}
          </div>
        ) : related.movies.length === 0 ? null : (
          <ListOfMovies title="Relatives" moreText="" movies={related.movies} />
        )}
      </section>
      <div className="movie-details__end" />
    </DetailsFrame>
  );
}

export default MovieDetails;
