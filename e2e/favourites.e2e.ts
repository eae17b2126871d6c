import { expect, screenshotPath, test } from './fixtures';
import type { Page } from '@playwright/test';

function favouritesTab(page: Page) {
  return page.locator('[data-tab="Favourites"]');
}

/** A tab of the strip; the tap lands on the segment button itself. */
function segment(page: Page, label: string) {
  return favouritesTab(page).locator('ion-segment-button', { hasText: label });
}

async function openFavourites(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'المفضلة' }).click();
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

    await page.reload();
    await expect(page.locator('.movie-details__name')).toHaveText(name);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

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
    await expect(page.locator('.movie-details:not(.ion-page-hidden) .movie-details__name')).toHaveText(name);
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
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await expect(page.locator('.movie-details__name')).not.toHaveText('');
    // Give the stored list time to load: a stale write would show the heart filled.
    await page.waitForTimeout(500);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
  });
});
