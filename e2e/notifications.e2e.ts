/*
 * Drives the notifications screen in a real browser and compares it with what the service lists.
 * The expected entries come from the service itself or, in one test, from a fulfilled route; the
 * screen is reached through the drawer of the home page or straight by its address. Two stored
 * values carry state across reloads: the read count in localStorage, which the badges compare with
 * the current list, and the deleted ids in a file of the origin's private file system. Deletions
 * are therefore checked both on the screen and in that file.
 */
import { seriousFindings } from './axe';
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { moviesPage, openHome, store } from './helpers';

interface ServiceNotification {
  id: number;
  title: string;
  dtls: string;
  created_at: string;
}

/**
 * Ionic keeps a page that was left in the DOM and marks it hidden, so without the exclusion a
 * locator could match entries nobody sees.
 */
const screen = (page: Page) => page.locator('.notifications:not(.ion-page-hidden)');
const entries = (page: Page) => screen(page).locator('ion-item-sliding');
const drawer = (page: Page) => page.getByTestId('app-drawer');
/**
 * The menu button and the drawer entry use the same test id for their badges; the scope is what
 * tells the two apart.
 */
const menuBadge = (page: Page) => moviesPage(page).locator('.movies-menu-button').getByTestId('notification-badge');
const bellBadge = (page: Page) => drawer(page).locator('ion-item', { hasText: 'التنبيهات' }).getByTestId('notification-badge');

/**
 * Asked from the test process, not from the page, so the answer is independent of the page's
 * routes and storage. The order of the list matters, as tests compare titles and ids by position.
 */
async function serviceNotifications(): Promise<ServiceNotification[]> {
  const response = await fetch(`${process.env.E2E_BASE_URL}/api/notify/get`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  return ((await response.json()) as { data: ServiceNotification[] }).data;
}

/** The deleted ids as they stand in the document file, what a reload reads. */
function storedDeleted(page: Page): Promise<unknown> {
  // The private file system belongs to the page's origin, so the file can only be read from inside
  // the page.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const text = await (await (await root.getFileHandle('movies_fav')).getFile()).text();
      return (JSON.parse(text) as { deletednt?: unknown }).deletednt ?? null;
    } catch {
      // A missing file or text that does not parse counts as nothing stored yet, so a polling
      // caller tries again instead of failing.
      return null;
    }
  });
}

async function openDrawer(page: Page): Promise<void> {
  await moviesPage(page).locator('.movies-menu-button').click();
  await expect(drawer(page)).toBeVisible();
}

async function openNotifications(page: Page): Promise<void> {
  // The drawer may already stand open, as in the first test, which reads the bell badge before
  // coming here; the menu button is then left alone.
  if (!(await drawer(page).isVisible())) await openDrawer(page);
  await drawer(page).locator('ion-item', { hasText: 'التنبيهات' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(screen(page)).toBeVisible();
}

/** A sideways swipe on the entry, towards the left: its start side is the right in this layout. */
async function swipeDelete(page: Page, index: number): Promise<void> {
  // The swipe only uncovers the option; the click on it is what deletes. The index counts in the
  // list as it stands now, so after a deletion the same index means the next entry.
  await swipe(page, index);
  await entries(page).nth(index).locator('ion-item-option', { hasText: 'حذف' }).click();
}

async function swipe(page: Page, index: number): Promise<void> {
  // Once its entrance has ended: a sliding item that is still moving in does not follow the pointer.
  await expect(entries(page).nth(index)).toHaveCSS('opacity', '1');
  const box = (await entries(page).nth(index).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Ten moves of 15 pixels make a drag of 150: on an entry 400 pixels wide the pointer goes from
  // 320 to 170. The steps give the sliding item a movement to follow, where a single jump would
  // give it only an end point.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width * 0.8 - step * 15, y);
  await page.mouse.up();
}

test.describe('notifications', () => {
  test('lists the service notifications with the unread count on the menu and the drawer, read once opened', async ({ page }) => {
    const listed = await serviceNotifications();
    // More than three are needed so that the seeded count below is at least 1 and differs from a
    // visitor who has read nothing.
    expect(listed.length).toBeGreaterThan(3);
    // Seen on an earlier visit: all but three.
    await page.addInitScript((read) => {
      // An init script runs again at each document load. The null check keeps a later load from
      // overwriting the count the app has recorded by then.
      if (localStorage.getItem('qirvane.read') === null) localStorage.setItem('qirvane.read', JSON.stringify(read));
    }, listed.length - 3);
    await openHome(page);
    await expect(menuBadge(page)).toHaveText('3');
    await openDrawer(page);
    // Both badges have to be read before the screen is opened, because opening it records the
    // entries as read.
    await expect(bellBadge(page)).toHaveText('3');

    await openNotifications(page);
    await expect(entries(page)).toHaveCount(listed.length);
    await expect(entries(page).locator('.notifications__entry-title')).toHaveText(listed.map((n) => n.title));
    const first = entries(page).first();
    await expect(first.locator('.notifications__details')).toHaveText(listed[0].dtls);
    // The screen shows the part before the T: 2026-12-01T09:00:00Z would appear as 2026-12-01.
    await expect(first.locator('.notifications__date')).toHaveText(listed[0].created_at.split('T')[0]);
    await expect(screen(page).locator('ion-title')).toHaveText('التنبيهات');
    // Entries fade in, and the last one must be fully opaque first, or the accessibility scan and
    // the screenshot would see half-transparent text.
    await expect(entries(page).last()).toHaveCSS('opacity', '1');
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('notifications') });

    // Opening recorded them all as read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qirvane.read'))).toBe(String(listed.length));
    await page.goBack();
    // With nothing unread the badge element is absent. The next test meets the other case, a list
    // shorter than the read count, where the badge is there but empty.
    await expect(bellBadge(page)).toHaveCount(0);
    await expect(menuBadge(page)).toHaveCount(0);
  });

  test('a swiped entry is deleted and never comes back after a reload', async ({ page }) => {
    const listed = await serviceNotifications();
    await openHome(page);
    await openNotifications(page);
    await expect(entries(page)).toHaveCount(listed.length);

    await swipe(page, 1);
    const action = entries(page).nth(1).locator('ion-item-option', { hasText: 'حذف' });
    await expect(action).toBeVisible();
    await expect(action).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await page.screenshot({ path: screenshotPath('notifications-swiped') });
    await action.click();
    await expect(entries(page)).toHaveCount(listed.length - 1);
    await expect(screen(page).getByText(listed[1].title, { exact: true })).toHaveCount(0);
    // The list may change before the file is written, so this polls; it also makes sure the reload
    // below starts from a file that holds the id.
    await expect.poll(() => storedDeleted(page)).toEqual([listed[1].id]);

    // Back home and a restart: read when there were all of them, one fewer now, so the badge shows without a number.
    await page.goBack();
    await page.reload();
    await expect(menuBadge(page)).toHaveText('');
    await openNotifications(page);
    await expect(entries(page)).toHaveCount(listed.length - 1);
    await expect(entries(page).locator('.notifications__entry-title')).toHaveText(listed.filter((_, i) => i !== 1).map((n) => n.title));
  });

  test('delete all empties the list, for good', async ({ page }) => {
    const listed = await serviceNotifications();
    await openHome(page);
    await openNotifications(page);
    await expect(entries(page)).toHaveCount(listed.length);
    await screen(page).getByRole('button', { name: 'حذف الكل' }).click();
    await expect(entries(page)).toHaveCount(0);
    await expect.poll(() => storedDeleted(page)).toEqual(listed.map((n) => n.id));

    // The wait is set up before the reload, since an answer that came earlier would be missed and
    // the wait would time out.
    const answered = page.waitForResponse('**/api/notify/get');
    await page.reload();
    await expect(screen(page)).toBeVisible();
    // The fetch after the reload has been answered with the full list and filtered by the stored ids.
    await answered;
    const repo = await store(page, 'MovieRepo');
    // An empty list alone could also mean that nothing has loaded yet. The answered fetch and the
    // restored ids show that the entries were there to be filtered out.
    await expect.poll(() => repo.evaluate((movies) => movies.deletedNotificationIds.length)).toBe(listed.length);
    await expect(entries(page)).toHaveCount(0);
    // Deleting all once more on an empty list must be harmless: the button is still there and the
    // list stays empty.
    await screen(page).getByRole('button', { name: 'حذف الكل' }).click();
    await expect(entries(page)).toHaveCount(0);
  });

  test('service texts are shown as text, never as markup', async ({ page }) => {
    const title = '<img src="x" onerror="window.__injected = true">عنوان';
    const dtls = '<b>تفاصيل</b> & {{value}}';
    // The route is in place before the app opens, because the home screen needs the list for its
    // badge.
    await page.route('**/api/notify/get', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: [{ id: 901, title, dtls, created_at: '2026-12-01T09:00:00Z' }] }) }),
    );
    await openHome(page);
    await openNotifications(page);
    await expect(entries(page)).toHaveCount(1);
    // Read as markup, the title would lose its tag and leave only the last word, so equality with
    // the full string shows it was escaped.
    await expect(entries(page).locator('.notifications__entry-title')).toHaveText(title);
    await expect(entries(page).locator('.notifications__details')).toHaveText(dtls);
    await expect(screen(page).locator('img, b')).toHaveCount(0);
    // An image with the source x would fail to load and run its handler, which leaves this flag
    // behind.
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
  });

  test('a second tab drops what the first deletes; a deletion outlives its tab closed right after it', async ({ page, context }) => {
    const listed = await serviceNotifications();
    await openHome(page);
    await openNotifications(page);
    const second = await context.newPage();
    await second.goto('/notifications');
    // Both tabs must show the full list before the deletion; otherwise a shorter list in the
    // second could come from its own late load and not from the first tab's change.
    await expect(entries(second)).toHaveCount(listed.length);
    await expect(entries(page)).toHaveCount(listed.length);

    await swipeDelete(page, 0);
    await expect(entries(page)).toHaveCount(listed.length - 1);
    await expect(entries(second)).toHaveCount(listed.length - 1);
    await expect(screen(second).getByText(listed[0].title, { exact: true })).toHaveCount(0);

    // Closed the moment the entry is gone: no time for the stored file to be written.
    await swipe(second, 0);
    // Entry 0 is now listed[1], as listed[0] is already gone from this tab too. Waiting for
    // anything after the click would give the page the time this test means to deny it.
    await entries(second).nth(0).locator('ion-item-option', { hasText: 'حذف' }).click({ noWaitAfter: true });
    await second.close();

    await page.reload();
    await expect(entries(page)).toHaveCount(listed.length - 2);
    await expect(entries(page).locator('.notifications__entry-title')).toHaveText(listed.slice(2).map((n) => n.title));
    await expect.poll(() => storedDeleted(page)).toEqual([listed[0].id, listed[1].id]);
  });
});
