/*
 * Drives the about screen and the speed check in a browser, each reached through the drawer of the
 * movies screen. What the about screen should show and open is read from the same settings file
 * that lies in public, so changed contact details need no change here. The first test swaps
 * window.open for a recorder before the app loads and compares the recorded calls at the end. The
 * other two look inside the speed check's iframe, once with the served page and once with a
 * substitute that tries to reach the app.
 */
import { seriousFindings } from './axe';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { baseUrl, expect, screenshotPath, test } from './fixtures';
import { moviesPage, openHome } from './helpers';

/**
 * Read when the module loads and relative to the working directory, so a missing file fails the
 * tests before a browser opens. The cast checks nothing at run time.
 */
const settings = JSON.parse(readFileSync('public/config.json', 'utf8')) as {
  about: { phone: string; email: string; website: string; socialName: string; socialUrl: string; streetAddress: string; mapLink: string };
};
const drawer = (page: Page) => page.getByTestId('app-drawer');

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await moviesPage(page).locator('.movies-menu-button').click();
  await drawer(page).locator('ion-item', { hasText: entry }).click();
  // The push has ended when the frame underneath is hidden.
  await expect(page.locator('ion-router-outlet > .ion-page').first()).toHaveClass(/ion-page-hidden/);
}

test.describe('about and speed check', () => {
  test('the five contact entries in order, each handing its address to the link opener', async ({ page }) => {
    // What the opener hands on, instead of leaving for the dialler or a new window.
    await page.addInitScript(() => {
      // The page and the recorder hold the same array, which the test reads back through window
      // once the clicks are done. An init script applies to documents loaded later, so it has to
      // precede openHome.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL, target?: string) => {
        opened.push(`${target ?? ''} ${String(url)}`);
        return null;
      };
    });
    await openHome(page);
    await openFromDrawer(page, 'عن الشركة');
    await expect(page).toHaveURL(/\/about$/);
    // Ionic keeps covered pages in the document with this class, so the filter picks the page in
    // front.
    const screen = page.locator('.aboutus:not(.ion-page-hidden)');
    await expect(screen.locator('ion-title')).toHaveText('عن التطبيق');
    const entries = screen.locator('ion-item');
    // Given an array, toHaveText checks the number of entries as well as their order.
    await expect(entries.locator('h2')).toHaveText(['رقم الشركة', 'البريد الالكتروني', 'الموقع الالكتروني', 'فيس بوك', 'عنوان الشركة']);
    const { about } = settings;
    await expect(entries.locator('p')).toHaveText([about.phone, about.email, about.website, about.socialName, about.streetAddress]);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('about') });

    for (let index = 0; index < 5; index += 1) await entries.nth(index).click();
    // The last two entries show a name and a street but open socialUrl and mapLink, so text and
    // address are compared separately.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([
        `_self tel:${about.phone}`,
        `_self mailto:${about.email}`,
        `_blank ${about.website}`,
        `_blank ${about.socialUrl}`,
        `_blank ${about.mapLink}`,
      ]);
  });

  test('the speed check shows the catalogue host\'s page in a sandboxed frame', async ({ page }) => {
    await openHome(page);
    await openFromDrawer(page, 'تفقد سرعة الانترنت');
    await expect(page).toHaveURL(/\/speed$/);
    const screen = page.locator('.check-speed:not(.ion-page-hidden)');
    await expect(screen.locator('ion-title')).toHaveText('تفقد السرعة');
    const frame = screen.locator('iframe');
    // The app is served over http here, so the page is asked for unencrypted.
    await expect(frame).toHaveAttribute('src', `${baseUrl().replace(/^https:/, 'http:')}/fast`);
    // The catalogue host is the app's own origin here: the frame gets no origin of its own.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    // boundingBox gives null for a frame that is not rendered; the null then reaches the
    // expectation and fails it.
    const box = await frame.boundingBox();
    expect(box && Math.round(box.width)).toBe(390);
    expect(box && box.height).toBeGreaterThan(600);
    await expect(page.frameLocator('.check-speed iframe').locator('body')).not.toBeEmpty();
    // It still measures: its bytes are for any origin.
    await expect(page.frameLocator('.check-speed iframe').getByText('اكتمل الفحص')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: screenshotPath('speed-check') });
  });

  test('a hostile speed page on the app\'s own origin cannot reach into the app', async ({ page }) => {
    // Answers the frame's own address, so the sandbox attribute alone separates the two pages.
    // Without allow-same-origin the frame has an opaque origin, and each of the three attempts
    // throws at once.
    await page.route(/\/fast$/, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body><script>
          const tried = [];
          const attempt = (name, work) => { try { work(); tried.push(name + ': read'); } catch { tried.push(name + ': refused'); } };
          attempt('parent', () => parent.document.title);
          attempt('storage', () => localStorage.length);
          attempt('databases', () => indexedDB.open('x'));
          document.body.textContent = tried.join(', ');
        </script></body>`,
      }),
    );
    await openHome(page);
    await openFromDrawer(page, 'تفقد سرعة الانترنت');
    await expect(page.frameLocator('.check-speed iframe').locator('body')).toHaveText('parent: refused, storage: refused, databases: refused');
  });
});
