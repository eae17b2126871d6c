/*
 * Tests the rules that decide which saved movies and series appear to continue, and in what order.
 * Entries are built with the same functions that write them, put beside broken ones, and passed
 * through `readWatching`.
 */
import { describe, expect, it } from 'vitest';
import { Moviemodal } from '../../model/movie';
import { Series } from '../../model/Series';
import { movieEntryJson, nothingToContinue, readWatching, seriesEntryJson } from './entries';

const movie = (id: string) => Object.assign(new Moviemodal(), { id, name: `m${id}`, url: `v/${id}.mp4` });
const series = (id: number) => Object.assign(new Series(), { id, name: `s${id}` });

describe('continue watching entries', () => {
  it.each([
    { name: 'not started', position: 0, length: 100, expected: true },
    { name: 'under way', position: 8, length: 24, expected: false },
    { name: 'in the last 5 %', position: 95, length: 100, expected: true },
    { name: 'at the end', position: 24, length: 24, expected: true },
    { name: 'length unknown', position: 5000, length: undefined, expected: false },
    { name: 'not a number', position: Number.NaN, length: 10, expected: true },
  ])('$name: nothing to continue is $expected', ({ position, length, expected }) => {
    // 95 of 100 lies exactly on the limit, 100 * 0.95 = 95, and counts as watched, while 8 of 24
    // is well below 22.8. NaN fails `position > 0` and so counts as not started.
    expect(nothingToContinue(position, length)).toBe(expected);
  });

  it('lists movies and series most recent first and leaves out what cannot be read or was watched', () => {
    // Movie 2 has no known length, so no position can count as its end; movie 3 is at 24 of 24 and
    // drops out. The last argument is the time, which gives the order 3000, 2000, 1000.
    const movies = {
      1: movieEntryJson(movie('1'), 8, 24, 1000),
      2: movieEntryJson(movie('2'), 30, null as unknown as undefined, 3000),
      3: movieEntryJson(movie('3'), 24, 24, 4000),
      4: { movie: { id: 4 }, position: 3, at: 5000 },
      5: 'garbage',
    };
    const stored = { 7: seriesEntryJson(series(7), 'الموسم الأول', 'الحلقة 2', 2000), 8: { series: {}, at: 1 } };
    const items = readWatching(movies, stored);
    expect(items.map((item) => (item.kind === 'movie' ? `movie ${item.movie.id}` : `series ${item.series.id}`))).toEqual([
      'movie 2',
      'series 7',
      'movie 1',
    ]);
    expect(items[0]).toMatchObject({ position: 30, length: undefined });
    expect(items[1]).toMatchObject({ seasonName: 'الموسم الأول', episodeName: 'الحلقة 2' });
  });

  it.each([null, [], 'text', 5])('a stored member %j counts as empty', (value) => {
    expect(readWatching(value, value)).toEqual([]);
  });
});
