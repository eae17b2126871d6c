/*
 * Lays out series cards in a two-column grid but builds only the rows that useGridWindow reports
 * as near the screen. Each cell gets an explicit place from its position, so leaving out earlier
 * rows does not shift it. A set kept across renders remembers which cells have appeared, so
 * scrolling back does not replay their entrance.
 */
import { memo, useRef, type AnimationEvent } from 'react';
import type { Series } from '../../model/Series';
import { endEntrance } from './entrance';
import { SeriesWidget } from './SeriesWidget';
import { gridBoxStyle, gridCellStyle } from './gridPlacement';
import { useGridWindow } from './useGridWindow';
import './MovieGrid.css';

const COLUMNS = 2;
const CELL_RATIO = 0.6875;
const ENTRANCE_MS = 20;

const GridCell = memo(function GridCell({
  series,
  position,
  total,
  enters,
  delayMs,
  fetchBeforeOpen,
}: {
  series: Series;
  position: number;
  total: number;
  enters: boolean;
  delayMs: number;
  fetchBeforeOpen: boolean;
}) {
  // position counts from 1 for assistive technology, while the placement counts from 0.
  const place = gridCellStyle(position - 1, COLUMNS);
  return (
    <div
      role="listitem"
      aria-posinset={position}
      aria-setsize={total}
      className={enters ? 'movie-grid__cell movie-grid__cell--enter' : 'movie-grid__cell'}
      style={enters ? { ...place, animationDuration: `${ENTRANCE_MS}ms`, animationDelay: `${delayMs}ms` } : place}
      onAnimationEnd={(event: AnimationEvent<HTMLElement>) => endEntrance(event)}
    >
      <SeriesWidget name={series.name} poster={series.poster} series={series} radius={7} fetchBeforeOpen={fetchBeforeOpen} eager />
    </div>
  );
});

/**
 * Series in two columns of 0.6875 cards, scrolling with the page around it.
 * Only rows near the screen are built; cells shown for the first time grow in.
 */
export function SeriesGrid({ items, fetchBeforeOpen = false }: { items: Series[]; fetchBeforeOpen?: boolean }) {
  const grid = useRef<HTMLDivElement>(null);
  const rowCount = Math.ceil(items.length / COLUMNS);
  const { first, end } = useGridWindow(grid, rowCount, COLUMNS, CELL_RATIO);
  const shown = useRef(new Set<string>());
  // An emptied list forgets its cells, so a refilled one enters afresh.
  if (items.length === 0) shown.current.clear();

  const cells = [];
  let batch = 0;
  // end is exclusive. With 5 items, first 1 and end 3, the loop runs over indexes 2 to 4, as the
  // last row is half full.
  for (let index = first * COLUMNS; index < Math.min(end * COLUMNS, items.length); index += 1) {
    const series = items[index];
    // The index keeps keys distinct when an id occurs twice.
    const key = `${series.id}-${index}`;
    const enters = !shown.current.has(key);
    shown.current.add(key);
    cells.push(
      <GridCell
        key={key}
        series={series}
        position={index + 1}
        total={items.length}
        enters={enters}
        delayMs={enters ? Math.round((batch++ * ENTRANCE_MS) / COLUMNS) : 0}
        fetchBeforeOpen={fetchBeforeOpen}
      />,
    );
  }
  return (
    <div
      ref={grid}
      role="list"
      className="movie-grid series-grid"
      style={gridBoxStyle(rowCount, COLUMNS, CELL_RATIO)}
    >
      {cells}
    </div>
  );
}
