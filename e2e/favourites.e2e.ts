/*
 * Drives favourites through the real interface and checks them in the file that keeps them in the
 * origin's private storage. Taps on a movie's heart change the list, the helpers read the file
 * back, and the tests wait for the expected ids there before a reload relies on them. Two tests go
 * the other way: they write the file from a page of the origin where the app does not run, then
 * start the app on it. Each test has its own browser profile, so no favourites carry over.
 */
import { expect, screenshotPath, test } from './fixtures';
import type { Page } from '@playwright/test';
import { animationsSettled, seededMovies, store, storedDocument, storedFavouriteIds, writeStoredFile } from './helpers';

function favouritesTab(page: Page) {
  // Tab pages stay in the document while hidden, so the locators are scoped to this one; otherwise
  // the movie cards of another tab would match too.
  return page.locator('[data-tab="Favourites"]');
}

/** A tab of the strip; the tap lands on the segment button itself. */
function segment(page: Page, label: string) {
  return favouritesTab(page).locator('ion-segment-button', { hasText: label });
}

/** A page of the app's origin where the app does not run, to set up its storage before it starts. */
async function openOriginWithoutApp(page: Page): Promise<void> {
  // Private storage belongs to an origin, so a blank page would not reach it.
  await page.goto('/config.json');
}

async function openFavourites(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'المفضلة' }).click();
  // The grid checks count cards, and a count of zero would pass at once on a page not yet built.
  // Waiting for its inner tab rules that out.
  await expect(favouritesTab(page).getByRole('tab', { name: 'الافلام' })).toBeVisible();
}

test.describe('favourites', () => {
  test('a favourite survives a reload and is listed in the favourites tab', async ({ page }) => {
    await page.goto('/');
    const card = page.locator('[data-tab="Movies"] .movie-widget').first();
    await expect(card).toBeVisible();
    const name = (await card.getAttribute('aria-label')) ?? '';
    await card.click();

    const heart = page.locator('.movie-details').getByRole('button', { name: 'المفضلة' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    const url = page.url();
    // A reload cuts a write under way: reload once it is on disk.
    await expect.poll(() => storedFavouriteIds(page)).toHaveLength(1);

    await page.reload();
    await expect(page.locator('.details__name')).toHaveText(name);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    // A full load, not a step inside the app, so the list below has to come from storage.
    await page.goto('/');
    await openFavourites(page);
    const grid = favouritesTab(page).locator('.movie-grid .movie-widget');
    await expect(grid).toHaveCount(1);
    await expect(grid.first()).toHaveAccessibleName(name);
    await page.screenshot({ path: screenshotPath('favourites') });

    // The series tab is empty, and switching back shows the movies again.
    await segment(page, 'المسلسلات').click();
    await expect(grid).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('favourites-series') });
    await segment(page, 'الافلام').click();
    await expect(grid).toHaveCount(1);

    // Removing it on its details screen empties the tab without a reload.
    await grid.first().click();
    // Ionic marks pages kept behind the current one with ion-page-hidden; the filter leaves the
    // details page on screen.
    await expect(page.locator('.movie-details:not(.ion-page-hidden) .details__name')).toHaveText(name);
    expect(page.url()).toBe(url);
    await page.locator('.movie-details:not(.ion-page-hidden)').getByRole('button', { name: 'المفضلة' }).click();
    await page.goBack();
    await expect(page.locator('.movie-details')).toHaveCount(0);
    await expect(grid).toHaveCount(0);
  });

  test('toggling twice leaves the stored favourites as they were', async ({ page }) => {
    await page.goto('/');
    const cards = page.locator('[data-tab="Movies"] .movie-widget');
    await expect(cards.first()).toBeVisible();
    await cards.first().click();
    const heart = page.locator('.movie-details').getByRole('button', { name: 'المفضلة' });
    await heart.click();
    // A missing file also reads as an empty list. Seeing one id here first proves that the empty
    // list awaited below is the result of the second tap.
    await expect.poll(() => storedFavouriteIds(page)).toHaveLength(1);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // Reload only once the last toggle is on disk: a reload cuts a write under way.
    await expect.poll(() => storedFavouriteIds(page)).toEqual([]);
    await page.reload();
    // An unpressed heart could also belong to a screen still loading; the title shows that the
    // movie has arrived.
    await expect(page.locator('.details__name')).not.toHaveText('');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(await storedFavouriteIds(page)).toEqual([]);
  });

  test('two tabs hearting different movies keep both, and each tab shows the same list', async ({ page: a, context }) => {
    const [three, four, five] = seededMovies().slice(2, 5).map((movie) => String(movie.id));
    const heartOf = (page: Page) => page.locator('.movie-details').getByRole('button', { name: 'المفضلة' });
    // Reads the list the running app holds in memory, not the file. It is sorted because the two
    // tabs may have added the ids in a different order.
    const favourites = async (page: Page) => [...(await (await store(page, 'MovieRepo')).evaluate((repo) => repo.favourites.map((m) => m.id)))].sort();

    await a.goto(`/movie/${three}`);
    await heartOf(a).click();
    await expect.poll(() => storedFavouriteIds(a)).toEqual([three]);
    const b = await context.newPage();
    await b.goto(`/movie/${four}`);
    // B is up before A adds `five`, so B's own tap comes from a page that started when the file
    // held only `three`. Writing back that older list would lose `five`.
    await expect(heartOf(b)).toHaveAttribute('aria-pressed', 'false');
    await a.goto(`/movie/${five}`);
    await heartOf(a).click();
    await expect.poll(() => storedFavouriteIds(a)).toEqual([three, five]);
    await heartOf(b).click();
    await expect.poll(async () => [...(await storedFavouriteIds(b))].sort()).toEqual([three, four, five].sort());
    // Tab A did not reload: it follows B's change on its own.
    await expect.poll(() => favourites(a)).toEqual([three, four, five].sort());
    await expect.poll(() => favourites(b)).toEqual([three, four, five].sort());
  });

  test('a heart tapped before the stored list has loaded adds to it, and replaces nothing', async ({ page }) => {
    const [first, second, third, fourth, sixth] = seededMovies().map((movie) => String(movie.id));
    await openOriginWithoutApp(page);
    const stored = [first, second, third, fourth].map((id) => ({ id, name: `فلم ${id}` }));
    await writeStoredFile(page, 'movies_fav', JSON.stringify({ movies: stored, deletednt: [11] }));
    await page.goto(`/movie/${sixth}`);
    await page.locator('.movie-details').getByRole('button', { name: 'المفضلة' }).click();
    // The order counts here: the four stored ids come first and the new one is appended.
    await expect.poll(() => storedFavouriteIds(page)).toEqual([first, second, third, fourth, sixth]);
    expect((await storedDocument(page, 'movies_fav'))?.deletednt).toEqual([11]);
  });

  test('a favourites file that cannot be read is kept aside and the subscriber is told once', async ({ page }) => {
    await openOriginWithoutApp(page);
    // Cut off inside a string, so JSON.parse throws on it.
    const broken = '{"movies": [{"id": "1", "name": "فلم';
    await writeStoredFile(page, 'movies_fav', broken);
    await page.goto('/');
    const notice = page.locator('ion-toast.document-notice');
    await expect(notice).toContainText('تعذر قراءة المفضلة المحفوظة');
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('favourites-unreadable-notice') });
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const found: Record<string, string> = {};
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        if (name.startsWith('movies_fav.broken-')) found[name] = await (await (await root.getFileHandle(name)).getFile()).text();
      return Object.values(found);
    });
    // One copy, with the text unchanged: neither repaired nor set aside twice.
    expect(kept).toEqual([broken]);
    await openFavourites(page);
    await expect(favouritesTab(page).locator('.movie-grid .movie-widget')).toHaveCount(0);
  });
});
