/*
 * Opens the app in two pages of one browser context, which share the origin's storage, and checks
 * that the later page alone shows the notice.
 */
import { expect, test } from './fixtures';

test('a second window is told its saved data is open elsewhere and still shows the catalogue', async ({ context, page }) => {
  await page.goto('/');
  // The first window must be up before the second opens.
  await expect(page.locator('[data-tab="Movies"] .list-of-movies__row img').first()).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('ion-toast.database-notice')).toContainText('نافذة أخرى');
  await expect(second.locator('[data-tab="Movies"] .list-of-movies__row img').first()).toBeVisible();
  // The first window never sees the notice.
  await expect(page.locator('ion-toast.database-notice')).toHaveCount(0);
});
