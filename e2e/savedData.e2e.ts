/*
 * Browser tests that put records into the app's storage before the app runs and then watch how it
 * starts on them. Storage belongs to an origin, so each test first opens a plain file of that
 * origin, writes the record there, and only then loads an app page. Two places are covered:
 * documents in the origin's private file system and the sign-in record in `localStorage`. For
 * damaged records the tests compare the copy kept aside with the exact text written and look for
 * the notice. The last test is the counterpart, with a readable record and no notice.
 */
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { animationsSettled, storedDocument, writeStoredFile } from './helpers';
import { offProviderNetwork } from './subscriberNetwork';

/** A page of the app's origin where the app does not run, to set up its storage before it starts. */
const openOriginWithoutApp = (page: Page) => page.goto('/config.json');

/** The copies kept aside of one store, by their text. */
function keptCopies(page: Page, store: string): Promise<string[]> {
  // The function runs in the page and cannot see the test's variables, so the store name is passed
  // in. For `movies_fav` it collects files starting with `movies_fav.broken-` and leaves out the
  // document itself.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    for await (const file of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      if (file.startsWith(`${name}.broken-`)) found.push(await (await (await root.getFileHandle(file)).getFile()).text());
    return found;
  }, store);
}

const notice = (page: Page) => page.locator('ion-toast.document-notice');
/**
 * `screen` is a CSS selector, dot included. Pages that Ionic keeps hidden in the DOM are ruled out
 * so that only one heart button matches.
 */
const heart = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`).getByRole('button', { name: 'المفضلة' });

test.describe('saved data of the wrong type', () => {
  for (const { name, store, document, member, address, screen, told } of [
    {
      name: 'favourite movies stored as an object',
      store: 'movies_fav',
      document: { movies: { '3': { id: '3', name: 'فلم 3' } }, deletednt: [11] },
      member: 'movies',
      address: '/movie/6',
      screen: '.movie-details',
      told: 'تعذر قراءة المفضلة المحفوظة',
    },
    {
      name: 'favourite series stored as a text',
      store: 'seasons',
      document: { series: 'two', 'series-9': { sea_id: 1, epi_id: 2 } },
      member: 'series',
      address: '/series/2',
      screen: '.series-details',
      told: 'تعذر قراءة المسلسلات المفضلة',
    },
  ]) {
    test(`${name}: kept aside, told once, and a fresh list starts`, async ({ page }) => {
      await openOriginWithoutApp(page);
      const original = JSON.stringify(document);
      await writeStoredFile(page, store, original);
      await page.goto(address);
      // Nothing from the damaged list may count as a favourite, so the heart starts unpressed and
      // the click below adds.
      await expect(heart(page, screen)).toHaveAttribute('aria-pressed', 'false');
      await heart(page, screen).click();
      await expect(notice(page)).toContainText(told);
      await expect(notice(page)).toHaveCount(1);
      // The write follows the click at its own pace, so the document is polled; while it cannot be
      // read, `?.` gives undefined and the poll goes on. Exactly one entry is expected, so nothing
      // of the damaged value was carried into the new list.
      await expect.poll(async () => (await storedDocument(page, store))?.[member]).toEqual([expect.objectContaining({ id: expect.anything() })]);
      expect(await keptCopies(page, store)).toEqual([original]);
      // The other members stay where they were.
      const others = Object.fromEntries(Object.entries(document).filter(([key]) => key !== member));
      // `others` is the document without its damaged member, `{ deletednt: [11] }` in the first
      // case. A partial match is used because the document now also holds the fresh list.
      expect(await storedDocument(page, store)).toMatchObject(others);

      // The second start reads the repaired document, so it must neither tell again nor add
      // another copy.
      await page.reload();
      await expect(heart(page, screen)).toHaveAttribute('aria-pressed', 'true');
      await expect(notice(page)).toHaveCount(0);
      expect(await keptCopies(page, store)).toEqual([original]);
    });
  }

  test('deleted notifications stored as an object: kept aside, told, and a delete starts a fresh list', async ({ page }) => {
    await openOriginWithoutApp(page);
    const original = JSON.stringify({ deletednt: { '1': true }, movies: [] });
    await writeStoredFile(page, 'movies_fav', original);
    await page.goto('/notifications');
    await expect(notice(page)).toContainText('تعذر قراءة المفضلة المحفوظة');
    const entries = page.locator('.notifications:not(.ion-page-hidden) ion-item-sliding');
    await expect(entries.first()).toBeVisible();
    expect(await keptCopies(page, 'movies_fav')).toEqual([original]);
    // The match is exact: the damaged member is gone, not replaced by an empty list, while the
    // sound `movies` stays.
    expect(await storedDocument(page, 'movies_fav')).toEqual({ movies: [] });
  });
});

test.describe('an unreadable saved sign-in', () => {
  // The sign-in record is JSON text stored inside a JSON string, so it can break at either layer.
  // In the first case the inner text stops halfway, in the second there is no string at all, and
  // in the third both layers parse but `username` is a number.
  for (const { name, raw } of [
    { name: 'broken JSON', raw: JSON.stringify('{"username": "demo", "firstn') },
    { name: 'null', raw: 'null' },
    { name: 'a user name of the wrong type', raw: JSON.stringify('{"username": 5, "firstname": "x"}') },
  ]) {
    test(`${name}: kept aside, the subscriber told once and asked to sign in`, async ({ page }) => {
      await offProviderNetwork(page);
      await openOriginWithoutApp(page);
      await page.evaluate((text) => localStorage.setItem('qirvane.userdata', text), raw);
      await page.goto('/account');
      await expect(notice(page)).toContainText('تعذر قراءة بيانات تسجيل الدخول المحفوظة');
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      // The digits at the end of a key vary, so they are cut off before comparing. The filter also
      // lets the original key through, which means a list with one entry proves that the original
      // was removed.
      const kept = () =>
        page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('qirvane.userdata')).map((key) => [key.replace(/\d+$/, ''), localStorage.getItem(key)]));
      // The copy is encoded once more than the text it keeps: `null` is kept as `"null"`.
      expect(await kept()).toEqual([['qirvane.userdata.broken-', JSON.stringify(raw)]]);
      if (name === 'null') {
        await animationsSettled(page);
        await page.screenshot({ path: screenshotPath('saved-sign-in-unreadable') });
      }
      await page.reload();
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
    });
  }

  test('a record the reader can read signs in as before', async ({ page }) => {
    await offProviderNetwork(page);
    await openOriginWithoutApp(page);
    const record = { username: 'demo', firstname: 'مستخدم تجريبي', group: 3, site: 12, status: 'فعال' };
    // Encoded twice to give the same two layers as the damaged records above: the record as text,
    // and that text as a JSON string.
    await page.evaluate((text) => localStorage.setItem('qirvane.userdata', text), JSON.stringify(JSON.stringify(record)));
    await page.goto('/account');
    await expect(page.getByTestId('subscriber-view').locator('.subscriber__username')).toHaveText('demo');
    await expect(notice(page)).toHaveCount(0);
  });
});
