/*
 * Holds the movie and category row shapes, the movie column list, and the functions that turn a
 * row into the record a client receives, with its addresses made absolute for the request at hand.
 */
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../http/origin';

export interface MovieRow {
  id: number;
  name: string;
  moviecat_id: string;
  language_id: number;
  /**
   * Passed on as stored; movieOrderClause casts it to an integer for sorting.
   */
  year: number | string;
  rate: string;
  description: string;
  poster: string;
  url: string;
  actors: string;
  director: string;
  boxoffice: number;
  exclusive: number;
  created_at: string;
  updated_at: string;
}

/**
 * Must name every MovieRow field, and needs the table unaliased as "movies".
 */
export const movieColumns = `movies.id, movies.name, movies.moviecat_id, movies.language_id, movies.year, movies.rate,
  movies.description, movies.poster, movies.url, movies.actors, movies.director, movies.boxoffice, movies.exclusive,
  movies.created_at, movies.updated_at`;

/**
 * Fields are listed by hand, since description goes out as desc; a new column must be added here
 * too.
 */
export function movieRecord(request: FastifyRequest, row: MovieRow) {
  return {
    id: row.id,
    name: row.name,
    moviecat_id: row.moviecat_id,
    language_id: row.language_id,
    year: row.year,
    poster: absoluteUrl(request, row.poster),
    rate: row.rate,
    desc: row.description,
    url: absoluteUrl(request, row.url),
    actors: row.actors,
    director: row.director,
    boxoffice: row.boxoffice,
    exclusive: row.exclusive,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface CategoryRow {
  id: number;
  name: string;
  poster: string;
  created_at: string;
  updated_at: string;
}

/**
 * The spread sends every column the query selected, not just those in CategoryRow.
 */
export function categoryRecord(request: FastifyRequest, row: CategoryRow) {
  return { ...row, poster: absoluteUrl(request, row.poster) };
}
