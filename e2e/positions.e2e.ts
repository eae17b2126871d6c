/*
 * Checks that the place reached in a movie survives a closed tab, a reload, a missing or late
 * database engine and a second window. The tests play past a known second with seekTo, leave or
 * close the player, and read the result through storedSeconds for the database and
 * journalledPositions for the note kept until the database has it. Pages of one context share
 * their storage, so a new page or a reload acts as the next start. Storing goes on after the
 * player closes, which is why results are polled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findMovie, journalledPositions, openHome, positionSeconds, resumeRecords, type SeedMovie } from './helpers';

const isMp4 = (movie: SeedMovie) => movie.url.endsWith('.mp4');

/** Plays from `seconds` on and waits until the player is past it. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  const video = page.locator('.play video');
  // A readyState above 0 means that the video's length is known; a seek made before that may not
  // take effect.
  await expect.poll(() => video.evaluate((element) => (element as HTMLVideoElement).readyState), { timeout: 20_000 }).toBeGreaterThan(0);
  await video.evaluate((element, at) => void ((element as HTMLVideoElement).currentTime = at), seconds);
  // Strictly greater, so the video must also run on after the jump. Tests can then expect a stored
  // position above the same number.
  await expect.poll(() => video.evaluate((element) => (element as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(seconds);
}

async function leavePlayer(page: Page): Promise<void> {
  // The player asks for full screen as playback starts; asked just after the check, it covers the back button.
  await expect(async () => {
    // The block is run again until it passes. If an earlier try closed the player but still
    // failed, this ends the next one successfully.
    if ((await page.locator('.play').count()) === 0) return;
    await page.evaluate(async () => {
      if (document.fullscreenElement) await document.exitFullscreen();
    });
    // The short limit lets a click on a covered button fail soon, so that the next try can leave
    // full screen again; 20 seconds leave room for several tries.
    await page.locator('.play__back').click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('.play')).toHaveCount(0);
}

/** The stored position of one movie in seconds, 0 when there is none. */
async function storedSeconds(page: Page, movieId: number): Promise<number> {
  const record = (await resumeRecords(page)).find((candidate) => candidate.id === movieId);
  return record ? positionSeconds(record.timetosart) : 0;
}

test.describe('resume positions', () => {
  test('closing the tab mid-movie, without back, keeps the position for the next start', async ({ context, page }) => {
    const movie = findMovie(isMp4);
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    await seekTo(page, 8);
    // Swiped away: the page is hidden and closed, no back action runs.
    await page.close();
    // Opened in the same context, because another context would start with empty storage.
    const next = await context.newPage();
    await openHome(next);
    await expect.poll(() => storedSeconds(next, movie.id)).toBeGreaterThan(8);
    // The journalled position reached the database.
    await expect.poll(() => journalledPositions(next)).toBeNull();
  });

  test('Watch Now tapped at once after a reload still offers to continue, and the new position replaces the old', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const movie = findMovie((candidate) => isMp4(candidate) && candidate.id > 3);
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    await seekTo(page, 5);
    await leavePlayer(page);
    await expect.poll(() => storedSeconds(page, movie.id)).toBeGreaterThan(5);

    await page.reload();
    await page.getByText('شاهد الآن').click();
    // Accepts 5 to 9 seconds, as playback runs on a little before the player closes: a stored 5.8
    // shows as 0:00:05. From 10 seconds on the pattern no longer fits.
    const resume = page.getByRole('button', { name: /^متابعة المشاهدة من 0:00:0[5-9]$/ });
    await expect(resume).toBeVisible();
    await resume.click();
    await seekTo(page, 12);
    await leavePlayer(page);
    await expect.poll(() => storedSeconds(page, movie.id)).toBeGreaterThan(12);
    await page.reload();
    // The same check before and after the reload: the first shows that the new position was
    // stored, the second that a fresh start does not bring back the old one.
    await expect.poll(() => storedSeconds(page, movie.id)).toBeGreaterThan(12);
    expect((await resumeRecords(page)).filter((record) => record.id === movie.id)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

test.describe('the resume offer without the database engine', () => {
  test('with the engine unreachable, a cold details screen still offers to continue, from the copy of the positions', async ({ context, page }) => {
    const movie = findMovie((candidate) => isMp4(candidate) && candidate.id > 5);
    await page.goto(`/movie/${movie.id}`);
    await page.getByText('شاهد الآن').click();
    await seekTo(page, 5);
    await leavePlayer(page);
    await expect.poll(() => storedSeconds(page, movie.id)).toBeGreaterThan(5);

    // The next start cannot fetch the engine at all.
    await context.route('**/*.wasm', (route) => route.abort());
    await page.reload();
    await page.getByText('شاهد الآن').click();
    await expect(page.getByRole('button', { name: /^متابعة المشاهدة من 0:00:0[5-9]$/ })).toBeVisible();
    // Starting over needs no stored position, so this shows that the player itself opens without
    // the engine.
    await page.getByRole('button', { name: 'من البداية' }).click();
    await expect(page.locator('.play video')).toBeVisible();
  });

  test('a first start plays while the engine is still on its way, and the position is stored once it is in', async ({ context, page }) => {
    const movie = findMovie((candidate) => isMp4(candidate) && candidate.id > 6);
    const held: Array<() => Promise<void>> = [];
    // Once released, a request that comes later goes straight through: one held after the release was never let go.
    let released = false;
    // A route that is neither continued nor aborted stays pending. Storing its continue call
    // therefore holds the engine back until the test lets it go.
    await context.route('**/*.wasm', (route) => (released ? route.continue() : void held.push(() => route.continue())));
    await page.goto(`/movie/${movie.id}`);
    const watch = page.getByText('شاهد الآن');
    await watch.click();
    // Waiting for the engine would have held the player for the offer's full 3 s.
    await expect(page.locator('.play video')).toBeVisible({ timeout: 2500 });
    await seekTo(page, 4);
    await leavePlayer(page);
    // Set before the loop, because a request arriving during its awaits would otherwise join a
    // list that has already been emptied.
    released = true;
    for (const release of held.splice(0)) await release();
    await context.unroute('**/*.wasm');
    // The engine is fetched once the background holds end, which a busy machine reaches late.
    await expect.poll(() => storedSeconds(page, movie.id), { timeout: 30_000 }).toBeGreaterThan(4);
    await watch.click();
    await expect(page.getByRole('button', { name: /^متابعة المشاهدة من 0:00:0[4-9]$/ })).toBeVisible();
  });
});

test.describe('the database held by another window', () => {
  for (const address of ['/movie/', '/play/', '/search'] as const) {
    test(`a second window opened on ${address} is told`, async ({ context, page }) => {
      const movie = findMovie(isMp4);
      await openHome(page);
      // The first window holds the database once it has read from it.
      await resumeRecords(page);
      const second = await context.newPage();
      // Addresses ending in a slash get the movie's id, so /movie/ becomes /movie/7 for id 7;
      // /search is opened as it is.
      await second.goto(address.endsWith('/') ? `${address}${movie.id}` : address);
      await expect(second.locator('ion-toast.database-notice')).toContainText('نافذة أخرى');
      await expect(page.locator('ion-toast.database-notice')).toHaveCount(0);
    });
  }

  test('positions played in the second window are kept and stored once it has the database', async ({ context, page }) => {
    const movie = findMovie(isMp4);
    await openHome(page);
    await resumeRecords(page);
    const second = await context.newPage();
    await second.goto(`/movie/${movie.id}`);
    const notice = second.locator('ion-toast.database-notice');
    await expect(notice).toContainText('نافذة أخرى');
    await notice.getByRole('button', { name: 'حسنا' }).click();
    await expect(notice).toHaveCount(0);
    await second.getByText('شاهد الآن').click();
    await seekTo(second, 6);
    await leavePlayer(second);
    // The first window still has the database, so the position has to wait in the journal.
    await expect.poll(() => journalledPositions(second)).not.toBeNull();

    // The first window is closed before the reload, so that the database is free when the second
    // one starts again.
    await page.close();
    await second.reload();
    await expect.poll(() => storedSeconds(second, movie.id)).toBeGreaterThan(6);
    // An empty journal shows that the position was handed over and is not left to be written
    // again.
    await expect.poll(() => journalledPositions(second)).toBeNull();
  });
});
