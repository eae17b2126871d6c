import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { durableNoteKeys, journalledPositions, store } from './helpers';

/** Rows of the positions table as the database has them, and its own check. */
export async function database(page: Page): Promise<{ rows: Array<{ id: number; timetosart: string }>; integrity: string } | string> {
  await page.waitForFunction(() => '__qirvane' in window);
  const repo = await store(page, 'MovieRepo');
  return repo.evaluate(async (movies) => {
    if (movies.db === undefined) movies.getmocies();
    try {
      const db = await movies.db!.db;
      const rows = (await db.query('SELECT id, timetosart FROM movietime ORDER BY id')) as Array<{ id: number; timetosart: string }>;
      const [check] = await db.query('PRAGMA integrity_check');
      return { rows, integrity: String(Object.values(check)[0]) };
    } catch (error) {
      return `${(error as Error).name} ${(error as { kind?: string }).kind ?? ''}`;
    }
  });
}

export async function commitPositions(page: Page, positions: Array<[number, string]>): Promise<void> {
  await page.waitForFunction(() => '__qirvane' in window);
  const repo = await store(page, 'MovieRepo');
  await repo.evaluate((movies, list) => {
    for (const [id, position] of list) movies.addmovie(id, position);
  }, positions);
  // Durable before anything else happens: the rows are in the file, and the journal has let them go.
  await expect.poll(async () => {
    const state = await database(page);
    return typeof state === 'string' ? state : state.rows.length;
  }).toBe(positions.length);
  await expect.poll(() => journalledPositions(page)).toBeNull();
  await expect.poll(() => durableNoteKeys(page, 'positions/')).toEqual([]);
}
