import type { MovieRepo } from '../../api/movie';
import type { Moviemodal } from '../../model/movie';

/** The full list behind a home row, and how to fetch one of its pages; unknown kinds have none. */
export function listOfKind(repo: MovieRepo, kind: string): { movies: Moviemodal[]; fetch: (page: number) => Promise<void> } | undefined {
  switch (kind) {
    case 'boxoffice':
      return { movies: repo.boxOffice, fetch: (page) => repo.getboxoffice(page) };
    case 'recently':
      return { movies: repo.recentlyAdded, fetch: (page) => repo.getrecentlyadded(page) };
    case 'exclusive':
      return { movies: repo.exclusive, fetch: (page) => repo.getexclusive(page) };
    default:
      return undefined;
  }
}
