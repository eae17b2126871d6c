import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { moviesPage, openHome } from './helpers';

/** Refuses the files that match until the link is back; the page's requests and the worker's alike. */
async function lose(context: BrowserContext, files: RegExp): Promise<{ back(): void }> {
  let lost = true;
  await context.route(files, (route) => (lost ? route.abort('internetdisconnected') : route.continue()));
  return { back: () => void (lost = false) };
}

/** Whether the page asked for one of the files (fetched ahead or on opening), answered or not. */
const askedFor = (page: Page, files: RegExp) =>
  page.evaluate((source) => performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)), files.source);

const codeFailed = (place: Locator) => place.getByRole('alert').filter({ hasText: 'تعذر التحميل' });
const retry = (place: Locator) => codeFailed(place).getByRole('button', { name: 'إعادة المحاولة' });

/** Retries and waits for what should follow; tells whether the app was loaded again for it. */
async function retried(page: Page, place: Locator, then: Locator): Promise<boolean> {
  await page.evaluate(() => ((window as unknown as { beforeRetry: boolean }).beforeRetry = true));
  await retry(place).click();
  await expect(then).toBeVisible();
  return page.evaluate(() => (window as unknown as { beforeRetry?: boolean }).beforeRetry !== true);
}

test.describe('screens whose code cannot be fetched', () => {
  const cases = [
    // The browser keeps a failed module until the page is loaded again.
    { name: 'its script', files: /\/assets\/MovieDetails-[^/]*\.js$/, reloads: true },
    // A stylesheet is asked for again on the retry.
    { name: 'its stylesheet', files: /\/assets\/MovieDetails-[^/]*\.css$/, reloads: false },
  ];
  for (const { name, files, reloads } of cases) {
    test(`without ${name} a details screen shows the failure in its own place; the retry once the link is back opens it there`, async ({ page, context }) => {
      const link = await lose(context, files);
      await openHome(page);
      // Fetched ahead after the first row: that failure must not be the answer to the tap.
      await expect.poll(() => askedFor(page, files)).toBe(true);
      const home = moviesPage(page);
      const card = home.locator('.movie-widget').first();
      const movie = await card.getAttribute('aria-label');
      await card.click();
      await expect(page).toHaveURL(/\/movie\/\d+$/);
      const screen = page.locator('.code-failed-screen');
      await expect(codeFailed(screen)).toBeVisible();
      const address = page.url();

      // Back leads to a whole home whose tabs work.
      await screen.getByRole('button', { name: 'رجوع' }).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(card).toBeVisible();
      await page.getByRole('tab', { name: 'المسلسلات' }).click();
      await expect(page.locator('[data-tab="Series"] .movie-widget').first()).toBeVisible();
      await page.getByRole('tab', { name: 'الأفلام' }).click();

      await card.click();
      await expect(codeFailed(screen)).toBeVisible();
      link.back();
      const name = page.locator('.movie-details .details__name');
      expect(await retried(page, screen, name)).toBe(reloads);
      expect(page.url()).toBe(address);
      await expect(name).toHaveText(movie ?? '');
    });
  }

  test('a tab page without its code shows the failure in its own place; the bar and the other pages stay', async ({ page, context }) => {
    const files = /\/assets\/Series-[^/]*\.js$/;
    const link = await lose(context, files);
    await openHome(page);
    await expect.poll(() => askedFor(page, files)).toBe(true);
    const series = page.locator('[data-tab="Series"]');
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    await expect(codeFailed(series)).toBeVisible();
    await page.getByRole('tab', { name: 'الأفلام' }).click();
    await expect(moviesPage(page).locator('.movie-widget').first()).toBeVisible();
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    await expect(codeFailed(series)).toBeVisible();

    link.back();
    // Loaded again, the app opens on the home tab at the same address.
    expect(await retried(page, series, moviesPage(page).locator('.movie-widget').first())).toBe(true);
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    await expect(series.locator('.series-grid .movie-widget').first()).toBeVisible();
  });
});
