/*
 * Checks what the movie and series repositories do with a stored document in which one member
 * should be a list but is not. The whole document must be copied aside, the bad member removed,
 * and the next change must start a proper list. Every test goes through install, which replaces
 * the platform along with the module-level files map and problem list that the assertions read.
 * The parametrised test then runs each case's read and tap against that state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Moviemodal } from '../model/movie';
import { Series } from '../model/Series';
import { setPlatform } from '../platform';
import type { DocumentProblem } from '../platform/docstore/types';
import { setDebugOutput } from '../platform/log';
import { createMemoryOutput } from '../platform/log/memory';
import { createMemoryPlatform } from '../platform/memory';
import { MovieRepo } from './movie';
import { SeriesRepo } from './Series';

const movie = (id: string) => Moviemodal.fromJson({ id, name: `فلم ${id}`, poster: `p/${id}.jpg` });
const series = (id: number) =>
  Series.fromJson({ id, name: `مسلسل ${id}`, series_rate: '8', year: '2020', language: 'عربي', series_desc: 'd', poster: `p/${id}.svg`, series_cat: '1', seasons: [] });

let files: Map<string, string>;
let problems: DocumentProblem[];

function install(stored: Record<string, unknown>) {
  // Documents are held as JSON text under their store name. The test keeps the very Map it hands
  // to the platform, so it can look at what was written.
  files = new Map(Object.entries(stored).map(([name, document]) => [name, JSON.stringify(document)]));
  const platform = createMemoryPlatform({ files });
  problems = [];
  platform.documentProblems.onProblem((problem) => problems.push(problem));
  setPlatform(platform);
  setDebugOutput(createMemoryOutput());
}

/**
 * A store without a file reads as an empty object, so a check on one of its members sees undefined
 * instead of a parse error.
 */
const document = (name: string) => JSON.parse(files.get(name) ?? '{}') as Record<string, unknown>;

const cases = [
  {
    name: 'favourite movies stored as an object',
    store: 'movies_fav',
    member: 'movies',
    wrong: { '3': { id: '3', name: 'فلم 3' } },
    read: async () => (await readMovies()).favourites.length,
    tap: async () => {
      const repo = await readMovies();
      repo.addtofav(movie('6'));
    },
    fresh: [movie('6').toJson()],
  },
  {
    name: 'favourite series stored as a text',
    store: 'seasons',
    member: 'series',
    wrong: 'two',
    read: async () => (await readSeries()).favourites.length,
    tap: async () => {
      const repo = await readSeries();
      repo.addtofav(series(4));
    },
    fresh: [series(4).toJson()],
  },
  {
    name: 'deleted notifications stored as an object',
    store: 'movies_fav',
    member: 'deletednt',
    wrong: { '5': true },
    read: async () => {
      const repo = new MovieRepo();
      await repo.getdeletednt();
      return repo.deletedNotificationIds.length;
    },
    tap: async () => {
      const repo = new MovieRepo();
      await repo.getdeletednt();
      // Filled by hand so that id 9 can be deleted without loading a feed; the stored list must
      // then be exactly [9].
      repo.notifications = [{ id: 9 }];
      repo.deletenotify(9);
    },
    fresh: [9],
  },
];

async function readMovies(): Promise<MovieRepo> {
  // A new repository on each call stands for a new start: it carries nothing over from an earlier
  // read.
  const repo = new MovieRepo();
  await repo.getfav();
  return repo;
}

async function readSeries(): Promise<SeriesRepo> {
  const repo = new SeriesRepo();
  await repo.getfav();
  return repo;
}

describe('a stored member of the wrong type', () => {
  beforeEach(() => install({}));

  it.each(cases)('$name: kept aside once, the subscriber told, a fresh member started', async ({ store, member, wrong, read, tap, fresh }) => {
    // The neighbour "other" proves that only the wrong member leaves the store, while the copy
    // keeps both.
    const original = { [member]: wrong, other: [1] };
    install({ [store]: original });
    expect(await read()).toBe(0);
    expect(problems).toEqual([{ store, keptAs: expect.stringMatching(new RegExp(`^${store}\\.broken-\\d+$`)), reason: `"${member}" is not a list` }]);
    const keptAs = problems[0].keptAs;
    expect(JSON.parse(files.get(keptAs)!)).toEqual(original);
    expect(document(store)).toEqual({ other: [1] });

    // A second start finds nothing to set aside; the first change starts the member afresh.
    expect(await read()).toBe(0);
    await tap();
    // The change is not awaited inside tap, so the stored result is polled for.
    await vi.waitFor(() => expect(document(store)[member]).toEqual(fresh));
    expect(problems).toHaveLength(1);
    expect(JSON.parse(files.get(keptAs)!)).toEqual(original);
  });

  it('a change made before any read keeps the wrong value aside instead of replacing it', async () => {
    install({ movies_fav: { movies: { '3': { id: '3' } } } });
    // No getfav comes first, so the change itself has to meet the wrong value.
    new MovieRepo().addtofav(movie('6'));
    await vi.waitFor(() => expect(document('movies_fav').movies).toEqual([movie('6').toJson()]));
    expect(problems).toHaveLength(1);
    expect(JSON.parse(files.get(problems[0].keptAs)!)).toEqual({ movies: { '3': { id: '3' } } });
  });
});
