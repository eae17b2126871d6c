/*
 * Holds the SQL pieces that select a series with its language name, and builds the record sent to
 * clients, seasons nested inside. A caller makes one seasons reader per database and passes it to
 * seriesRecord with each row.
 */
import type { FastifyRequest } from 'fastify';
import type { StandInDatabase } from '../db/open';
import { absoluteUrl } from '../http/origin';

export interface SeriesRow {
  id: number;
  name: string;
  series_rate: string;
  year: string;
  language_id: number;
  language: string;
  series_desc: string;
  poster: string;
  series_cat: string;
  created_at: string;
  updated_at: string;
}

/**
 * Only works together with seriesFrom, whose join supplies languages.name.
 */
export const seriesColumns = `series.id, series.name, series.series_rate, series.year, series.language_id,
  languages.name AS language, series.series_desc, series.poster, series.series_cat, series.created_at, series.updated_at`;

/**
 * An inner join: a series whose language_id matches no language is left out.
 */
export const seriesFrom = 'FROM series JOIN languages ON languages.id = series.language_id';

interface SeasonRow {
  id: number;
  series_id: number;
  name: string;
  number: number;
}

export type SeasonsOf = (seriesId: number) => SeasonRow[];

/**
 * Prepares the statement once and reuses it; a series without seasons gives an empty array.
 */
export function seasonsReader(db: StandInDatabase): SeasonsOf {
  const seasons = db.prepare('SELECT id, series_id, name, number FROM seasons WHERE series_id = ? ORDER BY number');
  return (seriesId) => seasons.all(seriesId) as unknown as SeasonRow[];
}

/**
 * Runs one seasons query per series, so a list of 20 costs 20 more.
 */
export function seriesRecord(request: FastifyRequest, row: SeriesRow, seasonsOf: SeasonsOf) {
  return {
    id: row.id,
    name: row.name,
    series_rate: row.series_rate,
    year: row.year,
    language: row.language,
    language_id: row.language_id,
    series_desc: row.series_desc,
    poster: absoluteUrl(request, row.poster),
    series_cat: row.series_cat,
    seasons: seasonsOf(row.id),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
