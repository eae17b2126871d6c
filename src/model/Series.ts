import { serverapi } from '../constant/serverapi';
import { isJsonObject, textMember, UnreadableRecord, type JsonObject } from './convert';

/** A season or an episode, kept as the service sends it. */
export type JsonMap = JsonObject;

function posterMember(json: JsonObject): string {
  const value = json.poster;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return serverapi.fiximageurl(value);
  if (value === undefined || value === null) return '';
  throw new UnreadableRecord('Series', 'poster', value);
}

function seasonsMember(json: JsonObject): JsonMap[] {
  const value = json.seasons;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new UnreadableRecord('Series', 'seasons', value);
  return value;
}

/** One series as the catalogue sends it. */
export class Series {
  id = 0;
  name = '';
  seriesRate = '';
  year = '';
  language = '';
  seriesDesc = '';
  poster = '';
  seriesCat = '';
  seasons: JsonMap[] = [];

  static fromJson(json: unknown): Series {
    if (!isJsonObject(json)) throw new UnreadableRecord('Series', '(record)', json);
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new UnreadableRecord('Series', 'id', id);
    const series = new Series();
    series.id = id;
    series.name = textMember('Series', json, 'name');
    series.seriesRate = textMember('Series', json, 'series_rate');
    series.year = textMember('Series', json, 'year');
    series.language = textMember('Series', json, 'language');
    series.seriesDesc = textMember('Series', json, 'series_desc');
    series.poster = posterMember(json);
    series.seriesCat = textMember('Series', json, 'series_cat');
    series.seasons = seasonsMember(json);
    return series;
  }

  /** The nine members in their order; the poster as held (already corrected). */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      series_rate: this.seriesRate,
      year: this.year,
      language: this.language,
      series_desc: this.seriesDesc,
      poster: this.poster,
      series_cat: this.seriesCat,
      seasons: this.seasons,
    };
  }
}

/**
 * Reads a list of series record by record: an element that cannot be read is
 * reported and skipped, so one bad record does not cost the rest of the list.
 */
export function readSeriesList(json: unknown, onUnreadable: (error: unknown, element: unknown) => void): Series[] {
  if (!Array.isArray(json)) throw new UnreadableRecord('SeriesList', '(list)', json);
  const list: Series[] = [];
  for (const element of json) {
    try {
      list.push(Series.fromJson(element));
    } catch (error) {
      onUnreadable(error, element);
    }
  }
  return list;
}
