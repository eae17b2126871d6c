import { isJsonObject, type JsonObject } from '../../model/convert';
import { Moviemodal } from '../../model/movie';
import { Series } from '../../model/Series';

/**
 * What the "continue watching" row needs beside the positions table: the
 * record for the card, the length and when it was last watched. One document
 * store of its own, so the movietime table and the stores of today stay as
 * they are.
 */
export const WATCHING_STORE = 'watching';
export const MOVIES_MEMBER = 'movies';
export const SERIES_MEMBER = 'series';

export interface WatchedMovie {
  kind: 'movie';
  movie: Moviemodal;
  /** Seconds reached, as handed to the positions table at the same time. */
  position: number;
  /** Seconds; undefined while the player did not know it. */
  length: number | undefined;
  /** Milliseconds since 1970 of the last save. */
  at: number;
}

export interface WatchedSeries {
  kind: 'series';
  series: Series;
  seasonName: string;
  episodeName: string;
  at: number;
}

export type WatchingItem = WatchedMovie | WatchedSeries;

export const itemKey = (item: WatchingItem) => (item.kind === 'movie' ? `movie:${item.movie.id}` : `series:${item.series.id}`);

/** The end credits count as the end: past 95 % of the length the movie has been watched. */
const WATCHED_SHARE = 0.95;

/** Nothing left to continue: not started, or watched to (almost) its end. */
export function nothingToContinue(position: number, length: number | undefined): boolean {
  if (!(position > 0)) return true;
  return length !== undefined && position >= length * WATCHED_SHARE;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function movieEntryJson(movie: Moviemodal, position: number, length: number | undefined, at: number): JsonObject {
  return { movie: movie.toJson(), position, length: length ?? null, at };
}

export function seriesEntryJson(series: Series, seasonName: string, episodeName: string, at: number): JsonObject {
  return { series: series.toJson(), season_name: seasonName, epi_name: episodeName, at };
}

/** A stored member as an object keyed by id; anything else counts as empty. */
export function entriesOf(stored: unknown): JsonObject {
  return isJsonObject(stored) ? stored : {};
}

function readMovie(value: unknown): WatchedMovie | undefined {
  if (!isJsonObject(value) || !finite(value.position) || !finite(value.at)) return undefined;
  const length = finite(value.length) && value.length > 0 ? value.length : undefined;
  try {
    const movie = Moviemodal.fromJson(value.movie);
    // A card that could open no player is no card.
    if (movie.id === '' || movie.url === '') return undefined;
    return { kind: 'movie', movie, position: value.position, length, at: value.at };
  } catch {
    return undefined;
  }
}

function readSeries(value: unknown): WatchedSeries | undefined {
  if (!isJsonObject(value) || !finite(value.at)) return undefined;
  try {
    const series = Series.fromJson(value.series);
    const text = (member: unknown) => (typeof member === 'string' ? member : '');
    return { kind: 'series', series, seasonName: text(value.season_name), episodeName: text(value.epi_name), at: value.at };
  } catch {
    return undefined;
  }
}

/** The row's items, most recently watched first; an entry that cannot be read is left out. */
export function readWatching(movies: unknown, series: unknown): WatchingItem[] {
  const items: WatchingItem[] = [];
  for (const value of Object.values(entriesOf(movies))) {
    const movie = readMovie(value);
    if (movie && !nothingToContinue(movie.position, movie.length)) items.push(movie);
  }
  for (const value of Object.values(entriesOf(series))) {
    const watched = readSeries(value);
    if (watched) items.push(watched);
  }
  return items.sort((a, b) => b.at - a.at);
}
