import { useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { routes } from '../../constant/routes';
import type { Moviemodal } from '../../model/movie';
import { useNearViewport } from './useNearViewport';
import './catalogue.css';

/** A movie card: poster over an optional one-line caption; a tap opens the movie. */
export function MovieWidget({ name, poster, movie, radius }: { name?: string; poster: string; movie: Moviemodal; radius: number }) {
  const navigate = useNavigate();
  const card = useRef<HTMLButtonElement>(null);
  const near = useNearViewport(card);
  return (
    <button
      ref={card}
      type="button"
      className="movie-widget"
      aria-label={name ?? movie.name}
      onClick={() => navigate(routes.movie(movie.id), { state: { movie } })}
    >
      <div className="movie-widget__poster" style={{ borderRadius: radius }}>
        {near && poster !== '' ? <img src={poster} alt="" decoding="async" draggable={false} /> : null}
      </div>
      {name !== undefined ? <span className="movie-widget__name">{name}</span> : null}
    </button>
  );
}
