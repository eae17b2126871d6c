/*
 * Drives single-file downloads in a browser through pauses, cut connections, reloads, a second tab
 * and offline playback. Most tests write a random file, set a fault on its path, queue it, step in
 * once progress reaches a given percentage, and then compare the digests in the private file
 * system with the source's. The fault has to be set before the request it should affect. The
 * remaining tests use the bundled clips or the first listed series, and check names, lists and
 * playback.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, screenshotPath, setFault, test } from './fixtures';
import { animationsDone, queueDownload, sourceFile, storedDigests, taskLists, waitForComplete, waitForProgress } from './downloadHelpers';
import { findMovie, moviesPage, openHome } from './helpers';

const MiB = 1024 * 1024;
/**
 * A locator looks the element up again at each use, so the same call serves before and after a
 * pause, a reload or a change of tab.
 */
const running = (page: Page) => page.getByTestId('running-download');

// Every source file has a name of its own: faults are per path and shared by the whole run.
let fileCount = 0;
/**
 * The counter separates names made in the same millisecond by one worker; the process id separates
 * the workers.
 */
const uniqueName = (stem: string) => `${stem}-${process.pid}-${Date.now()}-${fileCount++}.bin`;

test.describe('downloads', () => {
  test('pausing at about 40% and resuming ends with the same bytes as the source', async ({ page }) => {
    const file = sourceFile(uniqueName('pause'), 24 * MiB);
    // At 4 MiB a second the 24 MiB take about 6 seconds: 40% is reached after some 2.4, which
    // leaves about 3.6 seconds to take the screenshot and press pause.
    await setFault({ path: file.path, bytesPerSecond: 4 * MiB, times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'فلم التوقف', file.path);
    await waitForProgress(page, 40);
    await expect(running(page)).toContainText('فلم التوقف');
    await page.screenshot({ path: screenshotPath('downloads-running') });
    await running(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(running(page).getByRole('button', { name: 'استئناف' })).toBeVisible();
    // Read only after the resume button shows, when the pause has taken effect. The progress bar
    // is then compared with this same figure, so it must no longer move.
    const paused = (await taskLists(page)).downloads[0];
    expect(paused.status).toBe(6);
    expect(paused.progress).toBeGreaterThanOrEqual(40);
    await expect(running(page).getByRole('progressbar', { name: 'التقدم' })).toHaveAttribute('aria-valuenow', String(paused.progress));
    await running(page).getByRole('button', { name: 'استئناف' }).click();
    await expect(running(page).getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    await waitForComplete(page, 'فلم التوقف');
    // The comparison is with a list of exactly one digest, so a leftover partial file in the
    // folder would fail it as surely as wrong bytes.
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });

  test('a connection cut mid-file resumes by itself and ends identical', async ({ page }) => {
    const file = sourceFile(uniqueName('cut'), 16 * MiB);
    // The cut falls at 7 of 16 MiB, about 44%, so there are stored bytes to continue from and more
    // than half still to fetch. The test presses nothing: the download has to go on unaided.
    await setFault({ path: file.path, cutAfterBytes: 7 * MiB, times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'فلم منقطع', file.path);
    await waitForComplete(page, 'فلم منقطع');
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });

  test('a page reloaded mid-file finds the task and finishes it identical', async ({ page }) => {
    const file = sourceFile(uniqueName('reload'), 24 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 4 * MiB, times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'فلم الإعادة', file.path);
    // 30% of 24 MiB is about 7.2 MiB, so the reload comes with part of the file fetched and
    // several seconds of slowed transfer still ahead.
    await waitForProgress(page, 30);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'الافلام' })).toBeVisible();
    await waitForComplete(page, 'فلم الإعادة');
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });

  test('a server that answers a range request with the whole file is started over cleanly', async ({ page }) => {
    const file = sourceFile(uniqueName('norange'), 16 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 4 * MiB, times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'بدون نطاق', file.path);
    await waitForProgress(page, 30);
    await running(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(running(page).getByRole('button', { name: 'استئناف' })).toBeVisible();
    // Set between pause and resume, so that it meets the resumed request. At 30% about 4.8 MiB are
    // already stored; appending the full 16 MiB answer to them would give some 20.8 MiB and
    // another digest.
    await setFault({ path: file.path, ignoreRange: true, times: 1 });
    await running(page).getByRole('button', { name: 'استئناف' }).click();
    await waitForComplete(page, 'بدون نطاق');
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });

  test('a movie downloaded from its details plays from the downloads screen with the network off', async ({ page, context }) => {
    const movie = findMovie((candidate) => candidate.url === 'media/clip-b.mp4');
    // The path is relative to the working directory, so the run has to start in the project's
    // root.
    const source = createHash('sha256').update(readFileSync('server/media/clip-b.mp4')).digest('hex');
    await openHome(page);
    // Once the network is off, the page load below can only be answered by a service worker, so
    // one must be in control before the test goes on.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    await page.goto(`/movie/${movie.id}`);
    await page.locator('.movie-details').getByRole('button', { name: 'تحميل' }).click();
    await waitForComplete(page, movie.name);
    expect(await storedDigests(page)).toEqual([source]);

    // Switched off before the navigation, so the app's start, the way through the drawer and the
    // playback all happen without the network.
    await context.setOffline(true);
    await page.goto('/');
    await moviesPage(page).locator('.movies-menu-button').click();
    await moviesPage(page).getByTestId('app-drawer').getByText('التحميلات').click();
    const row = page.getByRole('list', { name: 'الافلام' }).getByRole('button', { name: movie.name, exact: true });
    await expect(row).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('downloads-finished') });
    await row.click();
    const video = page.getByTestId('download-player').locator('video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    // A blob address shows that the video plays from data held in the browser and not from the
    // server's address of the clip.
    expect(await video.evaluate((element: HTMLVideoElement) => element.currentSrc.startsWith('blob:'))).toBe(true);
    await context.setOffline(false);
  });

  test('two tabs share one manager: both follow the progress, closing the first does not stop the download', async ({ page, context }) => {
    const file = sourceFile(uniqueName('tabs'), 24 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 4 * MiB, times: 1 });
    await page.goto('/downloads');
    const second = await context.newPage();
    await second.goto('/downloads');
    await queueDownload(second, 'فلم النافذتين', file.path);
    // Queued in the second tab but read through the first, so the progress has to be visible
    // across tabs before the first one closes.
    await waitForProgress(page, 20);
    // Each tab's screen follows the progress messages; a busy machine may deliver them late.
    for (const tab of [page, second]) await expect(running(tab)).toContainText('فلم النافذتين', { timeout: 30_000 });
    // From here on the lists and digests are read through the second tab, since a closed page can
    // no longer be evaluated.
    await page.close();
    await waitForComplete(second, 'فلم النافذتين');
    const lists = await taskLists(second);
    // Exactly one entry: two tabs that each recorded the task would show the name twice.
    expect(lists.completed.map((task) => task.file_name)).toEqual(['فلم النافذتين']);
    expect(await storedDigests(second)).toEqual([file.sha256]);
  });

  test('the episode being played downloads under series|season|episode and is listed in the series tab', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    const card = page.locator('[data-tab="Series"] .series-grid .movie-widget').first();
    const seriesName = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    // Ionic keeps pages it has left in the document and marks them with this class, so the filter
    // picks the details page on screen.
    const details = page.locator('.series-details:not(.ion-page-hidden)');
    const season = details.getByRole('list', { name: 'المواسم' }).getByRole('listitem').first();
    const seasonName = ((await season.textContent()) ?? '').trim();
    await season.click();
    const episode = details.getByRole('list', { name: 'الحلقات' }).getByRole('listitem').first();
    await expect(episode).toBeVisible();
    const episodeName = ((await episode.textContent()) ?? '').trim();
    await episode.click();
    await details.getByRole('button', { name: 'تحميل' }).click();
    // The wait below compares whole names, so the texts are trimmed and joined just as the app
    // must join them: series A, season 1 and episode 2 give "A|1|2".
    const name = `${seriesName}|${seasonName}|${episodeName}`;
    await waitForComplete(page, name);
    await expect(details.getByRole('button', { name: 'تحميل' })).toBeVisible();
    await page.goto('/downloads');
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    await expect(page.getByRole('list', { name: 'المسلسلات' }).getByRole('button', { name: seriesName, exact: true })).toBeVisible();
  });

  test('a name with "/" and ".." is kept as given on screen and opens', async ({ page }) => {
    // Split at the bars this gives the series "../خارج/..", the season "a/b" and the episode "..",
    // which are clicked one after another below. The movie name has no bar and is listed under
    // movies.
    const name = '../خارج/..|a/b|..';
    const movieName = '../../etc/passwd';
    await page.goto('/downloads');
    await queueDownload(page, movieName, '/media/clip-a.mp4');
    await queueDownload(page, name, '/media/clip-a.mp4');
    await waitForComplete(page, movieName);
    await waitForComplete(page, name);
    // After the reload the names on screen have to come from what was stored, not from the state
    // of the page that queued them.
    await page.reload();
    const movieRow = page.getByRole('list', { name: 'الافلام' }).getByRole('button', { name: movieName, exact: true });
    await expect(movieRow).toBeVisible();
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    await page.getByRole('list', { name: 'المسلسلات' }).getByRole('button', { name: '../خارج/..', exact: true }).click();
    await page.locator('.downloads__sheet').getByRole('button', { name: 'a/b', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'الحلقات' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('downloads-episodes-sheet') });
    await page.locator('.downloads__sheet').getByRole('button', { name: '..', exact: true }).click();
    const video = page.getByTestId('download-player').locator('video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.2);
    // The bytes live under the manager's own names, inside its folder.
    const stored = await page.evaluate(async () => {
      // Without the create option a missing folder makes this call fail instead of yielding an
      // empty list.
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      const names: string[] = [];
      for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    });
    expect(stored).toHaveLength(2);
    // Only 36 hexadecimal digits or dashes and the extension may appear, so no slash or dot pair
    // from the given names can have reached the disk name.
    for (const diskName of stored) expect(diskName).toMatch(/^[0-9a-f-]{36}\.mp4$/);
  });
});
