import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, screenshotPath, test } from './fixtures';
import { moviesPage, openHome, store } from './helpers';
import type { UserModal } from '../src/model/userdata';
import { offProviderNetwork } from './subscriberNetwork';

/** The path of an icon file of the Font Awesome set, as the drawer must draw it. */
function iconPath(file: string): string {
  const svg = readFileSync(createRequire(import.meta.url).resolve(`@fortawesome/fontawesome-free/svgs/${file}.svg`), 'utf8');
  return /\sd="([^"]+)"/.exec(svg)![1];
}

// The series tab has the same drawer; these tests open the movies page's one.
const drawer = (page: Page) => moviesPage(page).getByTestId('app-drawer');
// Located by class: an open drawer hides the page behind it from the accessibility tree.
const menuButton = (page: Page) => moviesPage(page).locator('.movies-menu-button');

async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  await expect(drawer(page)).toBeVisible();
}

/** Sets the movie store's notification fields as the notification store would. */
async function setNotifications(page: Page, listed: number, seen: number): Promise<void> {
  await (await store(page, 'MovieRepo')).evaluate(
    (repo, [count, read]) => {
      repo.notifications = Array.from({ length: count }, (_, id) => ({ id, title: `تنبيه ${id}` }));
      repo.readNotificationCount = read;
      repo.notifyListeners();
    },
    [listed, seen],
  );
}

async function setUser(page: Page, user: Partial<UserModal>): Promise<void> {
  await (await store(page, 'MovieRepo')).evaluate((repo, value) => {
    repo.user = value as UserModal;
    repo.notifyListeners();
  }, user);
}

test.describe('side drawer', () => {
  test('lists its entries in order with their icons, from the right edge', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    const entries = drawer(page).locator('ion-item');
    await expect(entries.locator('ion-label')).toHaveText([
      'الفئات',
      'التنبيهات',
      'التحميلات',
      'حسابي',
      'طلبات المشاهدين',
      'تفقد حسابي',
      'تفقد سرعة الانترنت',
      'عن الشركة',
    ]);
    const icons = await entries.locator('.app-drawer__icon svg').evaluateAll((all) =>
      all.map((icon) => {
        const box = icon.getBoundingClientRect();
        return { path: icon.querySelector('path')?.getAttribute('d'), height: Math.round(box.height), drawn: box.width > 10 };
      }),
    );
    const glyphs = ['regular/rectangle-list', 'regular/bell', 'solid/download', 'solid/user', 'solid/list-ol', 'solid/user', 'solid/gauge-high', 'solid/circle-info'];
    expect(icons).toEqual(glyphs.map((file) => ({ path: iconPath(file), height: 20, drawn: true })));
    // The divider sits between the requests entry and the account check.
    const groups = await drawer(page).evaluate((nav) =>
      [...nav.children].map((child) => `${child.getAttribute('role') ?? child.tagName.toLowerCase()}:${child.querySelectorAll('ion-item').length}`),
    );
    expect(groups).toEqual(['div:0', 'list:5', 'separator:0', 'list:3']);
    await expect(drawer(page).locator('img.app-drawer__logo')).toHaveJSProperty('naturalWidth', 440);
    // In right-to-left the start side is the right edge.
    const rightEdge = () =>
      page.locator('ion-menu.show-menu').evaluate((menu) => Math.round(menu.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().right));
    await expect.poll(rightEdge).toBe(390);
    await page.screenshot({ path: screenshotPath('drawer') });
  });

  test.describe('unread badge on the drawer bell and the menu button', () => {
    const cases = [
      { name: '12 listed, 9 seen: "3"', listed: 12, seen: 9, badge: '3' as string | null },
      { name: 'nothing seen yet: no badge', listed: 12, seen: 0, badge: null },
      { name: 'more seen than listed: badge without text', listed: 4, seen: 6, badge: '' },
      { name: 'all seen: no badge', listed: 5, seen: 5, badge: null },
    ];
    for (const { name, listed, seen, badge } of cases) {
      test(name, async ({ page }) => {
        await openHome(page);
        // The frame's own notification fetch lands first, so it cannot replace the list set here.
        await expect.poll(async () => (await store(page, 'MovieRepo')).evaluate((repo) => repo.notifications.length)).toBeGreaterThan(0);
        await setNotifications(page, listed, seen);
        await openDrawer(page);
        const bell = drawer(page).locator('ion-item', { hasText: 'التنبيهات' }).getByTestId('notification-badge');
        const onMenu = menuButton(page).getByTestId('notification-badge');
        if (badge === null) {
          await expect(bell).toHaveCount(0);
          await expect(onMenu).toHaveCount(0);
        } else {
          await expect(bell).toHaveText(badge);
          await expect(onMenu).toHaveText(badge);
          await expect(bell).toBeVisible();
          expect(await bell.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(244, 67, 54)');
        }
        if (badge === '3') await page.screenshot({ path: screenshotPath('drawer-badge') });
      });
    }
  });

  test('entries open their screens and the drawer is still open on the way back', async ({ page }) => {
    // Signed out: a connection the direct check does not recognise.
    await offProviderNetwork(page, { delayMs: 1500 });
    await openHome(page);
    await openDrawer(page);
    const entry = (text: string) => drawer(page).locator('ion-item', { hasText: text });
    const targets = [
      ['الفئات', /\/categories$/],
      ['التنبيهات', /\/notifications$/],
      ['التحميلات', /\/downloads$/],
      ['تفقد سرعة الانترنت', /\/speed$/],
      ['عن الشركة', /\/about$/],
    ] as const;
    for (const [text, url] of targets) {
      await entry(text).click();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await expect(drawer(page)).toBeVisible();
    }
    await entry('حسابي').first().click();
    await expect(page).toHaveURL(/\/account$/);
    await page.goBack();

    // The account check of a connection that belongs to nobody closes itself.
    await entry('تفقد حسابي').click();
    await expect(page).toHaveURL(/\/account-check$/);
    await expect(page).toHaveURL(/\/$/);
    await expect(drawer(page)).toBeVisible();

    // Viewer requests: signed out it leads to the account screen, signed in to the form.
    await entry('طلبات المشاهدين').click();
    await expect(page).toHaveURL(/\/account$/);
    await page.goBack();
    await setUser(page, { username: 'ali.k' });
    await entry('طلبات المشاهدين').click();
    await expect(page).toHaveURL(/\/requests$/);
  });

  test('a tap before the first row has shown builds the drawer and opens it; a drawer built again does not reopen', async ({ page }) => {
    // The first row never arrives: the rest of the screen waits for it.
    await page.route(/\/api\/movies\/boxoffice/, () => undefined);
    await page.goto('/');
    await expect(menuButton(page)).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await openDrawer(page);
    // A menu still opening refuses to close: asked again until it has.
    const close = () =>
      expect(async () => {
        await page.locator('ion-menu.show-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
        await expect(page.locator('ion-menu.show-menu')).toHaveCount(0, { timeout: 1000 });
      }).toPass();
    await close();

    // The series tab's drawer leaves with its page and is built again when it shows.
    const tabs = page.locator('.app-frame__bar').getByRole('tab');
    await tabs.nth(1).click();
    await page.locator('[data-tab="Series"]').getByRole('button', { name: 'القائمة' }).click();
    await expect(page.locator('ion-menu[menu-id="series-drawer"].show-menu')).toHaveCount(1);
    await close();
    await tabs.nth(0).click();
    await expect(page.locator('ion-menu[menu-id="series-drawer"]')).toHaveCount(0);
    await tabs.nth(1).click();
    const seriesMenu = page.locator('ion-menu[menu-id="series-drawer"]');
    await expect(seriesMenu).toHaveClass(/menu-enabled/);
    // An open asked for at mount has started by the second frame after the menu is ready.
    await seriesMenu.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });

  test('the edge swipe opens only the drawer of the page shown', async ({ page }) => {
    await openHome(page);
    const swipes = () =>
      page.locator('ion-menu').evaluateAll((menus) =>
        Object.fromEntries(menus.map((menu) => [menu.getAttribute('menu-id'), (menu as HTMLElement & { swipeGesture: boolean }).swipeGesture])),
      );
    // The drawer is built just after the first screen.
    await expect.poll(swipes).toEqual({ 'movies-drawer': true });
    await page.locator('.app-frame__bar').getByRole('tab').nth(1).click();
    await expect.poll(swipes).toEqual({ 'movies-drawer': false, 'series-drawer': true });
    await page.locator('.app-frame__bar').getByRole('tab').nth(2).click();
    await expect.poll(swipes).toEqual({ 'movies-drawer': false });
    await page.locator('.app-frame__bar').getByRole('tab').nth(0).click();
    await expect.poll(swipes).toEqual({ 'movies-drawer': true });
  });
});
