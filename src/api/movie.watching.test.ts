/*
 * Checks the continue-watching row of MovieRepo from the player's reports through to the stored
 * document. The repo is built after setPlatform, so it works on in-memory parts; keys gives the
 * row as shown and storedMovies the movie ids in the 'watching' document. Writes finish after the
 * calls that start them, so their outcome is awaited with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Moviemodal } from '../model/movie';
import { Series } from '../model/Series';
import { setPlatform } from '../platform';
import { createMemoryBroadcastHub } from '../platform/broadcast/memory';
import { createMemoryDocumentStores } from '../platform/docstore/memory';
import { createMemoryLocks } from '../platform/locks/memory';
import { setDebugOutput } from '../platform/log';
import { createMemoryOutput } from '../platform/log/memory';
import { createMemoryPlatform } from '../platform/memory';
import { MovieRepo } from './movie';

const movie = (id: string) => Moviemodal.fromJson({ id, name: `فلم ${id}`, poster: `p/${id}.jpg`, url: `v/${id}.mp4` });
const series = (id: number) => Series.fromJson({ id, name: `مسلسل ${id}` });
const keys = (repo: MovieRepo) => repo.continueWatching.map((item) => (item.kind === 'movie' ? `movie ${item.movie.id}` : `series ${item.series.id}`));
/**
 * Object.keys lists integer-like keys in ascending order, so this tells which movies are stored,
 * not which came first.
 */
const storedMovies = (files: Map<string, string>) => Object.keys((JSON.parse(files.get('watching') ?? '{}') as { movies?: object }).movies ?? {});

let files: Map<string, string>;
let repo: MovieRepo;

beforeEach(() => {
  setDebugOutput(createMemoryOutput());
  files = new Map();
  setPlatform({ ...createMemoryPlatform(), openDocumentStore: createMemoryDocumentStores(files) });
  repo = new MovieRepo();
});

describe('continue watching', () => {
  it('follows what the player reports: kept while under way, gone once watched or removed', async () => {
    // Only Date is faked; real timers keep running. The steps 1000, 2000 and 3000 fix the order
    // expected below, latest first: movie 2, series 7, movie 1.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1000);
      repo.notewatching(movie('1'), 8, 24);
      vi.setSystemTime(2000);
      repo.notewatchingseries(series(7), 'الموسم الأول', 'الحلقة 2');
      vi.setSystemTime(3000);
      repo.notewatching(movie('2'), 30, undefined);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(storedMovies(files)).toEqual(['1', '2']));
    expect(keys(repo)).toEqual(['movie 2', 'series 7', 'movie 1']);

    // 8 of 24 is a third and stays; 23.5 of 24 is about 98 percent and counts as watched.
    repo.notewatching(movie('1'), 23.5, 24);
    await vi.waitFor(() => expect(storedMovies(files)).toEqual(['2']));
    expect(keys(repo)).toEqual(['movie 2', 'series 7']);

    // A player with no position yet changes nothing.
    repo.notewatching(movie('2'), undefined, 100);
    repo.forgetwatching(repo.continueWatching[1]);
    await vi.waitFor(() => expect(keys(repo)).toEqual(['movie 2']));

    // A new start reads the same row back.
    const again = new MovieRepo();
    await again.getwatching();
    expect(keys(again)).toEqual(['movie 2']);
  });

  it('a write that fails leaves the row as stored', async () => {
    const set = files.set.bind(files);
    let refused = 0;
    // Shadows set on this one map, which the platform's document stores were built over; other
    // names still reach the bound original.
    files.set = (name, text) => {
      if (name === 'watching') {
        refused += 1;
        throw new Error('quota exceeded');
      }
      return set(name, text);
    };
    // Loaded before the listener is added, so shown records only what the note and its failure
    // cause.
    await repo.getwatching();
    const shown: string[][] = [];
    repo.addListener(() => shown.push(keys(repo)));
    repo.notewatching(movie('1'), 8, 24);
    await vi.waitFor(() => expect(refused).toBe(1));
    await vi.waitFor(() => expect(keys(repo)).toEqual([]));
    // Shown while the write was under way, taken back when it failed.
    expect(shown).toEqual([['movie 1'], []]);
    expect(files.has('watching')).toBe(false);
  });

  it('shows what another tab stored', async () => {
    const shared = new Map<string, string>();
    const locks = createMemoryLocks();
    const hub = createMemoryBroadcastHub();
    setPlatform(createMemoryPlatform({ files: shared, locks, broadcast: hub.tab() }));
    const here = new MovieRepo();
    await here.getwatching();
    let notified = 0;
    here.addListener(() => (notified += 1));
    // Swapped once the first repo has loaded: both share files and locks, but each platform has
    // its own tab of the hub.
    setPlatform(createMemoryPlatform({ files: shared, locks, broadcast: hub.tab() }));
    const there = new MovieRepo();
    there.notewatching(movie('4'), 12, 60);
    await vi.waitFor(() => expect(keys(here)).toEqual(['movie 4']));
    expect(notified).toBeGreaterThan(0);
  });
});
