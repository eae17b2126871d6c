/*
 * Checks that a heart shown at once is taken back when its write does not fit, and that the store
 * concerned is reported as full exactly once. `installFull` sets up a memory platform whose quota
 * lies just above what `files` already holds, and collects the reports in `full`; `stored` reads
 * the same `files` map to see what was really written. The repo calls return before their writes
 * settle, so the tests poll with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Moviemodal } from '../model/movie';
import { Series } from '../model/Series';
import { setPlatform } from '../platform';
import { setDebugOutput } from '../platform/log';
import { createMemoryOutput } from '../platform/log/memory';
import { createMemoryPlatform } from '../platform/memory';
import { MovieRepo } from './movie';
import { SeriesRepo } from './Series';

const movie = (id: string) => Moviemodal.fromJson({ id, name: `فلم ${id}`, poster: `p/${id}.jpg` });
const series = (id: number) =>
  Series.fromJson({ id, name: `مسلسل ${id}`, series_rate: '8', year: '2020', language: 'عربي', series_desc: 'd', poster: `p/${id}.svg`, series_cat: '1', seasons: [] });

let files: Map<string, string>;
let full: string[];

/** Storage with room for what is stored now and a few bytes more. */
function installFull(stored: Record<string, unknown>) {
  files = new Map(Object.entries(stored).map(([name, document]) => [name, JSON.stringify(document)]));
  // Counted in characters of the JSON text. With nothing stored the quota is 5, and with one movie
  // stored it is that document plus 5, so in neither case does another record fit.
  const used = [...files.values()].reduce((total, text) => total + text.length, 0);
  const platform = createMemoryPlatform({ files, quota: used + 5 });
  full = [];
  platform.documentProblems.onFull((store) => full.push(store));
  setPlatform(platform);
  setDebugOutput(createMemoryOutput());
}

/**
 * A document that was never written and one without this member both give null.
 */
const stored = (name: string, member: string) => (JSON.parse(files.get(name) ?? '{}') as Record<string, unknown>)[member] ?? null;

describe('a write refused for want of space', () => {
  beforeEach(() => installFull({}));

  it.each([
    { name: 'a first movie heart', before: {}, shown: [] as string[] },
    { name: 'a movie heart beside stored ones', before: { movies_fav: { movies: [movie('1').toJson()] } }, shown: ['1'] },
  ])('$name: the heart follows what is stored and the full storage is reported', async ({ before, shown }) => {
    // Replaces the empty set-up from `beforeEach`, including its `files` and `full`.
    installFull(before);
    const repo = new MovieRepo();
    await repo.getfav();
    repo.addtofav(movie('6'));
    expect(repo.isfav('6')).toBe(true);
    // The heart was true a line earlier, so this waits for the failed write to take it back.
    await vi.waitFor(() => expect(repo.isfav('6')).toBe(false));
    expect(repo.favourites.map((m) => m.id)).toEqual(shown);
    expect(full).toEqual(['movies_fav']);
    expect(stored('movies_fav', 'movies')).toEqual(shown.length === 0 ? null : [movie('1').toJson()]);
  });

  it.each([
    { name: 'a first series heart', before: {}, shown: [] as number[] },
    { name: 'a series heart beside stored ones', before: { seasons: { series: [series(2).toJson()] } }, shown: [2] },
  ])('$name: the heart follows what is stored and the full storage is reported', async ({ before, shown }) => {
    installFull(before);
    const repo = new SeriesRepo();
    await repo.getfav();
    repo.addtofav(series(4));
    expect(repo.isfav(4)).toBe(true);
    await vi.waitFor(() => expect(repo.isfav(4)).toBe(false));
    expect(repo.favourites.map((s) => s.id)).toEqual(shown);
    expect(full).toEqual(['seasons']);
  });

  it('a chosen episode whose progress cannot be stored is reported', async () => {
    const repo = new SeriesRepo();
    // Returns nothing to await and only logs its own failure, so the report is the one sign of it.
    // The fourth argument is the series id, hence the key `series-4` below.
    repo.playepi(7, 'http://h/e/7.mp4', 20, 4, 'الحلقة 2');
    await vi.waitFor(() => expect(full).toEqual(['seasons']));
    expect(stored('seasons', 'series-4')).toBeNull();
  });

  it('a write that fits is stored and reports nothing', async () => {
    // `files` is assigned anew so that `stored` reads this platform's map; `full` is still the
    // empty list from `beforeEach`.
    const platform = createMemoryPlatform({ files: (files = new Map()), quota: 10_000 });
    platform.documentProblems.onFull((store) => full.push(store));
    setPlatform(platform);
    const repo = new MovieRepo();
    repo.addtofav(movie('6'));
    await vi.waitFor(() => expect(stored('movies_fav', 'movies')).toEqual([movie('6').toJson()]));
    expect([repo.isfav('6'), full]).toEqual([true, []]);
  });
});
