import { routes } from '../../constant/routes';
import type { Moviemodal } from '../../model/movie';
import { platform } from '../../platform';

/** Opens a movie's details with the record in hand; the navigator drops a second push of the same screen. */
export function openMovie(movie: Moviemodal): void {
  platform().navigator.push(routes.movie(movie.id), { movie });
}
