/*
 * Breaks one kind of browser storage at a time and checks that the app reports it while the rest
 * goes on working. The first test damages the favourites document and expects the positions
 * database to stay intact; the second has two tabs compete for that database. Both store positions
 * first, so a loss would show up as missing rows.
 */
import { expect, test } from './fixtures';
import { commitPositions, database } from './positionsDatabase';
import { storedFavouriteIds, writeStoredFile } from './helpers';

test.describe('storage faults', () => {
  test('a broken document store is reported and kept aside; the database and a fresh favourites list keep working', async ({ page }) => {
    await page.goto('/');
    await commitPositions(page, [[11, '0:10'], [12, '0:20']]);
    // The JSON stops in the middle of a string, so it cannot be parsed. The reload that follows
    // makes the app read it afresh.
    await writeStoredFile(page, 'movies_fav', '{"movies": [{"id": "1", "name": "فل');
    await page.reload();
    await expect(page.locator('ion-toast.document-notice').first()).toContainText('تعذر قراءة');
    expect(await database(page)).toEqual({ rows: [{ id: 11, timetosart: '0:10' }, { id: 12, timetosart: '0:20' }], integrity: 'ok' });

    // The favourites store starts over and takes a new favourite durably.
    await page.locator('[data-tab="Movies"] .movie-widget').first().click();
    await page.locator('.movie-details').getByRole('button', { name: 'المفضلة' }).click();
    await expect.poll(() => storedFavouriteIds(page)).toHaveLength(1);
    await page.reload();
    expect(await storedFavouriteIds(page)).toHaveLength(1);
    expect(await database(page)).toMatchObject({ integrity: 'ok', rows: [{ id: 11 }, { id: 12 }] });
    // Lists the root of the origin's private file system and cuts each name at `.broken-`, leaving
    // the document it came from. Exact equality also proves that no other document was set aside.
    const keptAside = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.includes('.broken-')) names.push(name.split('.broken-')[0]);
      return names.sort();
    });
    expect(keptAside).toEqual(['movies_fav']);
  });

  test('a database held by another tab is said to be so, never shown empty, and is whole once free', async ({ page, context }) => {
    await page.goto('/');
    await commitPositions(page, [[21, '1:00']]);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.locator('ion-toast.database-notice')).toContainText('نافذة أخرى');
    expect(await database(second)).toBe('DatabaseUnavailableError held-elsewhere');
    // The first tab can still write while the second is refused. Id 21 is given again, yet the
    // final check expects it once.
    await commitPositions(page, [[21, '1:00'], [22, '2:00']]);
    await page.close();
    // The second page is reloaded only after the first has closed, since the database is free from
    // then on.
    await second.reload();
    await expect.poll(() => database(second)).toEqual({ rows: [{ id: 21, timetosart: '1:00' }, { id: 22, timetosart: '2:00' }], integrity: 'ok' });
  });
});
