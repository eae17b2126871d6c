import type { Page } from '@playwright/test';
import { clearFaults, expect, screenshotPath, setFault, test } from './fixtures';
import { queueDownload, sourceFile, storedDigests, taskLists, waitForComplete, waitForProgress } from './downloadHelpers';

const MiB = 1024 * 1024;

async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#root')).not.toBeEmpty();
}

test.describe('downloads', () => {
  test.afterEach(() => clearFaults());

  test('pausing at about 40% and resuming ends with the same bytes as the source', async ({ page }) => {
    const file = sourceFile('pause.bin', 24 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 4 * MiB, times: 1 });
    await openApp(page, '/downloads');
    await queueDownload(page, 'فلم التوقف', file.path);
    await waitForProgress(page, 40);
    const row = page.getByTestId('running-download');
    await expect(row).toContainText('فلم التوقف');
    await page.screenshot({ path: screenshotPath('downloads-running') });
    await row.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(row.getByRole('button', { name: 'استئناف' })).toBeVisible();
    const paused = (await taskLists(page)).downloads[0];
    expect(paused).toMatchObject({ status: 6 });
    expect(paused.progress).toBeGreaterThanOrEqual(40);
    await row.getByRole('button', { name: 'استئناف' }).click();
    await expect(row.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    await waitForComplete(page, 'فلم التوقف');
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });
});
