import { useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { routes } from '../../constant/routes';
import type { Moviemodal } from '../../model/movie';
import { clipText, TEXT_LIMITS } from './boundedText';
import { useNearViewport } from './useNearViewport';
import './catalogue.css';

/** A movie card: poster over an optional one-line caption; a tap opens the movie. */
export function MovieWidget({ name, poster, movie, radius }: { name?: string; poster: string; movie: Moviemodal; radius: number }) {
  const navigate = useNavigate();
  const card = useRef<HTMLButtonElement>(null);
  const near = useNearViewport(card);
  const label = clipText(name ?? movie.name, TEXT_LIMITS.name);
  return (
    <button
      ref={card}
      type="button"
      className="movie-widget"
      aria-label={label}
      onClick={() => navigate(routes.movie(movie.id), { state: { movie } })}
    >
      <div className="movie-widget__poster" style={{ borderRadius: radius }}>
        {near && poster !== '' ? <img src={poster} alt="" decoding="async" draggable={false} /> : null}
      </div>
      {name !== undefined ? <span className="movie-widget__name">{label}</span> : null}
    </button>
  );
}
