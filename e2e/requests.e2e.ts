/*
 * Browser tests that send the viewer request form and compare what gets stored with what was
 * entered. Each test opens the home screen, writes a user name into the `MovieRepo` store, reaches
 * the form through the drawer and sends it. That order is needed because both the store and the
 * menu button belong to the running app. Stored requests are looked up by a title that contains
 * the test id, so entries of other tests do not match.
 */
import { seriousFindings } from './axe';
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { openHome, moviesPage, store } from './helpers';
import { storedRequests } from './viewerRequests';

const form = (page: Page) => page.locator('.requestform:not(.ion-page-hidden)');
const drawer = (page: Page) => page.getByTestId('app-drawer');

/**
 * The wait needs both conditions: `isCheckingDirect` is false before the check begins as well as
 * after it ends, and `directChecksStarted > 0` tells the two apart.
 */
async function signInAs(page: Page, username: string): Promise<void> {
  const movies = await store(page, 'MovieRepo');
  // The start-up check of the connection (after the first screen) would sign its own subscriber in over this one.
  await expect.poll(() => movies.evaluate((repo) => repo.directChecksStarted > 0 && !repo.isCheckingDirect)).toBe(true);
  await movies.evaluate((repo, name) => {
    repo.user.username = name;
    repo.notifyListeners();
  }, username);
}

async function openForm(page: Page): Promise<void> {
  await moviesPage(page).locator('.movies-menu-button').click();
  await drawer(page).locator('ion-item', { hasText: 'طلبات المشاهدين' }).click();
  await expect(page).toHaveURL(/\/requests$/);
  await expect(form(page)).toBeVisible();
}

test.describe('viewer requests', () => {
  test('a series request reaches the stored requests once, however often the button is tapped', async ({ page }) => {
    const title = `طلب ${test.info().testId}`;
    await openHome(page);
    await signInAs(page, 'demo');
    await openForm(page);

    const kinds = form(page).getByRole('radio');
    await expect(kinds).toHaveText(['فلم', 'مسلسل']);
    await expect(form(page).getByRole('radio', { name: 'فلم' })).toHaveAttribute('aria-checked', 'true');
    await expect(form(page).locator('label')).toHaveText('اسم الـفلم');
    await form(page).getByRole('radio', { name: 'مسلسل' }).click();
    // The label has to follow the chosen kind, so it is read before and after the switch.
    await expect(form(page).locator('label')).toHaveText('اسم الـمسلسل');
    await form(page).getByPlaceholder('يرجى كتابة الأسم').fill(title);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('request-form') });

    // The answer is held until the second tap has been made.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` in its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    // The request is counted before it is held. A second one would therefore raise `sent` to 2
    // even while the first is still waiting.
    await page.route('**/api/storereq', async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    await form(page).getByRole('button', { name: 'ارسال' }).click();
    // Selecting by `aria-busy` ties the second tap to the time the first request is waiting. Once
    // the answer is in, this locator should find nothing.
    const busy = form(page).locator('.requestform__send[aria-busy="true"]');
    await expect(busy.locator('.dots-spinner')).toBeVisible();
    await busy.click();
    release();

    const dialog = page.getByRole('dialog', { name: 'تم ارسال طلبك بنجاح' });
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    expect(sent).toBe(1);
    expect(storedRequests(title)).toEqual([{ type: 'مسلسل', name: title, username: 'demo' }]);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('request-sent') });

    // A tap outside closes it.
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);
  });

  test('without touching the kind, the request is for a movie', async ({ page }) => {
    const title = `فلم ${test.info().testId}`;
    await openHome(page);
    // A user name different from the first test's shows that the stored one follows the signed-in
    // user.
    await signInAs(page, 'sara.k');
    await openForm(page);
    await form(page).getByPlaceholder('يرجى كتابة الأسم').fill(title);
    await form(page).getByRole('button', { name: 'ارسال' }).click();
    await expect(page.getByRole('dialog', { name: 'تم ارسال طلبك بنجاح' })).toBeVisible();
    expect(storedRequests(title)).toEqual([{ type: 'فلم', name: title, username: 'sara.k' }]);
  });
});
