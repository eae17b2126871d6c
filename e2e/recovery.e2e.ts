/*
 * Browser tests that make the API fail through the `faults` fixture, then repeat the step in the
 * same page. A fault is either counted (`times: 1`), so the next attempt gets through by itself,
 * or stays in force until `faults.clear()`. The tests first look for the failure message, then for
 * the state that makes the control usable, and last for the result of the second try. Where a test
 * has to keep the running app and its stores, `fromDrawer` moves through the app's own menu
 * instead of loading a page.
 */
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { catalogue, moviesPage, openHome, store } from './helpers';
import { offProviderNetwork } from './subscriberNetwork';
import { storedRequests } from './viewerRequests';

/**
 * A failed step says so and leaves its control usable: once the stand-in answers again,
 * the same control gets the subscriber where the step was going.
 */

const FAILED = 'تعذر التحميل';
const drawer = (page: Page) => page.getByTestId('app-drawer');
/**
 * A failed button press is read from the status role. Failures that take the place of content and
 * bring their own retry button are looked up by the alert role instead.
 */
const flash = (page: Page) => page.getByRole('status');

/**
 * Opens the drawer only when it is not showing at that moment, since `isVisible` answers at once
 * without waiting. Waiting for the address at the end lets callers use the next screen's fields
 * straight away.
 */
async function fromDrawer(page: Page, entry: string, address: RegExp): Promise<void> {
  if (!(await drawer(page).isVisible())) await moviesPage(page).locator('.movies-menu-button').click();
  // `hasText` matches part of a text, so 'حسابي' also fits the entry 'تفقد حسابي'. `first()` then
  // depends on the order of the menu, and the address check catches a wrong pick.
  await drawer(page).locator('ion-item', { hasText: entry }).first().click();
  await expect(page).toHaveURL(address);
}

test.describe('after a failure', () => {
  test('a failed sign-in and a failed refresh say so; the next try signs in and refreshes', async ({ page, faults }) => {
    await offProviderNetwork(page);
    await openHome(page);
    await fromDrawer(page, 'حسابي', /\/account$/);
    // The query narrows the fault to look-ups for this user name. Other requests to the same path
    // neither fail nor use up the single failure.
    await faults.set({ path: '/api_info.php', query: { username: 'demo' }, status: 503, times: 1 });
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('password').fill('demo1234');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(flash(page)).toHaveText(FAILED);
    // The form is back as typed, and its button works.
    await expect(page.getByPlaceholder('Username')).toHaveValue('demo');
    // The store's own flag is read too, because a flag left set by the failed try would not show
    // in the field's value.
    await expect((await store(page, 'MovieRepo')).evaluate((repo) => repo.isLoggingIn)).resolves.toBe(false);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const view = page.getByTestId('subscriber-view');
    await expect(view).toBeVisible();

    const refresh = view.getByRole('button', { name: 'تحديث البيانات' });
    // Counts the page's resource timing entries, which add up from the page load on and include
    // failed answers. Only a difference says anything, so `before` is taken first: if it is 2, the
    // failed refresh makes it 3 and the repeated one 4.
    const lookUps = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('username=demo')).length);
    const before = await lookUps();
    await faults.set({ path: '/api_info.php', query: { username: 'demo' }, status: 503, times: 1 });
    await refresh.click();
    await expect(flash(page)).toHaveText(FAILED);
    await expect(view).toBeVisible();
    await expect(refresh).toBeEnabled();
    await refresh.click();
    await expect.poll(lookUps).toBe(before + 2);
    await expect(view.locator('.subscriber__name')).toHaveText('مستخدم تجريبي');
    await expect((await store(page, 'MovieRepo')).evaluate((repo) => repo.isLoggingIn)).resolves.toBe(false);
  });

  test('a failed start-up direct check leaves "تحديث البيانات" usable', async ({ page, faults }) => {
    // Set before the app opens and without `times`, so the start-up check fails however often it
    // asks.
    await faults.set({ path: '/api_info.php', status: 503 });
    await openHome(page);
    // The start-up check (after the first screen) has ended, failed.
    const repo = await store(page, 'MovieRepo');
    // Both flags are read in one call, so they belong to the same moment. [false, false] would
    // also be true before the check has begun; only [true, false] means it ended in failure.
    await expect.poll(() => repo.evaluate((movies) => [movies.directCheckFailed, movies.isCheckingDirect]), { timeout: 20_000 }).toEqual([true, false]);
    // This fault names no query and would hit the sign-in look-up as well, so it has to go before
    // the form is sent.
    await faults.clear();
    await offProviderNetwork(page);
    await fromDrawer(page, 'حسابي', /\/account$/);
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('password').fill('demo1234');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const refresh = page.getByTestId('subscriber-view').getByRole('button', { name: 'تحديث البيانات' });
    await expect(refresh).toBeEnabled();
    // The wait is set up before the click and awaited after it; a quick answer could otherwise
    // arrive before anything listens for it.
    const refreshed = page.waitForResponse((response) => response.url().includes('username=demo'));
    await refresh.click();
    await refreshed;
  });

  test('a failed direct check shows the failure with back and a retry that reaches the subscriber view', async ({ page, faults }) => {
    await openHome(page);
    // Lets the start-up requests end first, so that the fault meets the check made by the
    // account-check screen.
    await page.waitForLoadState('networkidle');
    await faults.set({ path: '/api_info.php', status: 503 });
    await fromDrawer(page, 'تفقد حسابي', /\/account-check$/);
    const failure = page.locator('.account__centre').getByRole('alert');
    await expect(failure).toContainText(FAILED);
    await page.screenshot({ path: screenshotPath('account-check-failed') });
    // Back inside the app works from the failure.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await expect(page).toHaveURL(/\/$/);

    // The fault has no count and is still in force, so opening the screen again fails again. It is
    // cleared only just before the retry.
    await fromDrawer(page, 'تفقد حسابي', /\/account-check$/);
    await expect(failure).toBeVisible();
    await faults.clear();
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByTestId('direct-subscriber-view')).toBeVisible();
  });

  test('a failed viewer request says so; the same button sends it again and it is stored', async ({ page, faults }) => {
    // The test id in the title keeps the look-up in the stored requests to this test's own entry.
    const title = `طلب بعد عطل ${test.info().testId}`;
    await openHome(page);
    // Puts the user straight into the store instead of going through the form. The listeners have
    // to be told, as changing a field of `user` does not notify them.
    await (await store(page, 'MovieRepo')).evaluate((repo) => {
      repo.user.username = 'demo';
      repo.notifyListeners();
    });
    await fromDrawer(page, 'طلبات المشاهدين', /\/requests$/);
    // Ionic keeps pages that were left in the DOM and marks them hidden, so the selector takes the
    // form on show.
    const form = page.locator('.requestform:not(.ion-page-hidden)');
    await form.getByPlaceholder('يرجى كتابة الأسم').fill(title);
    await faults.set({ path: '/api/storereq', status: 500, times: 1 });
    const send = form.locator('.requestform__send');
    await send.click();
    await expect(flash(page)).toHaveText(FAILED);
    await expect(send).toHaveText('ارسال');
    await expect(page).toHaveURL(/\/requests$/);
    // Nothing may be stored by the failed try. With the exact list of one entry at the end, this
    // shows that the second tap did the storing and did it once.
    expect(storedRequests(title)).toHaveLength(0);
    await send.click();
    await expect(page.getByRole('dialog', { name: 'تم ارسال طلبك بنجاح' })).toBeVisible();
    expect(storedRequests(title)).toEqual([{ type: 'فلم', name: title, username: 'demo' }]);
  });

  test('a failed next page says so at the end of the list; its retry brings the page without scrolling', async ({ page, faults }) => {
    // The expected sizes come from the API itself. Without a second page there would be nothing to
    // fail.
    const first = await catalogue<{ data: unknown[]; total: number; last_page: number }>('/api/movies/boxoffice?page=1');
    expect(first.last_page).toBeGreaterThan(1);
    await faults.set({ path: '/api/movies/boxoffice', query: { page: '2' }, status: 500, times: 1 });
    await page.goto(`/list/boxoffice?title=${encodeURIComponent('Box Office')}`);
    const list = page.locator('ion-content.category-details-content');
    const items = list.locator('[role="listitem"]');
    await expect(items.first()).toHaveAttribute('aria-setsize', String(first.data.length));
    await list.evaluate((element: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => element.scrollToBottom(0));
    const failure = list.getByRole('alert');
    await expect(failure).toContainText(FAILED);
    await expect(list.getByText('يرجى الأنتضار')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('list-page-failed') });
    // `ion-content` scrolls an inner element, so the position is read from that one and not from
    // the host.
    const scrolled = await list.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await element.getScrollElement()).scrollTop);
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // The last page may be partly filled, hence the minimum: with 20 on the first page, a total of
    // 50 expects 40 and a total of 35 expects 35.
    await expect(items.first()).toHaveAttribute('aria-setsize', String(Math.min(first.total, first.data.length * 2)));
    // Where the subscriber was: the retry did not need a scroll away and back.
    expect(await list.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await element.getScrollElement()).scrollTop)).toBeGreaterThanOrEqual(scrolled - 1);
  });
});
