/*
 * Turns movie JSON into records whose fields are all texts, and reads lists of them. Plain members
 * go through textMember, media paths through mediaMember, and a list skips its unreadable records
 * by way of readEach. Writing and reading back is not lossless, since the written form leaves
 * members out.
 */
import { serverapi } from '../constant/serverapi';
import { isJsonObject, readEach, textMember, UnreadableRecord, type JsonObject } from './convert';

/** A media path: texts lose the project folder, integers stay as their digits. */
function mediaMember(json: JsonObject, member: string): string {
  // Text takes the correction; everything else is left to textMember, so 42 gives '42', null gives
  // '' and 1.5 throws.
  const value = json[member];
  if (typeof value === 'string') return serverapi.fiximageurl(value);
  return textMember('Moviemodal', json, member);
}

export class Moviemodal {
  id = '';
  name = '';
  moviecatId = '';
  year = '';
  poster = '';
  rate = '';
  desc = '';
  url = '';
  actors = '';
  director = '';

  static fromJson(json: unknown): Moviemodal {
    if (!isJsonObject(json)) throw new UnreadableRecord('Moviemodal', '(record)', json);
    const movie = new Moviemodal();
    movie.id = textMember('Moviemodal', json, 'id');
    movie.name = textMember('Moviemodal', json, 'name');
    movie.moviecatId = textMember('Moviemodal', json, 'moviecat_id');
    movie.year = textMember('Moviemodal', json, 'year');
    movie.poster = mediaMember(json, 'poster');
    movie.rate = textMember('Moviemodal', json, 'rate');
    movie.desc = textMember('Moviemodal', json, 'desc');
    movie.url = mediaMember(json, 'url');
    movie.actors = textMember('Moviemodal', json, 'actors');
    movie.director = textMember('Moviemodal', json, 'director');
    return movie;
  }

  /** Written form; actors and director are not part of it. */
  toJson(): JsonObject {
    // The key order is checked by the tests, and vvt is written as null whatever was read.
    return {
      id: this.id,
      name: this.name,
      moviecat_id: this.moviecatId,
      year: this.year,
      poster: this.poster,
      rate: this.rate,
      desc: this.desc,
      url: this.url,
      vvt: null,
    };
  }
}

export class MovieList {
  movies: Moviemodal[] = [];

  static fromJson(json: unknown): MovieList {
    // A value that is no list is refused whole; skipping applies to elements alone.
    if (!Array.isArray(json)) throw new UnreadableRecord('MovieList', '(list)', json);
    const list = new MovieList();
    list.movies = readEach('MovieList', json, (element) => Moviemodal.fromJson(element));
    return list;
  }
}
