import { chevronForward } from 'ionicons/icons';
import { memo, useState } from 'react';
import type { Moviemodal } from '../../model/movie';
import { tr } from '../../i18n';
import { ROW_LIMIT } from './boundedText';
import { endEntrance } from './entrance';
import { InlineIcon } from './InlineIcon';
import { MovieWidget } from './MovieWidget';
import { openMovie } from './openMovie';
import { WidgetHeader } from './WidgetHeader';
import './catalogue.css';

/** Cards further along than this start off-screen on a phone; they appear without the entrance. */
const ENTERING_CARDS = 4;
const ENTRANCE_STEP_MS = 90;

/** The "more" control of a section: label and chevron; an empty label leaves nothing visible. */
export const MoreControl = memo(function MoreControl({ text, onMore }: { text: string; onMore?: () => void }) {
  return (
    // With no label nothing shows, so assistive technology is not offered an unnamed control either.
    <button
      type="button"
      className="list-of-movies__more"
      onClick={() => onMore?.()}
      aria-hidden={text === '' ? true : undefined}
      tabIndex={text === '' ? -1 : undefined}
    >
      {text !== '' ? <span>{tr(text)}</span> : null}
      <InlineIcon
        icon={chevronForward}
        flipRtl
        className={text === '' ? 'list-of-movies__chevron list-of-movies__chevron--none' : 'list-of-movies__chevron'}
      />
    </button>
  );
});

interface ListOfMoviesProps {
  title: string;
  moreText: string;
  onMore?: () => void;
  movies: Moviemodal[];
  /** what a card opens; the movie's details unless told */
  onOpen?: (movie: Moviemodal) => void;
}

/** A titled horizontal row of movie cards; it re-renders only when its inputs change. */
export const ListOfMovies = memo(function ListOfMovies({ title, moreText, onMore, movies, onOpen = openMovie }: ListOfMoviesProps) {
  // Cards present at the row's first build enter; later ones (next pages) do not.
  const [enteringIds] = useState(() => new Set(movies.slice(0, ENTERING_CARDS).map((movie) => movie.id)));
  return (
    <WidgetHeader
      title={title}
      trailing={<MoreControl text={moreText} onMore={onMore} />}
      body={
        <div className="list-of-movies__row">
          {movies.slice(0, ROW_LIMIT).map((movie, index) => {
            const enters = index < ENTERING_CARDS && enteringIds.has(movie.id);
            return (
              <div
                key={`${movie.id}-${index}`}
                className={enters ? 'list-of-movies__slot list-of-movies__slot--enter' : 'list-of-movies__slot'}
                style={enters ? { animationDelay: `${index * ENTRANCE_STEP_MS}ms` } : undefined}
                onAnimationEnd={endEntrance}
              >
                <MovieWidget name={movie.name} poster={movie.poster} movie={movie} radius={7} onOpen={onOpen} />
              </div>
            );
          })}
        </div>
      }
    />
  );
});
