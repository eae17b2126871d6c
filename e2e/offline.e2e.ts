import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const notice = 'يرجى الاتصال بشبكة wifi اولا';
const moviesPage = (page: Page) => page.locator('[data-tab="Movies"]');

test.describe('no network', () => {
  test('the home screen gives way to the notice and comes back with the network', async ({ page, context }) => {
    await page.goto('/');
    await expect(moviesPage(page).locator('.movie-widget').first()).toBeVisible();
    await expect(moviesPage(page).locator('[aria-busy="true"]')).toHaveCount(0);
    // The browser reports the change as offline/online events.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { networkEvents: string[] }).networkEvents = seen;
      window.addEventListener('offline', (event) => seen.push(event.type));
      window.addEventListener('online', (event) => seen.push(event.type));
    });
    await context.setOffline(true);
    await expect(moviesPage(page).getByText(notice)).toBeVisible();
    await expect(moviesPage(page).locator('ion-header')).toHaveCount(0);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await context.setOffline(false);
    expect(await page.evaluate(() => (window as unknown as { networkEvents: string[] }).networkEvents)).toEqual(['offline', 'online']);
    await expect(moviesPage(page).getByText(notice)).toHaveCount(0);
    await expect(moviesPage(page).locator('h2.widget-header__title')).toHaveText(['بوكس اوفس', 'اخترنا لك', 'الفئات', 'حصريا', 'المضاف حديثا']);
    await expect(moviesPage(page).getByRole('button', { name: 'القائمة' })).toBeVisible();
  });

  test('the shell opens from the worker without network', async ({ page, context }) => {
    await page.goto('/');
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    // A controlled load keeps the settings for offline starts.
    await page.reload();
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    // Chromium's offline emulation does not carry navigator.onLine into the new document,
    // so the start-up status reads as connected here; the frame itself must still come up.
    await expect(page.getByRole('tab')).toHaveCount(5);
    await expect(moviesPage(page).locator('ion-title')).toHaveText('الأفلام');
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(moviesPage(page).getByText(notice)).toBeVisible();
  });
});
