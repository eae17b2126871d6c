/*
 * Shows one series with its seasons, episodes and an inline player. The route gives the id, a
 * loader turns it into a Series, and the view mounts once that record exists. Season, episode and
 * favourite state live in the SeriesRepo store, while the address being played is local state, so
 * choosing an episode writes to both: the store marks the choice and the local source drives the
 * player. The player's events flow back through useEpisodeEnds into NextEpisode, which starts the
 * following episode through the same function as a tap.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { MovieRepo } from '../../api/movie';
import { fetchSeriesById, SeriesRepo } from '../../api/Series';
import { serverapi } from '../../constant/serverapi';
import { tr } from '../../i18n';
import { Series, type JsonMap } from '../../model/Series';
import { platform } from '../../platform';
import { debugLog } from '../../platform/log';
import type { VideoPlayer } from '../../platform/player/types';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { DownloadButton, episodeDownloadName } from './DownloadButton';
import { NextEpisode, useEpisodeEnds } from './NextEpisode';
import { RatingBar } from './RatingBar';
import { rateLabel, rateValue } from './ratingStars';
import { clipText, TEXT_LIMITS } from './boundedText';
import { DetailsFrame, DetailsPending, DetailsPosterImage, FavouriteButton } from './DetailsFrame';
import { DotsSpinner } from './Spinner';
import { recordFromState } from './recordFromState';
import { useFetchById } from './useFetchById';
import { ensureCategories } from '../../startup/appStart';
import './SeriesDetails.css';

export function SeriesDetails() {
  const params = useParams();
  const location = useLocation();
  // Kept pages see every later location; the series is the one the screen was opened with.
  const [{ id, given }] = useState(() => {
    const opened = params.id ?? '';
    const series = recordFromState(location.state, 'series', Series);
    // The record handed over with the navigation counts only when its id, as text, equals the one
    // in the address: address "12" accepts a series with id 12 and drops one with id 7. Without
    // the check the screen could show a different series from the one its address names.
    return { id: opened, given: series !== undefined && String(series.id) === opened ? series : undefined };
  });
  return (
    <IonPage className="series-details">
      <SeriesDetailsLoader id={id} given={given} />
    </IonPage>
  );
}

/**
 * Loading and failure both end in DetailsPending, the latter with a message. The view is mounted
 * only for a loaded value, so its hooks can rely on having a Series from their first run.
 */
function SeriesDetailsLoader({ id, given }: { id: string; given?: Series }) {
  const loaded = useFetchById(id, fetchSeriesById, 'series details: fetch failed', given);
  if (loaded.kind === 'loading') return <DetailsPending />;
  if (loaded.kind === 'failed') return <DetailsPending failedText="تعذر تحميل المسلسل" />;
  return <SeriesDetailsView series={loaded.value} />;
}

/**
 * The episodes' player, created with the first episode chosen and kept for the
 * screen's life: later episodes play in the same player.
 */
function useInlinePlayer(host: RefObject<HTMLDivElement | null>, url: string | undefined, onEvent: (type: string) => void) {
  // Holds the promise of the player, not the player itself, and is set in the same step that
  // starts creation. An episode chosen while the first is still being prepared therefore finds it
  // and queues behind it instead of creating a second player in the same host.
  const player = useRef<Promise<VideoPlayer> | undefined>(undefined);
  const events = useRef(onEvent);
  // The player's listener is attached once, at creation. Going through this ref lets it reach the
  // callback of the latest render without attaching again or making the effect depend on onEvent.
  events.current = onEvent;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = host.current;
    if (url === undefined || !element) return;
    // Clears the mark left by an earlier episode, so a failure shown now belongs to the current
    // address.
    setFailed(false);
    if (player.current === undefined) {
      player.current = platform().player.create({ host: element, url, kind: 'inline' });
      player.current.then(
        (created) => {
          created.onError(() => setFailed(true));
          created.onEvent((type) => events.current(type));
        },
        (error: unknown) => {
          debugLog('series player could not start', error instanceof Error ? error.message : error);
          setFailed(true);
        },
      );
    } else {
      // The switch waits for creation to finish, so it cannot reach a player that does not exist
      // yet. A rejection from either creation or the switch shows the error mark.
      void player.current.then((created) => created.switchTo(url)).catch(() => setFailed(true));
    }
  }, [host, url]);

  // Disposed with the screen.
  useEffect(
    () => () => {
      // Runs on unmount alone because of the empty dependency list. It reads the ref at that
      // moment, and chaining on the promise also destroys a player whose creation finishes after
      // the screen has gone. Errors are dropped, since no screen is left to show them.
      void player.current?.then((created) => created.destroy()).catch(() => undefined);
    },
    [],
  );
  return failed;
}

function SeriesDetailsView({ series }: { series: Series }) {
  const repo = useStoreInstance(SeriesRepo);
  const { favourite, seasonId, episodes, loading, epiId, epiName, epiUrl, playedSeasonName } = useStoreValue(SeriesRepo, (store) => ({
    favourite: store.isfav(series.id),
    seasonId: store.seasonId,
    episodes: store.episodes,
    loading: store.loading,
    epiId: store.epiId,
    epiName: store.epiName,
    epiUrl: store.epiUrl,
    playedSeasonName: store.playedSeasonName,
  }));
  const movies = useStoreInstance(MovieRepo);
  // The category names come from the movie store; nothing else of it shows here.
  const movieCategories = useStoreValue(MovieRepo, (store) => store.categories);
  const host = useRef<HTMLDivElement>(null);
  const [source, setSource] = useState<string | undefined>(undefined);
  // Switches the header from poster to player. The host element is rendered either way and merely
  // hidden, because useInlinePlayer needs it in the ref when the first address arrives; rendering
  // it only while playing would tie the player to an element that comes and goes.
  const playing = source !== undefined;
  const { ends, onPlayerEvent } = useEpisodeEnds();
  const failed = useInlinePlayer(host, source, onPlayerEvent);

  useEffect(() => {
    // After the first frame: the season and episode state belongs to this series from now on.
    const frame = requestAnimationFrame(() => startUnawaited(() => repo.clear(series.id)));
    startUnawaited(() => repo.loadFavouritesOnce());
    // Opened by address, the frame never loaded the movie categories the names come from.
    ensureCategories(movies);
    // If the screen is left before that frame, the pending clear is cancelled and cannot wipe
    // season and episode state that another screen may be using by then.
    return () => cancelAnimationFrame(frame);
  }, [repo, movies, series.id]);

  // The one path for a tapped episode and for the count-down in NextEpisode. Season id and name
  // are read from the store at call time, not from the render. The store receives the address as
  // the record has it, while the player gets the one returned by fiximageurl. An episode without a
  // url or name is passed on with empty text.
  const chooseEpisode = (episode: JsonMap) => {
    const url = String(episode.url ?? '');
    repo.playepi(Number(episode.id), url, repo.seasonId ?? 0, series.id, String(episode.name ?? ''));
    movies.notewatchingseries(series, repo.seasonName ?? '', String(episode.name ?? ''));
    setSource(serverapi.fiximageurl(url));
  };

  // Both names go into the download's name, so the button waits until the store has an episode
  // name and the name of the season it was played from.
  const offerDownload = epiName !== null && playedSeasonName !== null;

  return (
    <DetailsFrame
      actions={
        <>
          <FavouriteButton favourite={favourite} onToggle={() => repo.addtofav(series)} />
          {offerDownload ? (
            // The episode being played; the download manager hooks in here.
            <DownloadButton name={episodeDownloadName(series.name, playedSeasonName ?? '', epiName ?? '')} url={epiUrl ?? ''} />
          ) : null}
        </>
      }
      headerClassName={playing ? 'series-details__header--playing' : undefined}
      header={
        <>
          {!playing ? <DetailsPosterImage src={series.poster} /> : null}
          <div className="series-details__player" hidden={!playing} dir="ltr">
            <div ref={host} className="series-details__player-host" />
            {failed ? <IonIcon icon={alertCircleOutline} className="series-details__player-error" aria-label="تعذر تشغيل الحلقة" /> : null}
            <NextEpisode ends={ends} episodes={repo.episodes} currentId={repo.epiId} onPlay={chooseEpisode} />
          </div>
        </>
      }
    >
      <section className="details__main">
        <p className="details__categories">{tr(repo.catofmovie(series, { categories: movieCategories }))}</p>
        <h1 className="details__name">{clipText(series.name, TEXT_LIMITS.name)}</h1>

        <h2 className="series-details__heading">المواسم</h2>
        <div className="series-details__row" role="list" aria-label="المواسم">
          {series.seasons.map((season, index) => {
            // Compared without conversion, so an id of another type than the store's does not
            // match and the button stays unmarked.
            const chosen = season.id === seasonId;
            return (
              <button
                key={String(season.id ?? index)}
                type="button"
                // @ts-expect-error -- a button that is a list entry: Preact's types allow a button only widget roles
                role="listitem"
                aria-current={chosen}
                className={chosen ? 'series-details__season series-details__season--chosen' : 'series-details__season'}
                onClick={() => startUnawaited(() => repo.fetchseasons(Number(season.id), String(season.name ?? '')))}
              >
                {String(season.name ?? '')}
              </button>
            );
          })}
        </div>

        <EpisodeArea episodes={episodes} loading={loading} chosenId={epiId} onChoose={chooseEpisode} />

        <div className="details__rating">
          <RatingBar rate={rateValue(series.seriesRate)} />
          <span className="details__rate" dir="ltr">
            {rateLabel(series.seriesRate)}/10
          </span>
        </div>
        <p className="details__desc">{clipText(series.seriesDesc, TEXT_LIMITS.description)}</p>
      </section>

      <section className="details__facts">
        <p>
          {tr('Year: ')}
          <b>{series.year}</b>
        </p>
      </section>
      <div className="series-details__end" />
    </DetailsFrame>
  );
}

function EpisodeArea({
  episodes,
  loading,
  chosenId,
  onChoose,
}: {
  episodes: JsonMap[];
  loading: boolean;
  chosenId: number | null;
  onChoose: (episode: JsonMap) => void;
}) {
  // The order of the two checks matters: an empty list draws nothing, not even the heading, also
  // while loading. The spinner therefore appears only when episodes are already held and a load is
  // running, and it takes their place until the load ends.
  if (episodes.length === 0) return null;
  if (loading) {
    return (
      <div className="series-details__episodes-loading">
        <DotsSpinner size={30} kind="fade" color="#ff5252" />
      </div>
    );
  }
  return (
    <>
      <h2 className="series-details__heading">الحلقات</h2>
      <div className="series-details__row" role="list" aria-label="الحلقات">
        {episodes.map((episode, index) => {
          const chosen = episode.id === chosenId;
          return (
            <button
              key={String(episode.id ?? index)}
              type="button"
              // @ts-expect-error -- a button that is a list entry: Preact's types allow a button only widget roles
              role="listitem"
              aria-current={chosen}
              className={chosen ? 'series-details__episode series-details__episode--chosen' : 'series-details__episode'}
              onClick={() => onChoose(episode)}
            >
              {String(episode.name ?? '')}
            </button>
          );
        })}
      </div>
    </>
  );
}

export default SeriesDetails;
