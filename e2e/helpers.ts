import type { JSHandle, Locator, Page } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import type { CatRepo } from '../src/api/cat';
import type { DownloadApi } from '../src/api/download';
import type { MovieRepo } from '../src/api/movie';
import type { SeriesRepo } from '../src/api/Series';
import { baseUrl, expect } from './fixtures';

/** The "data" member of a catalogue answer, as the stand-in sends it. */
export async function catalogue<T>(path: string): Promise<T> {
  const response = await fetch(`${baseUrl()}${path}`, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

export const moviesPage = (page: Page) => page.locator('[data-tab="Movies"]');

/** Opens the app and waits until the movies home has no placeholder left. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
  await expect(moviesPage(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

/** A seeded movie in the catalogue's own form (media paths relative, as stored). */
export interface SeedMovie {
  id: number;
  name: string;
  year: number | string;
  rate: string;
  desc: string;
  url: string;
  actors: string;
  director: string;
  moviecatId: string;
  /** how many other movies share one of its categories */
  relatives: number;
}

let seedMovies: SeedMovie[] | undefined;

/** Every movie of the stand-in's seed, in id order, read from its database. */
export function seededMovies(): SeedMovie[] {
  if (seedMovies) return seedMovies;
  const file = process.env.E2E_STANDIN_DB;
  if (!file) throw new Error('E2E_STANDIN_DB is not set (global setup did not run)');
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    seedMovies = db
      .prepare(
        `SELECT id, name, year, rate, description AS desc, url, actors, director, moviecat_id AS moviecatId,
          (SELECT COUNT(DISTINCT other.movie_id) FROM movie_category_links AS other
            WHERE other.movie_id <> movies.id
              AND other.category_id IN (SELECT category_id FROM movie_category_links WHERE movie_id = movies.id)) AS relatives
        FROM movies ORDER BY id`,
      )
      .all() as unknown as SeedMovie[];
  } finally {
    db.close();
  }
  return seedMovies;
}

/** The first seeded movie that fits. */
export function findMovie(fits: (movie: SeedMovie) => boolean): SeedMovie {
  const movie = seededMovies().find(fits);
  if (!movie) throw new Error('no seeded movie fits');
  return movie;
}

interface Stores {
  MovieRepo: MovieRepo;
  SeriesRepo: SeriesRepo;
  CatRepo: CatRepo;
  DownloadApi: DownloadApi;
}

/**
 * A handle on one of the app's stores, for reading and setting state from a test:
 * `(await store(page, 'MovieRepo')).evaluate((repo) => repo.isConnected)`.
 */
export function store<K extends keyof Stores>(page: Page, name: K): Promise<JSHandle<Stores[K]>> {
  return page.evaluateHandle((storeName) => {
    const app = (window as unknown as { __qirvane: { registry: { get(type: unknown): unknown }; types: Record<string, unknown> } }).__qirvane;
    return app.registry.get(app.types[storeName]);
  }, name) as Promise<JSHandle<Stores[K]>>;
}

/** A document store's file as it is on disk now (null when there is none). */
export function storedDocument(page: Page, name: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    try {
      return JSON.parse(await (await (await root.getFileHandle(file)).getFile()).text()) as Record<string, unknown>;
    } catch {
      return null;
    }
  }, name);
}

/** Writes a document store's file directly, as an earlier release or a damaged disk left it. */
export function writeStoredFile(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    async ([file, content]) => {
      const root = await navigator.storage.getDirectory();
      const writer = await (await root.getFileHandle(file, { create: true })).createWritable();
      await writer.write(content);
      await writer.close();
    },
    [name, text] as const,
  );
}

/** The ids of the favourite movies the file on disk holds. */
export async function storedFavouriteIds(page: Page): Promise<unknown[]> {
  const movies = (await storedDocument(page, 'movies_fav'))?.movies;
  return Array.isArray(movies) ? movies.map((movie) => (movie as { id?: unknown }).id) : [];
}

/** The resume records the app reads back now (its database, and positions journalled but not yet stored). */
export async function resumeRecords(page: Page): Promise<Array<{ id: number | null; timetosart: string | null }>> {
  // After a reload the stores exist once the settings are read.
  await page.waitForFunction(() => '__qirvane' in window);
  return (await store(page, 'MovieRepo')).evaluate(async (repo) => {
    repo.getmocies();
    await repo.positionsReady();
    return repo.resumePositions.map((record) => ({ id: record.id, timetosart: record.timetosart }));
  });
}

/** Positions journalled on this device that have not reached the database yet. */
export function journalledPositions(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('qirvane.journal.positions'));
}

/** The keys of the durable journal's notes (IndexedDB, as on disk) that start with `prefix`. */
export function durableNoteKeys(page: Page, prefix = ''): Promise<string[]> {
  return page.evaluate(async (start) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The app's own schema: opening first must not leave a database without its store.
      const open = indexedDB.open('qirvane-journal', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('notes', { keyPath: 'key' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('journal not opened'));
    });
    try {
      return await new Promise<string[]>((resolve, reject) => {
        const read = db.transaction('notes').objectStore('notes').getAllKeys();
        read.onsuccess = () => resolve((read.result as string[]).filter((key) => key.startsWith(start)));
        read.onerror = () => reject(read.error ?? new Error('journal not read'));
      });
    } finally {
      db.close();
    }
  }, prefix);
}

/** Seconds of a stored position text ("H:MM:SS.ffffff"). */
export function positionSeconds(text: string | null): number {
  const match = /^(\d+):(\d{2}):(\d{2})\.(\d{6})$/.exec(text ?? '');
  if (!match) throw new Error(`not a stored position: ${text}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) + Number(match[4]) / 1e6;
}

/** Waits until every animation and transition that ends has ended (spinners run on), e.g. before a screenshot. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Animations of hidden tab pages are held until the page shows: they would never end here.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.playState !== 'paused' && animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Brings slide `index` of the home slide show in with the keyboard; focus holds the show there. */
export async function showSlide(page: Page, index: number): Promise<Locator> {
  const show = moviesPage(page).locator('.slide-show');
  await show.focus();
  const slides = show.locator('.slide-show__slide');
  for (let at = 0; at < index; at += 1) await show.press('ArrowLeft');
  await expect(slides.nth(index)).toHaveClass(/slide-show__slide--current/);
  return slides.nth(index);
}
