import { memo, useRef } from 'react';
import type { Moviemodal } from '../../model/movie';
import { afterNextPaint } from './afterNextPaint';
import { clipText, TEXT_LIMITS } from './boundedText';
import { useNearViewport } from './useNearViewport';
import './catalogue.css';

interface MovieWidgetProps {
  name?: string;
  poster: string;
  movie: Moviemodal;
  radius: number;
  /** what a tap opens; the same function for every card so a list re-renders none of them */
  onOpen: (movie: Moviemodal) => void;
  /** builds the poster at once; for cards whose list already builds only what is near the screen */
  eager?: boolean;
}

/** How long a tapped card stays pressed: until the screen it opened covers it. */
const PRESSED_MS = 400;

/** A movie card: poster over an optional one-line caption; a tap opens the movie. */
export const MovieWidget = memo(function MovieWidget({ name, poster, movie, radius, onOpen, eager = false }: MovieWidgetProps) {
  const card = useRef<HTMLButtonElement>(null);
  const near = useNearViewport(card, !eager);
  const label = clipText(name ?? movie.name, TEXT_LIMITS.name);
  // The card shows the tap in the next frame; the screen it opens is built after that frame.
  const open = () => {
    const pressed = card.current;
    pressed?.classList.add('movie-widget--pressed');
    afterNextPaint(() => {
      onOpen(movie);
      setTimeout(() => pressed?.classList.remove('movie-widget--pressed'), PRESSED_MS);
    });
  };
  return (
    <button ref={card} type="button" className="movie-widget" aria-label={label} onClick={open}>
      <div className="movie-widget__poster" style={{ borderRadius: radius }}>
        {near && poster !== '' ? <img src={poster} alt="" decoding="async" draggable={false} /> : null}
      </div>
      {name !== undefined ? <span className="movie-widget__name">{label}</span> : null}
    </button>
  );
});
