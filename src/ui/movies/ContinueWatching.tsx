/*
 * Draws the row of started movies and series, each card with a button that removes it from the
 * row. The entries are read from local storage into the movie repo once the first screen is up,
 * and the row renders whatever list the repo then holds. Tapping a movie goes to the player with a
 * start position, while tapping a series goes through the shared series opener. Removal is also a
 * call on the repo, so the component keeps no list of its own.
 */
import { close } from 'ionicons/icons';
import { memo, useEffect } from 'react';
import { MovieRepo } from '../../api/movie';
import { itemKey, type WatchedMovie, type WatchedSeries, type WatchingItem } from '../../api/watching/entries';
import { routes } from '../../constant/routes';
import { platform } from '../../platform';
import { clipText, TEXT_LIMITS } from '../components/boundedText';
import { InlineIcon } from '../components/InlineIcon';
import { openSeries } from '../components/openSeries';
import { WidgetHeader } from '../components/WidgetHeader';
import { afterFirstScreen } from '../firstScreen';
import { resumeRecordFor, type PlayRouteState } from '../play/playRoute';
import { displayPosition } from '../play/positionText';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import './continueWatching.css';

export const CONTINUE_WATCHING_TITLE = 'متابعة المشاهدة';

/**
 * Straight into the player at the position: the subscriber chose to continue
 * by tapping this card, so the details screen's question would only ask again.
 */
function resume(repo: MovieRepo, item: WatchedMovie): void {
  const { movie, position } = item;
  // The start position comes from the tapped card, while the resume record is looked up separately
  // by movie id at the moment of the tap.
  const state: PlayRouteState = {
    videoUrl: movie.url,
    hasResumeRecord: resumeRecordFor(repo.resumePositions, movie.id) !== undefined,
    startAt: position,
    movie,
  };
  // A plain function cannot call a router hook, so it navigates through the platform's navigator.
  platform().navigator.push(routes.play(movie.id), state);
}

/** Movies not watched to their end and series with progress; nothing at all while there is none. */
export function ContinueWatching() {
  const repo = useStoreInstance(MovieRepo);
  const items = useStoreValue(MovieRepo, (store) => store.continueWatching);
  // A read of local storage, but not one the first row should wait behind.
  useEffect(() => afterFirstScreen(() => startUnawaited(() => repo.getwatching())), [repo]);
  // Must stay below the hooks, which React needs in the same order on every render. The effect
  // therefore also runs while the row is empty, which is how the first entries get loaded.
  if (items.length === 0) return null;
  // The remove button is a sibling of the card, not a child: buttons may not be nested, and a tap
  // on it would otherwise bubble up and open the card as well.
  return (
    <>
      <WidgetHeader
        title={CONTINUE_WATCHING_TITLE}
        body={
          <div className="continue-watching__row" role="list" aria-label={CONTINUE_WATCHING_TITLE}>
            {items.map((item) => (
              <div key={itemKey(item)} role="listitem" className="continue-watching__slot">
                {item.kind === 'movie' ? <MovieCard item={item} repo={repo} /> : <SeriesCard item={item} />}
                <button
                  type="button"
                  className="continue-watching__remove"
                  aria-label={`إزالة ${clipText(cardName(item), TEXT_LIMITS.name)} من متابعة المشاهدة`}
                  onClick={() => repo.forgetwatching(item)}
                >
                  <span className="continue-watching__remove-disc">
                    <InlineIcon icon={close} />
                  </span>
                </button>
              </div>
            ))}
          </div>
        }
      />
      <div className="movies-gap" />
    </>
  );
}

/**
 * The kind field tells the two shapes apart, so each branch can reach its own record. The name is
 * returned unclipped; the caller shortens it.
 */
const cardName = (item: WatchingItem) => (item.kind === 'movie' ? item.movie.name : item.series.name);

function Poster({ src }: { src: string }) {
  // Without an address the frame is kept but the image left out, so no image element gets an empty
  // source. The alt text is empty because the button around it carries the label.
  return <span className="continue-watching__poster">{src !== '' ? <img src={src} alt="" decoding="async" draggable={false} /> : null}</span>;
}

/**
 * Memoised on item and repo, so a change to the list need not redraw cards whose item is still the
 * same object. A known length gives a progress bar; without one the position is written out
 * instead.
 */
const MovieCard = memo(function MovieCard({ item, repo }: { item: WatchedMovie; repo: MovieRepo }) {
  const { movie, position, length } = item;
  const name = clipText(movie.name, TEXT_LIMITS.name);
  // Position 1500 of length 6000 gives 25. A position past the end, such as 6100 of 6000, rounds
  // to 102 and is capped at 100, so the bar cannot outgrow its track.
  const share = length === undefined ? undefined : Math.min(100, Math.round((position / length) * 100));
  return (
    <button type="button" className="continue-watching__card" aria-label={`${name}، متابعة من ${displayPosition(position)}`} onClick={() => resume(repo, item)}>
      <Poster src={movie.poster} />
      {name !== '' ? <span className="continue-watching__name">{name}</span> : null}
      {share === undefined ? (
        <span className="continue-watching__detail" dir="ltr">
          {displayPosition(position)}
        </span>
      ) : (
        <span className="continue-watching__progress" data-share={share} aria-hidden="true">
          <span className="continue-watching__progress-done" style={{ width: `${share}%` }} />
        </span>
      )}
    </button>
  );
});

/**
 * Needs no repo, unlike the movie card: a tap passes on the series alone, and the season and
 * episode here serve only as text.
 */
const SeriesCard = memo(function SeriesCard({ item }: { item: WatchedSeries }) {
  const { series, seasonName, episodeName } = item;
  const name = clipText(series.name, TEXT_LIMITS.name);
  // Empty parts are dropped before joining, so the dash appears only between two real ones: "S1"
  // and "E4" give "S1 - E4", while "S1" and an empty episode give just "S1". If the name is empty
  // too, the button's label falls back to a fixed word, so it is never blank.
  const where = [seasonName, episodeName].filter((part) => part !== '').join(' - ');
  return (
    <button type="button" className="continue-watching__card" aria-label={[name, where].filter(Boolean).join('، ') || 'مسلسل'} onClick={() => openSeries(series)}>
      <Poster src={series.poster} />
      {name !== '' ? <span className="continue-watching__name">{name}</span> : null}
      {where !== '' ? <span className="continue-watching__detail">{clipText(where, TEXT_LIMITS.name)}</span> : null}
    </button>
  );
});
