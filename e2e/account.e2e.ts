import type { ConsoleMessage, Page } from '@playwright/test';
import { accessKey as runKey, expect, screenshotPath, test } from './fixtures';
import { offProviderNetwork } from './subscriberNetwork';

const accessKey = runKey();
const demoPassword = 'demo1234';

/** Everything the page writes to its console, for the check that no secret is in it. */
function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

function expectNoSecrets(lines: string[]): void {
  const log = lines.join('\n');
  expect(log.length).toBeGreaterThan(0);
  expect(log).not.toContain(accessKey);
  expect(log).not.toContain(demoPassword);
  // Members that appear only in a subscriber-management answer body.
  expect(log).not.toContain('ownerPhone');
  expect(log).not.toContain('07701234567');
}

/** Records what the link opener hands to the browser instead of leaving the page. */
async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openAccount(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-tab="Movies"] .list-of-movies__row').first()).toBeVisible();
  await page.locator('[data-tab="Movies"] .movies-menu-button').click();
  await page.getByTestId('app-drawer').locator('ion-item', { hasText: 'حسابي' }).first().click();
  await expect(page).toHaveURL(/\/account$/);
}

/** Waits for page transitions and entrances to end (endless spinners aside), so a screenshot shows the screen. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

const form = (page: Page) => page.locator('.account-form__panel');
const subscriberView = (page: Page) => page.getByTestId('subscriber-view');

test.describe('account', () => {
  test('sign in, see the subscription, come back signed in after a reload, sign out for good', async ({ page }) => {
    const log = captureConsole(page);
    await recordOpenedLinks(page);
    await offProviderNetwork(page);
    await openAccount(page);

    await expect(form(page).getByRole('heading')).toHaveText('اهلا بك');
    await settled(page);
    await page.screenshot({ path: screenshotPath('account-sign-in') });

    // Wrong password: the message, and the form comes back as typed.
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('password').fill('wrong-one');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.getByRole('status')).toHaveText('يرجى ادخال كلمة مرور صحيحة');
    await expect(page.getByPlaceholder('Username')).toHaveValue('demo');
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 4000 });

    await page.getByPlaceholder('password').fill(demoPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const view = subscriberView(page);
    await expect(view).toBeVisible();
    await expect(page.locator('.account-title')).toHaveText('حسابي');
    await expect(view.locator('.subscriber__name')).toHaveText('مستخدم تجريبي');
    await expect(view.locator('.subscriber__username')).toHaveText('demo');
    await expect(view.locator('.subscriber__status')).toHaveText('فعال');
    const bill = view.getByTestId('bill-card');
    await expect(bill.locator('dt')).toHaveText(['نوع الاشتراك', 'بداية الاشتراك', 'نهاية الاشتراك']);
    await expect(bill.locator('dd').first()).toHaveText('Fiber 50M');
    await expect(bill.locator('dd').nth(2)).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(view.locator('.subscriber__agent')).toContainText('وكيل الكرادة');
    await settled(page);
    await page.screenshot({ path: screenshotPath('account-subscriber') });

    // Nothing secret rests in the clear.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).toContain('qirvane.userdata');
    expect(stored).toContain('qirvane.secure.pass');
    expect(stored).not.toContain(demoPassword);

    await view.locator('.subscriber__agent').click();
    await expect.poll(() => openedLinks(page)).toEqual(['tel:07701234567']);

    // Refresh signs in again with the saved name and password.
    const lookUps = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('username=demo')).length);
    await view.getByRole('button', { name: 'تحديث البيانات' }).click();
    // The wrong and the right sign-in, then the refresh.
    await expect.poll(lookUps).toBe(3);
    await expect(view.locator('.subscriber__name')).toHaveText('مستخدم تجريبي');

    // A new start restores the saved sign-in without asking the service.
    await page.reload();
    await expect(subscriberView(page)).toBeVisible();
    await expect(subscriberView(page).locator('.subscriber__username')).toHaveText('demo');
    // The refresh after a reload reads the password back from the secure store.
    await subscriberView(page).getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.poll(lookUps).toBe(1);
    await expect(subscriberView(page).locator('.subscriber__status')).toHaveText('فعال');

    // Signing out forgets the record, the name and the password: the next start is signed out.
    await subscriberView(page).getByRole('button', { name: 'تسجيل خروج' }).click();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    const savedSignIn = () =>
      page.evaluate(() => ['qirvane.userdata', 'qirvane.email', 'qirvane.secure.pass'].filter((key) => localStorage.getItem(key) !== null));
    await expect.poll(savedSignIn).toEqual([]);
    await page.reload();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
    await expect(subscriberView(page)).toHaveCount(0);

    expectNoSecrets(log);
  });

  test('the direct check recognises the connection and signs the account in', async ({ page }) => {
    const log = captureConsole(page);
    await recordOpenedLinks(page);
    await page.goto('/');
    await expect(page.locator('[data-tab="Movies"] .list-of-movies__row').first()).toBeVisible();
    await page.locator('[data-tab="Movies"] .movies-menu-button').click();
    await page.getByTestId('app-drawer').locator('ion-item', { hasText: 'تفقد حسابي' }).click();
    const view = page.getByTestId('direct-subscriber-view');
    await expect(view).toBeVisible();
    await expect(page.locator('.account-title').last()).toHaveText('حسابي');
    await expect(view.locator('.subscriber__name')).toHaveText('مستخدم تجريبي');
    await expect(view.getByRole('button', { name: 'تحديث البيانات' })).toHaveCount(0);
    await expect(view.getByTestId('bill-card').locator('dd').first()).toHaveText('Fiber 50M');
    await settled(page);
    await page.screenshot({ path: screenshotPath('account-direct') });
    // A tap anywhere on the agent section dials.
    await view.locator('.subscriber__agent-section .widget-header__title').click();
    await expect.poll(() => openedLinks(page)).toEqual(['tel:07701234567']);

    // Recognised by the connection: the account screen shows the subscription, and its refresh
    // asks the direct check again rather than signing in with empty texts.
    await page.goBack();
    await page.getByTestId('app-drawer').locator('ion-item', { hasText: 'حسابي' }).first().click();
    await expect(subscriberView(page)).toBeVisible();
    const checks = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('operation=User') && !entry.name.includes('username=')).length);
    const before = await checks();
    await subscriberView(page).getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.poll(checks).toBe(before + 1);
    await expect(subscriberView(page).locator('.subscriber__name')).toHaveText('مستخدم تجريبي');
    expectNoSecrets(log);
  });

  test('a connection of nobody: the message, and the check closes itself', async ({ page }) => {
    await offProviderNetwork(page, { delayMs: 1500 });
    await page.goto('/');
    await expect(page.locator('[data-tab="Movies"] .list-of-movies__row').first()).toBeVisible();
    await page.locator('[data-tab="Movies"] .movies-menu-button').click();
    await page.getByTestId('app-drawer').locator('ion-item', { hasText: 'تفقد حسابي' }).click();
    await expect(page).toHaveURL(/\/account-check$/);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('انت لست ضمن شبكة Qirvane قم بتسجيل الدخول');
    await expect(page).toHaveURL(/\/$/);
  });

  test('the not-a-customer page', async ({ page }) => {
    // A check that never ends, then a looked-up record with a name that is not a subscriber's.
    await page.route(/\/api_info\.php\?/, () => undefined);
    await page.goto('/account-check');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.evaluate(() => {
      const q = (window as unknown as { __qirvane: { registry: { get(t: unknown): Record<string, unknown> & { notifyListeners(): void } }; types: Record<string, unknown> } }).__qirvane;
      const repo = q.registry.get(q.types.MovieRepo);
      repo.directUser = { username: '', firstname: 'زائر', ownerPhone: '' };
      repo.isCheckingDirect = false;
      repo.notifyListeners();
    });
    await expect(page.locator('.account-form__notice')).toHaveText('انت لست ضمن زبائن شركة Qirvane');
    await expect(page.locator('.account-form__picture')).toHaveJSProperty('complete', true);
    expect(await page.locator('.account-form__picture').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: screenshotPath('account-not-customer') });
  });
});

test.describe('expiry notice', () => {
  test('a recognised connection raises the notice with the days left, once per check', async ({ page, context }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['notifications']);
    await page.goto('/');
    await expect(page.locator('[data-tab="Movies"] .list-of-movies__row').first()).toBeVisible();
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const list = registration ? await registration.getNotifications() : [];
        return list.map((notice) => ({ title: notice.title, body: notice.body, tag: notice.tag }));
      });
    // The stand-in's demo subscription ends four days and two hours from now.
    // The notice waits for the service worker, which a busy machine may start late.
    await expect.poll(shown, { timeout: 45_000 }).toEqual([{ title: 'تبليغ انتهاء الاشتراك', body: 'سوف ينتهي اشتراكك بعد 4 يوم ', tag: '0' }]);
    await page.reload();
    await expect.poll(shown, { timeout: 45_000 }).toHaveLength(1);
  });
});
