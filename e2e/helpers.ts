import type { JSHandle, Page } from '@playwright/test';
import Database from 'better-sqlite3';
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
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    seedMovies = db
      .prepare(
        `SELECT id, name, year, rate, description AS desc, url, actors, director, moviecat_id AS moviecatId,
          (SELECT COUNT(DISTINCT other.movie_id) FROM movie_category_links AS other
            WHERE other.movie_id <> movies.id
              AND other.category_id IN (SELECT category_id FROM movie_category_links WHERE movie_id = movies.id)) AS relatives
        FROM movies ORDER BY id`,
      )
      .all() as SeedMovie[];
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
