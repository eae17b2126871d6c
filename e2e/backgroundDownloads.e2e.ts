import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';
import { queueDownload, sourceFile, storedDigests, taskLists, waitForComplete, waitForProgress } from './downloadHelpers';
import { baseUrl, expect, phone, screenshotPath, setFault, test, watchContentPolicy } from './fixtures';

const MiB = 1024 * 1024;
let fileCount = 0;
const uniqueName = (stem: string) => `${stem}-${process.pid}-${Date.now()}-${fileCount++}.bin`;
const running = (page: Page) => page.getByTestId('running-download');

/** The app goes out of sight, as when the person switches to another app. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** Bytes the system's background fetch of downloads has fetched, or -1 while it has none. */
const backgroundFetched = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration()) as (ServiceWorkerRegistration & { backgroundFetch: {
      getIds(): Promise<string[]>;
      get(id: string): Promise<{ downloaded: number } | undefined>;
    } }) | undefined;
    if (!registration) return -1;
    const [id] = (await registration.backgroundFetch.getIds()).filter((each) => each.startsWith('download:'));
    if (id === undefined) return -1;
    return (await registration.backgroundFetch.get(id))?.downloaded ?? -1;
  });

const workerReady = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);

/** Outcomes the service worker left for the manager, read inside the service worker itself: no page is open. */
async function outcomesInWorker(context: BrowserContext): Promise<Array<{ kind: string }>> {
  for (const worker of context.serviceWorkers()) {
    const found = await worker
      .evaluate(
        () =>
          new Promise<Array<{ kind: string }>>((resolve, reject) => {
            const request = indexedDB.open('qirvane-background-downloads', 1);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const all = request.result.transaction('outcomes', 'readonly').objectStore('outcomes').getAll();
              all.onsuccess = () => resolve(all.result as Array<{ kind: string }>);
              all.onerror = () => reject(all.error);
            };
          }),
      )
      .catch(() => []);
    if (found.length > 0) return found;
  }
  return [];
}

/** Notices the service worker shows now. */
async function noticesInWorker(context: BrowserContext): Promise<Array<{ title: string; body: string; data: unknown }>> {
  for (const worker of context.serviceWorkers()) {
    const found = await worker
      .evaluate(async () =>
        (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(({ title, body, data }) => ({ title, body, data: data as unknown })),
      )
      .catch(() => []);
    if (found.length > 0) return found;
  }
  return [];
}

test.describe('downloads in the background fetch', () => {
  test('a file handed over when the app goes out of sight completes with the page closed, and is listed complete at the next start', async () => {
    test.setTimeout(180_000);
    const name = uniqueName('background');
    const file = sourceFile(name, 24 * MiB);
    // Slow for the app's own request and for the system's: the page closes while the system fetches.
    await setFault({ path: file.path, bytesPerSecond: 3 * MiB, times: 2 });
    const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
    const open = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(), args: chromiumArgs, headless: true, viewport: phone, locale: 'ar-IQ', baseURL: baseUrl(),
        permissions: ['notifications'],
      });
      const violations = await watchContentPolicy(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/downloads');
      return { context, page, violations };
    };
    const first = await open();
    await workerReady(first.page);
    await queueDownload(first.page, 'في الخلفية', file.path);
    await waitForProgress(first.page, 15);
    await hide(first.page);
    // Closed only once the system's request is under way: this browser never starts a fetch whose page closed before.
    await expect.poll(() => backgroundFetched(first.page), { timeout: 30_000 }).toBeGreaterThan(0);
    await first.page.close();
    expect(first.context.pages()).toHaveLength(0);
    await expect.poll(() => outcomesInWorker(first.context), { timeout: 60_000, intervals: [500] }).toEqual([expect.objectContaining({ kind: 'complete' })]);
    // The completion notice, shown by the service worker; a tap on it opens the downloads screen.
    await expect
      .poll(() => noticesInWorker(first.context))
      .toContainEqual({ title: 'اكتمل التحميل', body: 'في الخلفية', data: 'open:/downloads' });
    await first.context.close();
    // Gone from the server: whatever is stored now came from the system's fetch, not a fetch at the next start.
    rmSync(join(process.env.E2E_FILES_DIR!, name));

    const again = await open();
    await waitForComplete(again.page, 'في الخلفية');
    expect((await taskLists(again.page)).downloads).toEqual([]);
    expect(await storedDigests(again.page)).toEqual([file.sha256]);
    // The screen lists finished downloads as they were when it opened: opened again, it shows this one.
    await again.page.goto('/downloads');
    await expect(again.page.getByText('في الخلفية')).toBeVisible();
    await again.page.screenshot({ path: screenshotPath('downloads-background-complete') });
    await again.context.close();
    rmSync(profile, { recursive: true, force: true });
    expect([...first.violations, ...again.violations]).toEqual([]);
  });

  test('pausing a handed file stops the system fetch; resuming finishes it here, identical', async ({ page }) => {
    test.setTimeout(120_000);
    const file = sourceFile(uniqueName('background-pause'), 24 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 3 * MiB, times: 2 });
    await page.goto('/downloads');
    await workerReady(page);
    await queueDownload(page, 'إيقاف في الخلفية', file.path);
    await waitForProgress(page, 15);
    const before = (await taskLists(page)).downloads[0].progress;
    await hide(page);
    await expect.poll(() => backgroundFetched(page), { timeout: 30_000 }).toBeGreaterThan(0);
    // The system's progress moves the row on.
    await expect.poll(async () => (await taskLists(page)).downloads[0]?.progress ?? -1, { timeout: 30_000 }).toBeGreaterThan(before);
    await running(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(running(page).getByRole('button', { name: 'استئناف' })).toBeVisible();
    await expect.poll(() => backgroundFetched(page)).toBe(-1);
    expect((await taskLists(page)).downloads[0].status).toBe(6);
    await running(page).getByRole('button', { name: 'استئناف' }).click();
    await waitForComplete(page, 'إيقاف في الخلفية');
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });

  test('a system fetch answered with the whole file to its range request still ends identical', async ({ page }) => {
    test.setTimeout(120_000);
    const file = sourceFile(uniqueName('background-fails'), 16 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 3 * MiB, times: 1 });
    // The system's request is answered 200 with the whole file: more than the rest it asked for.
    await setFault({ path: file.path, ignoreRange: true, times: 1 });
    await page.goto('/downloads');
    await workerReady(page);
    await queueDownload(page, 'فشل في الخلفية', file.path);
    await waitForProgress(page, 15);
    await hide(page);
    // Handed over: the system has it, until it gives up.
    await expect.poll(() => backgroundFetched(page), { intervals: [100] }).toBeGreaterThanOrEqual(0);
    await waitForComplete(page, 'فشل في الخلفية');
    expect(await backgroundFetched(page)).toBe(-1);
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });
});
