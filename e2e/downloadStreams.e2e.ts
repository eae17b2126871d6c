/*
 * Drives HLS stream downloads in a browser and judges them by comparing SHA-256 digests of the
 * stored parts with those of the source. A test first copies the stream into a folder of its own,
 * sets a fault on that copy if it needs one, and only then queues the download, so the fault is in
 * place before the first request. Successful cases go through waitForComplete and then
 * expectWholeStream; the missing-segment case checks that both the task lists and the storage end
 * empty.
 */
import type { Page } from '@playwright/test';
import { expectWholeStream, playsOfflineWithSubtitles, shownCue, watchFailures } from './downloadStreamSteps';
import { expect, screenshotPath, setFault, test } from './fixtures';
import { queueDownload, sourceStream, storedNames, storedParts, taskLists, waitForComplete } from './downloadHelpers';
import { findMovie, openHome } from './helpers';

let streamCount = 0;
/**
 * The process id keeps parallel workers apart, and the counter keeps two folders apart that one
 * worker makes in the same millisecond.
 */
const uniqueFolder = (stem: string) => `${stem}-${process.pid}-${Date.now()}-${streamCount++}`;

/** Parts stored so far, whatever their order. */
const partsStored = async (page: Page) => (await storedParts(page)).length;

test.describe('stream downloads', () => {
  // Downloads, then playback offline on a shared machine.
  test.describe.configure({ timeout: 120_000 });

  test('an HLS movie downloaded from its details stores every segment and plays offline with Arabic subtitles', async ({ page, context }) => {
    const movie = findMovie((candidate) => candidate.url.endsWith('.m3u8'));
    // This copy only supplies the expected digests: the download below uses the movie's own
    // address, so that stream must hold the same 240p segments and Arabic subtitles as the copied
    // one.
    const source = sourceStream(uniqueFolder('movie'));
    await openHome(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    await page.goto(`/movie/${movie.id}`);
    await page.locator('.movie-details').getByRole('button', { name: 'تحميل' }).click();
    await waitForComplete(page, movie.name);
    await expectWholeStream(page, source.digests);
    await page.goto('/downloads');
    await expect(page.getByRole('list', { name: 'الافلام' }).getByRole('button', { name: movie.name, exact: true })).toBeVisible();
    // The click goes in as a callback because the helper switches the network off before it runs
    // it, so opening the player is offline too.
    await playsOfflineWithSubtitles(page, context, () =>
      page.getByRole('list', { name: 'الافلام' }).getByRole('button', { name: movie.name, exact: true }).click(),
    );
    const player = page.getByTestId('download-player');
    await page.keyboard.press('Escape');
    // Both menus must exist in the page before none is visible, or the next check would also pass
    // with no menus at all.
    await expect(player.locator('.shaka-overflow-menu, .shaka-text-languages')).toHaveCount(2);
    await expect(player.locator('.shaka-overflow-menu:visible, .shaka-text-languages:visible')).toHaveCount(0);
    await expect.poll(() => shownCue(player)).toMatch(/مقطع تجريبي/);
    await page.screenshot({ path: screenshotPath('downloads-stream-offline') });
  });

  test('an HLS episode downloads whole and plays offline from the episodes sheet', async ({ page, context }) => {
    const source = sourceStream(uniqueFolder('episode'));
    const name = 'مسلسل البث|الموسم 1|الحلقة 1';
    await openHome(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    await queueDownload(page, name, source.path);
    await waitForComplete(page, name);
    await expectWholeStream(page, source.digests);
    await page.goto('/downloads');
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    await playsOfflineWithSubtitles(page, context, async () => {
      await page.getByRole('list', { name: 'المسلسلات' }).getByRole('button', { name: 'مسلسل البث', exact: true }).click();
      await page.locator('.downloads__sheet').getByRole('button', { name: 'الموسم 1', exact: true }).click();
      await page.locator('.downloads__sheet').getByRole('button', { name: 'الحلقة 1', exact: true }).click();
    });
  });

  test('a connection cut in the middle of a segment resumes by itself and ends identical', async ({ page }) => {
    const source = sourceStream(uniqueFolder('cut'));
    // Index 5 becomes seg005.ts. One cut after 20,000 bytes leaves a partial segment, and a byte
    // lost or repeated on resuming would change its digest.
    await setFault({ path: source.segmentPath(5), cutAfterBytes: 20_000, times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'بث منقطع', source.path);
    await waitForComplete(page, 'بث منقطع');
    await expectWholeStream(page, source.digests);
  });

  test('a page reloaded in the middle of a stream finds the task and finishes it identical', async ({ page }) => {
    const source = sourceStream(uniqueFolder('reload'));
    // Slow segments: the reload lands with part of the stream stored.
    await setFault({ path: `${source.path.replace('master.m3u8', '240p/')}*`, delayMs: 400 });
    await page.goto('/downloads');
    await queueDownload(page, 'بث الإعادة', source.path);
    // Three parts are enough to prove the reload lands mid-stream. Nothing is queued again
    // afterwards, so completion has to come from the task already recorded.
    await expect.poll(() => partsStored(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'الافلام' })).toBeVisible();
    await waitForComplete(page, 'بث الإعادة');
    await expectWholeStream(page, source.digests);
  });

  test('a stream with a missing segment fails and leaves nothing stored', async ({ page }) => {
    const source = sourceStream(uniqueFolder('missing'));
    await setFault({ path: source.segmentPath(7), status: 404 });
    await page.goto('/downloads');
    // The listener lives in this page and a broadcast channel does not replay messages, so it is
    // set after the navigation and before the download is queued.
    const failures = await watchFailures(page);
    await queueDownload(page, 'بث ناقص', source.path);
    await expect.poll(failures, { timeout: 30_000 }).toHaveLength(1);
    expect(await taskLists(page)).toEqual({ downloads: [], completed: [] });
    // Polled, since files may still be going away when the failure is reported. It lists names of
    // any form, so leftovers that are not stream parts count too.
    await expect.poll(() => storedNames(page)).toEqual([]);
    await expect(page.getByRole('list', { name: 'الافلام' }).getByRole('button')).toHaveCount(0);
  });
});
