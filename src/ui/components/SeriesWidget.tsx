import { memo, useRef } from 'react';
import { SeriesRepo } from '../../api/Series';
import type { Series } from '../../model/Series';
import { useStoreInstance } from '../stores';
import { clipText, TEXT_LIMITS } from './boundedText';
import { fetchAndOpenSeries, openSeries } from './openSeries';
import { useNearViewport } from './useNearViewport';
import './catalogue.css';

export interface SeriesWidgetProps {
  name?: string;
  poster: string;
  series: Series;
  radius: number;
  /** Load the series from the service before opening it (the stored copy may be old). */
  fetchBeforeOpen?: boolean;
  /** builds the poster at once; for cards whose list already builds only what is near the screen */
  eager?: boolean;
}

/** A series card: poster over an optional one-line title; a tap opens the series. */
export const SeriesWidget = memo(function SeriesWidget({ name, poster, series, radius, fetchBeforeOpen = false, eager = false }: SeriesWidgetProps) {
  const repo = useStoreInstance(SeriesRepo);
  const card = useRef<HTMLButtonElement>(null);
  const near = useNearViewport(card, !eager);
  const open = () => {
    if (fetchBeforeOpen) fetchAndOpenSeries(repo, series.id);
    else openSeries(series);
  };
  const label = clipText(name ?? series.name, TEXT_LIMITS.name);
  return (
    <button ref={card} type="button" className="movie-widget series-widget" aria-label={label || 'مسلسل'} onClick={open}>
      <div className="movie-widget__poster" style={{ borderRadius: radius }}>
        {near && poster !== '' ? <img src={poster} alt="" decoding="async" draggable={false} /> : null}
      </div>
      {/* A record without a name draws no empty title line. */}
      {name !== undefined && label !== '' ? <span className="movie-widget__name">{label}</span> : null}
    </button>
  );
});
