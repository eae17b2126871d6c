/*
 * Renders a titled row with a card for each series, repeated ids included, since keys join id and
 * index. The ids among the first four at mount are remembered, and only those cards get the
 * staggered entrance. The header's trailing button is empty and hidden from focus and assistive
 * technology.
 */
import { useState } from 'react';
import type { Series } from '../../model/Series';
import { endEntrance } from './entrance';
import { SeriesWidget } from './SeriesWidget';
import { WidgetHeader } from './WidgetHeader';
import './catalogue.css';

/** Cards further along start off-screen on a phone; they appear without the entrance. */
const ENTERING_CARDS = 4;
/**
 * Delay per position: the cards at indexes 0 to 3 start at 0, 90, 180 and 270 ms.
 */
const ENTRANCE_STEP_MS = 90;

/** A titled horizontal row of series cards; series rows lead to no full list. */
export function ListOfSeries({ title, items }: { title: string; items: Series[] }) {
  // The initializer runs once per mount, so a row mounted empty never animates cards that arrive
  // later.
  const [enteringIds] = useState(() => new Set(items.slice(0, ENTERING_CARDS).map((series) => series.id)));
  return (
    <WidgetHeader
      title={title}
      trailing={<button type="button" className="list-of-series__more" aria-hidden="true" tabIndex={-1} />}
      body={
        <div className="list-of-movies__row" role="list">
          {items.map((series, index) => {
            const enters = index < ENTERING_CARDS && enteringIds.has(series.id);
            return (
              <div
                key={`${series.id}-${index}`}
                role="listitem"
                className={enters ? 'list-of-movies__slot list-of-series__slot--enter' : 'list-of-movies__slot'}
                style={enters ? { animationDelay: `${index * ENTRANCE_STEP_MS}ms` } : undefined}
                onAnimationEnd={endEntrance}
              >
                <SeriesWidget name={series.name} poster={series.poster} series={series} radius={7} />
              </div>
            );
          })}
        </div>
      }
    />
  );
}
