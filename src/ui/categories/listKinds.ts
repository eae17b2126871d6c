import type { MovieRepo } from '../../api/movie';
import type { CallOptions } from '../../api/request';
import type { Moviemodal } from '../../model/movie';

export interface FullList {
  movies: Moviemodal[];
  fetch: (page: number, options?: CallOptions) => Promise<boolean>;
}

/** The full list behind a home row, and how to fetch one of its pages; unknown kinds have none. */
export function listOfKind(repo: MovieRepo, kind: string): FullList | undefined {
  switch (kind) {
    case 'boxoffice':
      return { movies: repo.boxOffice, fetch: (page, options) => repo.getboxoffice(page, options) };
    case 'recently':
      return { movies: repo.recentlyAdded, fetch: (page, options) => repo.getrecentlyadded(page, options) };
    case 'exclusive':
      return { movies: repo.exclusive, fetch: (page, options) => repo.getexclusive(page, options) };
    default:
      return undefined;
  }
}
