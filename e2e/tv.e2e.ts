/*
 * Drives the live TV tab in a real browser, from the category tabs through the channel rows to the
 * player page. The locators at the top are built afresh from the page on each use, and the tests
 * reach the tab through one shared opening step. What the page itself does not show is read from
 * its traffic and its console: segment requests tell that the stream moves on, log lines tell that
 * the player loads again. Such listeners and routes catch only what happens after they are set up,
 * so they come before the step they watch.
 */
import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';

const tvTab = (page: Page) => page.locator('[data-tab="Tv"]');
const channelRows = (page: Page) => tvTab(page).locator('.tv__channel');
const liveVideo = (page: Page) => page.locator('.hls-audio-page video');

/**
 * The live segments' sequence numbers, in the order the player asks for them. Read from the request
 * addresses: the browser does not keep the bodies of uncached playlist answers for the test to read.
 */
function mediaSequences(page: Page): number[] {
  // Returned empty and filled later by the listener, so the caller must keep this same array and
  // ask for it before the channel is opened.
  const sequences: number[] = [];
  page.on('request', (request) => {
    // Only the path is matched, so a query does not matter: /live/abc/seg-12.ts gives 12, while a
    // playlist address gives nothing.
    const match = /\/live\/\w+\/seg-(\d+)\.ts$/.exec(new URL(request.url()).pathname);
    if (match) sequences.push(Number(match[1]));
  });
  return sequences;
}

async function openTv(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'البث المباشر' }).click();
  await expect(channelRows(page).first()).toBeVisible();
}

test.describe('live TV', () => {
  test('category tabs list their channels; a category without channels says so', async ({ page }) => {
    // The channels of the second tab are held until its placeholders have been seen.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is registered.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/tvcat/2/channels', async (route) => {
      await released;
      // Hands the request on to any other matching route, or to the network if there is none.
      await route.fallback();
    });
    await openTv(page);
    const tabs = tvTab(page).getByRole('tab');
    await expect(tabs).toHaveText(['News', 'Sports', 'Kids', 'Entertainment', 'وثائقي']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(channelRows(page)).toHaveText(['قرفان نيوز', 'الرافدين الإخبارية', 'Qirvane News 24']);
    await expect(channelRows(page).first().locator('img')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; only a width above zero shows that
    // the logo was decoded.
    expect(await channelRows(page).first().locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('tv-tab') });

    await tabs.nth(1).click();
    // The old tab's rows must go while the answer is still held, or News channels would stand
    // under Sports.
    await expect(channelRows(page)).toHaveCount(0);
    await expect(tvTab(page).locator('.tv__placeholder')).toHaveCount(4);
    release();
    await expect(channelRows(page)).toHaveCount(4);
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

    await tabs.nth(4).click();
    await expect(tvTab(page).getByText('لايوجد بيانات')).toBeVisible();
    await expect(channelRows(page)).toHaveCount(0);
  });

  test('a failed channel request keeps the placeholders and says so', async ({ page }) => {
    await openTv(page);
    // In place before the tab is chosen. The body is valid JSON, so it is the status that makes
    // the request fail.
    await page.route('**/api/tvcat/3/channels', (route) => route.fulfill({ status: 500, body: '{}' }));
    await tvTab(page).getByRole('tab', { name: 'Kids' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'نأسف جدا حدث خطأ ما' })).toBeVisible();
    await expect(tvTab(page).locator('.tv__placeholder')).toHaveCount(4);
  });

  test('a channel plays its sliding live stream; a seek loads the stream afresh', async ({ page }) => {
    const sequences = mediaSequences(page);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openTv(page);
    await channelRows(page).first().click();
    await expect(page.locator('.hls-audio-page ion-title')).toHaveText('قرفان نيوز');
    await expect.poll(() => liveVideo(page).evaluate((video) => (video as HTMLVideoElement).currentTime), { timeout: 30_000 }).toBeGreaterThan(1);
    // The player keeps asking for the playlist, and the window moves on: segments that did not exist
    // when playing began are fetched (the stand-in's window holds a handful of segments).
    const first = Math.max(...sequences);
    // If the highest number so far is 14, this waits for 17 or above.
    await expect.poll(() => Math.max(...sequences), { timeout: 30_000 }).toBeGreaterThan(first + 2);

    // exitFullscreen rejects when nothing is in full screen, hence the check.
    await page.evaluate(async () => {
      if (document.fullscreenElement) await document.exitFullscreen();
    });
    // No play/pause or skip buttons on a live stream; quality and audio tracks in the menu.
    await expect(page.locator('.hls-audio-page .shaka-play-button, .hls-audio-page .shaka-fast-forward-button')).toHaveCount(0);
    await page.locator('.hls-audio-page .shaka-overflow-menu-button').click();
    await expect(page.locator('.hls-audio-page .shaka-overflow-menu .shaka-resolution-button')).toBeAttached();
    await expect(page.locator('.hls-audio-page .shaka-overflow-menu .shaka-playbackrate-button')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.mouse.move(195, 420);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('live-player') });

    // Counted before the seek, so that a load which follows it can be told from the earlier ones.
    const loads = logs.filter((line) => line.includes('live player event: loading')).length;
    await page.locator('.hls-audio-page .shaka-seek-bar').evaluate((bar) => {
      const input = bar as HTMLInputElement;
      // One above the minimum is close to the oldest end of the window. Setting a value from
      // script fires no events, so both are sent by hand.
      input.value = String(Number(input.min) + 1);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Counts over the whole log: exactly one retry, with none before the seek either.
    await expect.poll(() => logs.filter((line) => line.includes('i will retry')).length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => logs.filter((line) => line.includes('live player event: loading')).length, { timeout: 20_000 }).toBeGreaterThan(loads);
    await expect.poll(() => liveVideo(page).evaluate((video) => !(video as HTMLVideoElement).paused && (video as HTMLVideoElement).readyState >= 3), { timeout: 30_000 }).toBe(true);

    await page.locator('.hls-audio-page').getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('.hls-audio-page')).toHaveCount(0);

    // Another channel gets a page of its own, also when opened by its address.
    await channelRows(page).nth(1).click();
    await expect(page.locator('.hls-audio-page ion-title')).toHaveText('الرافدين الإخبارية');
    await page.reload();
    await expect(page.locator('.hls-audio-page ion-title')).toHaveText('الرافدين الإخبارية');
    await expect.poll(() => liveVideo(page).evaluate((video) => (video as HTMLVideoElement).currentTime), { timeout: 30_000 }).toBeGreaterThan(0.5);
  });
});
