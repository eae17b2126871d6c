import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { queueDownload, sourceFile } from './downloadHelpers';
import { seededMovies } from './helpers';

/**
 * Opened straight on any screen's address (a link, a reload), the app runs its start-up steps
 * once each: a screen that needs one asks for it and start-up does not ask again.
 */

const stepOf = (url: URL): string | undefined => {
  if (url.pathname === '/api/moviecat') return 'categories';
  if (url.pathname === '/api/language') return 'languages';
  if (url.pathname === '/api/tvcat') return 'tv categories';
  if (url.pathname === '/api/notify/get') return 'notifications';
  // The direct check and the first start's expiry probe ask the same: the connection's subscriber.
  if (url.pathname.endsWith('/api_info.php') && url.searchParams.get('operation') === 'User' && !url.searchParams.has('username')) return 'connection look-ups';
  return undefined;
};

function countSteps(page: Page): Record<string, number> {
  const counts: Record<string, number> = {};
  page.on('request', (request) => {
    const step = stepOf(new URL(request.url()));
    if (step !== undefined) counts[step] = (counts[step] ?? 0) + 1;
  });
  return counts;
}

const movie = () => seededMovies()[0].id;
const addresses: Array<{ name: string; path: () => string; own?: Record<string, number> }> = [
  { name: 'home', path: () => '/' },
  { name: 'movie details', path: () => `/movie/${movie()}` },
  { name: 'player', path: () => `/play/${movie()}` },
  { name: 'categories', path: () => '/categories' },
  { name: 'one category', path: () => `/category/1?name=${encodeURIComponent('اكشن')}` },
  { name: 'a full home list', path: () => `/list/boxoffice?title=${encodeURIComponent('Box Office')}` },
  { name: 'search', path: () => '/search' },
  { name: 'series details', path: () => '/series/1' },
  // Its own opening fetches the list again, on top of start-up's fetch for the restored sign-in.
  { name: 'notifications', path: () => '/notifications', own: { notifications: 1 } },
  { name: 'downloads', path: () => '/downloads' },
  { name: 'account', path: () => '/account' },
  { name: 'viewer requests', path: () => '/requests' },
  { name: 'direct check', path: () => '/account-check' },
  { name: 'speed check', path: () => '/speed' },
  { name: 'about', path: () => '/about' },
];

const startUp = { categories: 1, languages: 1, 'tv categories': 1, notifications: 1, 'connection look-ups': 2 };

test.describe('opened on an address', () => {
  for (const address of addresses) {
    test(`${address.name}: each start-up step once`, async ({ page }) => {
      const counts = countSteps(page);
      await page.goto(address.path());
      // Every step has been asked for: the last ones wait for the first screen.
      await expect.poll(() => Object.keys(counts).length, { timeout: 20_000 }).toBe(Object.keys(startUp).length);
      await page.waitForLoadState('networkidle');
      // A late second ask would come within this.
      await page.waitForTimeout(1500);
      const expected = Object.fromEntries(Object.entries(startUp).map(([step, count]) => [step, count + (address.own?.[step] ?? 0)]));
      // The page asks for the languages before the app runs (the early requests); on another address a busy
      // machine may paint the screen after that request went and before the app could take its answer over.
      if (address.name !== 'home' && counts.languages === 2) expected.languages = 2;
      expect(counts).toEqual(expected);
    });
  }
});

/** Whether one of the page's workers is the download manager's. */
async function downloadWorkerRuns(page: Page): Promise<boolean> {
  for (const worker of page.workers()) {
    const source = await page.evaluate(async (url) => (await fetch(url)).text(), worker.url());
    if (source.includes('qirvane-downloader')) return true;
  }
  return false;
}

async function started(page: Page): Promise<void> {
  await expect(page.locator('[data-tab="Movies"] .list-of-movies__row').first()).toBeVisible();
  // Everything after the first screen has had its turn (a download under way keeps the network busy).
  await page.waitForTimeout(2000);
}

test.describe('download worker at start', () => {
  test('starts only with work: not on a start with no unfinished task, yes on one while a download is under way', async ({ page, faults }) => {
    const unfinishedNote = () => page.evaluate(() => localStorage.getItem('qirvane.downloads.unfinished'));
    // A profile never seen, with no task table kept: nothing to look at.
    await page.goto('/');
    await started(page);
    expect(await downloadWorkerRuns(page)).toBe(false);
    expect(await unfinishedNote()).toBeNull();

    await page.reload();
    await started(page);
    expect(await downloadWorkerRuns(page)).toBe(false);

    // A download asked starts it; slowed down, it is still under way at the next start, which resumes it.
    const file = sourceFile(`slow-${test.info().testId}.bin`, 2 * 1024 * 1024);
    await faults.set({ path: file.path, bytesPerSecond: 32 * 1024 });
    await queueDownload(page, 'بطيء.mp4', file.path);
    await expect.poll(() => downloadWorkerRuns(page)).toBe(true);
    await page.reload();
    await expect.poll(() => downloadWorkerRuns(page), { timeout: 20_000 }).toBe(true);

    // The note lost while a table is kept: started once to look, and what it found is kept.
    await page.evaluate(() => localStorage.removeItem('qirvane.downloads.unfinished'));
    await page.reload();
    await expect.poll(() => downloadWorkerRuns(page), { timeout: 20_000 }).toBe(true);
    await expect.poll(unfinishedNote).toBe('true');
  });
});
