/*
 * Checks what the app shows when the network goes away while it is open, when it is reloaded
 * without network after a visit, and when its settings cannot be fetched at the first start. The
 * first two cases switch the whole browser context offline, so the second depends on the service
 * worker being ready beforehand. The third aborts only the settings request, so the page itself
 * still loads and can explain the failure.
 */
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';

const notice = 'يرجى الاتصال بشبكة wifi اولا';
const moviesPage = (page: Page) => page.locator('[data-tab="Movies"]');

test.describe('no network', () => {
  test('the home screen gives way to the notice and comes back with the network', async ({ page, context }) => {
    await page.goto('/');
    await expect(moviesPage(page).locator('.movie-widget').first()).toBeVisible();
    // Lets the widgets finish loading first, so that going offline does not cut off requests whose
    // headings are expected again at the end.
    await expect(moviesPage(page).locator('[aria-busy="true"]')).toHaveCount(0);
    // The browser reports the change as offline/online events.
    await page.evaluate(() => {
      // The listeners push into the same array that hangs on the window, so it can be read later.
      // They must be in place before the switch, and the final comparison also catches an event
      // reported twice.
      const seen: string[] = [];
      (window as unknown as { networkEvents: string[] }).networkEvents = seen;
      window.addEventListener('offline', (event) => seen.push(event.type));
      window.addEventListener('online', (event) => seen.push(event.type));
    });
    await context.setOffline(true);
    await expect(moviesPage(page).getByText(notice)).toBeVisible();
    // The notice replaces the whole content of the page, header and menu included, and does not
    // just lie over it.
    await expect(moviesPage(page).locator('ion-header')).toHaveCount(0);
    await expect(moviesPage(page).locator('ion-menu')).toHaveCount(0);
    await context.setOffline(false);
    expect(await page.evaluate(() => (window as unknown as { networkEvents: string[] }).networkEvents)).toEqual(['offline', 'online']);
    await expect(moviesPage(page).getByText(notice)).toHaveCount(0);
    await expect(moviesPage(page).locator('h2.widget-header__title')).toHaveText(['بوكس اوفس', 'اخترنا لك', 'الفئات', 'حصريا', 'المضاف حديثا']);
    await expect(moviesPage(page).getByRole('button', { name: 'القائمة' })).toBeVisible();
  });

  test('after one visit the app opens without network, and takes fresh settings once it is back', async ({ page, context }) => {
    await page.goto('/');
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
    // The worker is active once it has stored the shell.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    await page.reload();
    // Chromium's offline emulation does not carry navigator.onLine into the new document,
    // so the start-up status reads as connected here; the frame itself must still come up.
    await expect(page.getByRole('tab')).toHaveCount(5);
    await expect(moviesPage(page).locator('ion-title')).toHaveText('الأفلام');
    await expect(page.locator('.config-error')).toHaveCount(0);
    await context.setOffline(false);
    // Going online and offline again gives the new document a real offline event, which its
    // start-up status lacked.
    await context.setOffline(true);
    await expect(moviesPage(page).getByText(notice)).toBeVisible();
    await page.screenshot({ path: screenshotPath('offline-start') });

    await context.setOffline(false);
    // Set up before the reload, or a quick answer could slip by unseen.
    const settings = page.waitForResponse((response) => response.url().endsWith('/config.json'));
    await page.reload();
    expect((await settings).status()).toBe(200);
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
  });

  test('a first start without network says so, not that the settings are broken', async ({ page }) => {
    // Aborting produces a network failure without any HTTP status, which the app has to tell apart
    // from settings that arrive but are invalid.
    await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('لا يوجد اتصال بالشبكة');
    await expect(alert).not.toContainText('غير صالح');
    await expect(alert.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    // The block is lifted before the click, so the retry gets the real settings and the app starts
    // without a reload.
    await page.unroute('**/config.json');
    await alert.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
  });
});
