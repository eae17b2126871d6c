import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { moviesPage, openHome, store } from './helpers';
import { offProviderNetwork } from './subscriberNetwork';

/** A pushed screen does its opening work at every opening, also right after going back from it. */

const drawer = (page: Page) => page.getByTestId('app-drawer');

async function fromDrawer(page: Page, entry: string, address: RegExp): Promise<void> {
  // Back from a drawer entry lands on the frame with the drawer still open.
  if (!(await drawer(page).isVisible())) await moviesPage(page).locator('.movies-menu-button').click();
  await drawer(page).locator('ion-item', { hasText: entry }).first().click();
  await expect(page).toHaveURL(address);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
}

/** Requests that left the page for the stand-in and were answered, by what they ask. */
function answered(page: Page, fits: (url: URL) => boolean): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (fits(new URL(response.url()))) count += 1;
  });
  return () => count;
}

const isDirectCheck = (url: URL) =>
  url.pathname.endsWith('/api_info.php') && url.searchParams.get('operation') === 'User' && !url.searchParams.has('username');

test.describe('screens opened again', () => {
  test('the direct check asks again at every opening and shows the spinner until it ends', async ({ page }) => {
    const checks = answered(page, isDirectCheck);
    await openHome(page);
    const view = page.getByTestId('direct-subscriber-view');
    for (let opening = 1; opening <= 3; opening += 1) {
      // The start-up check and the expiry probe go first; wait until nothing is on its way.
      await page.waitForLoadState('networkidle');
      const before = checks();
      // Held until the spinner is seen, so the opening shows it, never the page of the check before.
      // A timed hold let a loaded machine's polling miss the spinner's window.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/api_info\.php\?/, async (route) => {
        await released;
        await route.continue();
      });
      await fromDrawer(page, 'تفقد حسابي', /\/account-check$/);
      await expect(page.locator('.account__centre .dots-spinner')).toBeVisible();
      await expect(view).toBeHidden();
      release();
      await expect(view).toBeVisible();
      expect(checks() - before, `opening ${opening}`).toBe(1);
      await page.unrouteAll();
      await backHome(page);
    }
  });

  test('the notifications screen fetches and records the read count at every opening', async ({ page }) => {
    const fetches = answered(page, (url) => url.pathname === '/api/notify/get');
    await openHome(page);
    const repo = await store(page, 'MovieRepo');
    await page.waitForLoadState('networkidle');
    for (let opening = 1; opening <= 2; opening += 1) {
      const before = fetches();
      // What the last opening recorded is forgotten: only this opening's readNotify sets it again.
      await repo.evaluate((movies) => void (movies.readNotificationCount = -1));
      await fromDrawer(page, 'التنبيهات', /\/notifications$/);
      await expect.poll(fetches, { message: `opening ${opening}` }).toBe(before + 1);
      await expect.poll(() => repo.evaluate((movies) => movies.readNotificationCount)).toBeGreaterThanOrEqual(0);
      await backHome(page);
    }
  });

  test('the sign-in form opens empty after it was left with text typed', async ({ page }) => {
    await offProviderNetwork(page);
    await openHome(page);
    for (let opening = 1; opening <= 2; opening += 1) {
      await fromDrawer(page, 'حسابي', /\/account$/);
      const name = page.getByPlaceholder('Username');
      const password = page.getByPlaceholder('password');
      await expect(name, `opening ${opening}`).toHaveValue('');
      await expect(password, `opening ${opening}`).toHaveValue('');
      await name.fill('demo');
      await password.fill('typed-then-left');
      await backHome(page);
    }
    // Nothing of what was typed stays in the page once it is left.
    await expect.poll(() => page.locator('input[type="password"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value).filter(Boolean))).toEqual([]);
  });
});
