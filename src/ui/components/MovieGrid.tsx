import { IonInfiniteScroll, IonRefresher, IonRefresherContent } from './laterScrolling';
import { memo, useRef, type AnimationEvent, type CSSProperties, type ReactNode } from 'react';
import type { Moviemodal } from '../../model/movie';
import { reportUnhandled } from '../reportUnhandled';
import { endEntrance } from './entrance';
import { FeedFailed } from './FeedFailed';
import { MovieWidget } from './MovieWidget';
import { openMovie } from './openMovie';
import { DotsSpinner } from './Spinner';
import { gridBoxStyle, gridCellStyle } from './gridPlacement';
import { useGridWindow } from './useGridWindow';
import './MovieGrid.css';

const COLUMNS = 2;
const CELL_RATIO = 0.6875;
/** The refresh disc stays this long after the refresh is reported finished. */
const REFRESH_HOLD_MS = 500;

export const FIRST_PAGE_ENTRANCE_MS = 375;
export const LATER_PAGE_ENTRANCE_MS = 20;

type Action = () => void | Promise<unknown>;

export interface MovieGridProps {
  movies: Moviemodal[];
  /** entrance of newly shown cells; 375 ms for a first page, 20 ms for later ones */
  entranceMs: number;
  /** pull-down refresh; none when absent */
  onRefresh?: Action;
  /** pull-up load more; the footer is shown only while `hasMore` is set */
  onLoadMore?: Action;
  hasMore?: boolean;
  /** the last page asked failed: the footer says so and asks again on a tap, instead of waiting for a scroll */
  loadFailed?: boolean;
  /** shown instead of the cells while `movies` is empty */
  empty?: ReactNode;
  /** what a card opens; the movie's details unless told */
  onOpen?: (movie: Moviemodal) => void;
}

/** Runs a grid action; the control is released when it ends, however it ends. */
function runThen(action: Action, release: () => void): void {
  Promise.resolve().then(action).catch(reportUnhandled).finally(release);
}

const GridCell = memo(function GridCell({
  movie,
  slotKey,
  position,
  total,
  enterMs,
  delayMs,
  onEntered,
  onOpen,
}: {
  movie: Moviemodal;
  slotKey: string;
  /** 1-based place in the whole list; only some cells are built, so it is told to assistive tools */
  position: number;
  total: number;
  enterMs?: number;
  delayMs: number;
  onEntered: (event: AnimationEvent<HTMLElement>) => void;
  onOpen: (movie: Moviemodal) => void;
}) {
  const place = gridCellStyle(position - 1, COLUMNS);
  const style: CSSProperties =
    enterMs === undefined ? place : { ...place, animationDuration: `${enterMs}ms`, animationDelay: `${delayMs}ms` };
  return (
    <div
      data-key={slotKey}
      role="listitem"
      aria-posinset={position}
      aria-setsize={total}
      className={enterMs === undefined ? 'movie-grid__cell' : 'movie-grid__cell movie-grid__cell--enter'}
      style={style}
      onAnimationEnd={onEntered}
    >
      <MovieWidget name={movie.name} poster={movie.poster} movie={movie} radius={7} onOpen={onOpen} eager />
    </div>
  );
});

const cellKey = (movie: Moviemodal, index: number) => `${movie.id}-${index}`;

/**
 * Movies in two columns of 0.6875 cards. Only the rows near the screen are
 * built; cells that appear with a new page grow in while fading in.
 */
export const MovieGrid = memo(function MovieGrid({
  movies,
  entranceMs,
  onRefresh,
  onLoadMore,
  hasMore = false,
  loadFailed = false,
  empty,
  onOpen = openMovie,
}: MovieGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const rowCount = Math.ceil(movies.length / COLUMNS);
  const { first, end } = useGridWindow(grid, rowCount, COLUMNS, CELL_RATIO);

  // Cells shown with the batch that brought them enter; cells reached later by scrolling do not.
  const known = useRef(new Set<string>());
  const knownList = useRef<Moviemodal[] | null>(null);
  const entering = useRef(new Map<string, number>());
  if (movies.length === 0) {
    known.current.clear();
    entering.current.clear();
  }
  const from = first * COLUMNS;
  const to = Math.min(end * COLUMNS, movies.length);
  let batch = 0;
  for (let index = from; index < to; index += 1) {
    const key = cellKey(movies[index], index);
    if (!known.current.has(key) && !entering.current.has(key)) entering.current.set(key, batch++);
  }
  // Only a new list brings new cells: a scroll of a long list must not walk all of it.
  if (knownList.current !== movies) {
    for (let index = 0; index < movies.length; index += 1) known.current.add(cellKey(movies[index], index));
    knownList.current = movies;
  }

  const onEntered = useRef((event: AnimationEvent<HTMLElement>) => {
    endEntrance(event);
    const key = event.currentTarget.dataset.key;
    if (key) entering.current.delete(key);
  }).current;

  const footer = onLoadMore !== undefined && hasMore;
  const cells = [];
  for (let index = from; index < to; index += 1) {
    const movie = movies[index];
    const key = cellKey(movie, index);
    const position = entering.current.get(key);
    cells.push(
      <GridCell
        key={key}
        slotKey={key}
        position={index + 1}
        total={movies.length}
        movie={movie}
        enterMs={position === undefined ? undefined : entranceMs}
        delayMs={position === undefined ? 0 : Math.round((position * entranceMs) / 6)}
        onEntered={onEntered}
        onOpen={onOpen}
      />,
    );
  }

  return (
    <>
      {onRefresh ? (
        <IonRefresher
          slot="fixed"
          className="movie-grid__refresher"
          pullMin={80}
          onIonRefresh={(event) => {
            const refresher = event.detail;
            runThen(onRefresh, () => setTimeout(() => refresher.complete(), REFRESH_HOLD_MS));
          }}
        >
          <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
        </IonRefresher>
      ) : null}
      {movies.length === 0 && empty !== undefined ? empty : null}
      <div
        ref={grid}
        role="list"
        className={footer ? 'movie-grid movie-grid--pageable' : 'movie-grid'}
        style={gridBoxStyle(rowCount, COLUMNS, CELL_RATIO)}
      >
        {cells}
      </div>
      {footer && loadFailed ? (
        <div className="movie-grid__footer">
          <FeedFailed onRetry={() => runThen(onLoadMore, () => undefined)} />
        </div>
      ) : footer ? (
        <IonInfiniteScroll
          className="movie-grid__more"
          threshold="60px"
          onIonInfinite={(event) => {
            const control = event.target;
            runThen(onLoadMore, () => void control.complete());
          }}
        >
          <div className="movie-grid__footer">
            <span>يرجى الأنتضار</span>
            <DotsSpinner size={30} kind="grow" />
          </div>
        </IonInfiniteScroll>
      ) : null}
    </>
  );
});

export default MovieGrid;
