/*
 * Fills the browser's storage quota and checks that the app never shows a change as saved when it
 * was not. Each test opens its screen, calls `fillStorage`, makes a change, and then compares the
 * screen, the notice and what is really stored. Reloads matter here: they drop the state held in
 * memory, so what appears afterwards has come from storage.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { store, storedDocument, storedFavouriteIds } from './helpers';
import { offProviderNetwork, recordLookUps } from './subscriberNetwork';

const FULL_NOTICE = 'ذاكرة الهاتف ممتلئة، فلم يُحفظ التغيير.';

/**
 * Shrinks the origin's storage as a full phone has it; a write that grows it is
 * refused. Only once the app's database files are there: before, a small write still fits.
 */
async function fillStorage(context: BrowserContext, page: Page): Promise<void> {
  // Waits until more than 1000 bytes are in use, the same figure as the quota set below. With 5000
  // bytes used, for example, the origin is already over its limit, so there is no room for growth.
  await expect.poll(() => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)).toBeGreaterThan(1000);
  const cdp = await context.newCDPSession(page);
  // The override goes through the Chromium DevTools protocol and applies to the origin of the
  // page's current address, so the app must be open before this is called. Nothing here lifts it
  // again, and the tests count on it after a reload.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1000 });
}

/**
 * Ionic can keep earlier screens in the document, marked `ion-page-hidden`. Leaving those out
 * keeps the heart and list look-ups on the screen being shown.
 */
const movieDetails = (page: Page) => page.locator('.movie-details:not(.ion-page-hidden)');
const seriesDetails = (page: Page) => page.locator('.series-details:not(.ion-page-hidden)');
const heartOf = (screen: ReturnType<typeof movieDetails>) => screen.getByRole('button', { name: 'المفضلة' });
const notices = (page: Page) => page.locator('ion-toast.storage-full-notice');

test.describe('full storage', () => {
  test('a movie heart that cannot be stored flips back, with one notice for several taps', async ({ page, context }) => {
    // One favourite stored while there is room.
    await page.goto('/movie/3');
    await heartOf(movieDetails(page)).click();
    await expect.poll(() => storedFavouriteIds(page)).toEqual(['3']);

    await page.goto('/movie/6');
    const heart = heartOf(movieDetails(page));
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await fillStorage(context, page);
    // Each tap is refused and must end with the heart unpressed, so the next one is again an
    // attempt to add. The count below then shows that three refusals share one notice.
    for (let tap = 0; tap < 3; tap += 1) {
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
    }
    await expect(notices(page)).toHaveCount(1);
    await expect(notices(page)).toContainText(FULL_NOTICE);
    await page.screenshot({ path: screenshotPath('storage-full-notice') });
    // The favourite stored before the quota shrank must still be there alone: a refused write may
    // neither add 6 nor damage the list holding 3.
    expect(await storedFavouriteIds(page)).toEqual(['3']);
    await page.reload();
    await expect(heartOf(movieDetails(page))).toHaveAttribute('aria-pressed', 'false');
    await page.goto('/movie/3');
    await expect(heartOf(movieDetails(page))).toHaveAttribute('aria-pressed', 'true');
  });

  test('a first movie heart on a full phone is not shown as saved', async ({ page, context }) => {
    await page.goto('/movie/6');
    const heart = heartOf(movieDetails(page));
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await fillStorage(context, page);
    await heart.click();
    await expect(notices(page)).toContainText(FULL_NOTICE);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await expect(heartOf(movieDetails(page))).toHaveAttribute('aria-pressed', 'false');
  });

  test('a series heart and a chosen episode on a full phone: the heart flips back, the notice says why', async ({ page, context }) => {
    await page.goto('/series/2');
    const heart = heartOf(seriesDetails(page));
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await fillStorage(context, page);
    await heart.click();
    await expect(notices(page)).toContainText(FULL_NOTICE);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // `?? null` turns both a missing document and a document without the member into null, so
    // either counts as nothing stored.
    expect((await storedDocument(page, 'seasons'))?.series ?? null).toBeNull();

    // A new run: the chosen episode's progress is refused and said to be.
    await page.reload();
    const seasons = seriesDetails(page).getByRole('list', { name: 'المواسم' }).getByRole('listitem');
    await seasons.first().click();
    const episodes = seriesDetails(page).getByRole('list', { name: 'الحلقات' }).getByRole('listitem');
    await episodes.first().click();
    await expect(notices(page)).toContainText(FULL_NOTICE);
    expect((await storedDocument(page, 'seasons'))?.['series-2'] ?? null).toBeNull();
  });

  test('a first sign-in on a full phone stays signed in without its password, and says the storage is full', async ({ page, context }) => {
    // The connection belongs to nobody: only the saved sign-in can show the subscriber.
    await offProviderNetwork(page);
    // The list keeps growing as look-ups are made, so it is read again later in the test and not
    // copied.
    const lookUps = recordLookUps(page);
    await page.goto('/account');
    await fillStorage(context, page);
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('password').fill('demo1234');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const view = page.getByTestId('subscriber-view');
    await expect(view).toBeVisible();
    await expect(notices(page)).toContainText(FULL_NOTICE);
    // Waits for the sign-in to finish, so that storage is not read while it is still being
    // written.
    await expect.poll(async () => (await store(page, 'MovieRepo')).evaluate((repo) => repo.isLoggingIn)).toBe(false);
    // Returns those of the three keys that are present, in the order written here. Two names in
    // the result therefore mean that the user data and e-mail were kept and the password was not.
    const saved = () => page.evaluate(() => ['qirvane.userdata', 'qirvane.email', 'qirvane.secure.pass'].filter((key) => localStorage.getItem(key) !== null));
    await expect.poll(saved).toEqual(['qirvane.userdata', 'qirvane.email']);

    // What is stored is what the next start shows: signed in, and a refresh that can only ask the connection.
    await page.reload();
    await expect(view).toBeVisible();
    await expect(view.locator('.subscriber__username')).toHaveText('demo');
    // Emptied in place because the recorder goes on adding to this same array. Look-ups from the
    // sign-in and the reload would otherwise satisfy or spoil the checks below.
    lookUps.length = 0;
    await view.getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.poll(() => lookUps.includes('(connection)')).toBe(true);
    // Checked only after the connection look-up has been seen; before that, the absence of `demo`
    // could simply mean that the refresh had not asked yet.
    expect(lookUps).not.toContain('demo');
    await expect(view).toBeVisible();
  });
});
