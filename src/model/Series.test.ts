/*
 * Checks how a series record is read from JSON, written back and read in lists. Most cases spread
 * one valid record and change a single member, so a failure points at that member. The settings
 * are installed before any case runs, and the reader passes text posters through serverapi.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loopbackSettings } from '../../tests/setup';
import { setConfig } from '../config';
import { readSeriesList, Series } from './Series';

beforeAll(() => {
  setConfig(loopbackSettings('http://127.0.0.1:9'));
});

/**
 * Holds the nine members the reader takes plus created_at, which it must drop; the poster contains
 * the project folder so that its removal shows.
 */
const full = {
  id: 12,
  name: 'بيت العائلة',
  series_rate: '7.5',
  year: '2019',
  language: 'عربي',
  series_desc: 'وصف',
  poster: 'http://h/lumetra/posters/12.svg',
  series_cat: '3,5',
  seasons: [{ id: 1, name: 'الموسم الأول' }],
  created_at: 'ignored',
};

describe('Series', () => {
  it.each([
    { name: 'a number poster becomes its digits', poster: 42, expected: '42' },
    { name: 'a poster without the project folder stays', poster: 'http://h/posters/1.svg', expected: 'http://h/posters/1.svg' },
    { name: 'only the first project folder goes', poster: 'http://h/lumetra/lumetra/1.svg', expected: 'http://h/lumetra/1.svg' },
  ])('$name', ({ poster, expected }) => {
    expect(Series.fromJson({ ...full, poster }).poster).toBe(expected);
  });

  it('writes back exactly the nine members in order, the poster as held', () => {
    const json = Series.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'series_rate', 'year', 'language', 'series_desc', 'poster', 'series_cat', 'seasons']);
    expect(json.poster).toBe('http://h/posters/12.svg');
    expect(json.seasons).toEqual(full.seasons);
    // The two readings agree because this poster held one project folder; with two, the second
    // reading would remove another.
    expect(Series.fromJson(json)).toEqual(Series.fromJson(full));
  });

  // Error messages start with record and member, such as "Series.id:", which the pattern relies
  // on.
  it.each([
    { name: 'a text id', json: { ...full, id: '12' } },
    { name: 'a fractional id', json: { ...full, id: 1.5 } },
    { name: 'seasons that are not objects', json: { ...full, seasons: [1] } },
    { name: 'not an object', json: [full] },
  ])('cannot read $name', ({ json }) => {
    expect(() => Series.fromJson(json)).toThrow(/^Series\./);
  });

  it('a list skips the element it cannot read and keeps the rest in order', () => {
    const skipped: unknown[] = [];
    // The callback gets the raw element, not a partly filled Series.
    const list = readSeriesList([full, { ...full, id: 'x' }, { ...full, id: 13 }], (_error, element) => skipped.push(element));
    expect(list.map((series) => series.id)).toEqual([12, 13]);
    expect(skipped).toEqual([{ ...full, id: 'x' }]);
  });
});
