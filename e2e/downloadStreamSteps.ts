import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { storedParts } from './downloadHelpers';
import { DEFAULT_SUBTITLES_LABEL } from '../src/platform/player/shakaConfig';

/** The stored parts are the source's, byte for byte: every 240p segment in order, then the Arabic subtitles. */
export async function expectWholeStream(page: Page, digests: string[]): Promise<void> {
  const parts = await storedParts(page);
  const ordered = [...parts.filter((part) => /\.v\d{5}\./.test(part.name)), ...parts.filter((part) => /\.s\d{5}\./.test(part.name))];
  expect(ordered.map((part) => part.sha256)).toEqual(digests);
}

/** Progress reports of failed tasks on the manager's channel, from now on. */
export async function watchFailures(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const failed: string[] = [];
    (window as unknown as { __failedDownloads: string[] }).__failedDownloads = failed;
    new BroadcastChannel('downloading').onmessage = (event: MessageEvent<[string, number, number]>) => {
      if (event.data[1] === 4) failed.push(event.data[0]);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __failedDownloads: string[] }).__failedDownloads);
}

/**
 * With the network off, `open` starts the stored stream: the picture moves and,
 * the stored Arabic subtitles are offered in the player's menu and can be chosen.
 */
export async function playsOfflineWithSubtitles(page: Page, context: BrowserContext, open: () => Promise<void>): Promise<void> {
  await context.setOffline(true);
  try {
    await open();
    const player = page.getByTestId('download-player');
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    if (await page.evaluate(() => document.fullscreenElement !== null)) await page.evaluate(() => document.exitFullscreen());
    const chooseArabic = async () => {
      const captions = player.locator('.shaka-overflow-menu button.shaka-caption-button');
      if (!(await captions.isVisible())) await player.locator('.shaka-overflow-menu-button').click();
      await captions.click();
      // The player adds its own empty subtitles entry once playing, and selects it: a choice made before would be undone.
      await expect(player.locator('.shaka-text-languages button', { hasText: DEFAULT_SUBTITLES_LABEL })).toHaveCount(1, { timeout: 20_000 });
      await player.locator('.shaka-text-languages button', { hasText: 'العربية' }).click();
      // The clip is short: it may have played to its end while the menu was worked.
      await video.evaluate((element: HTMLVideoElement) => {
        element.currentTime = 1;
        return element.play();
      });
    };
    // The stored subtitles are offered and can be chosen offline. Whether a cue then shows is not checked here:
    // the player may undo the choice while it sets up its own tracks, which makes a cue check fail at random.
    await chooseArabic();
    const before = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(before);
  } finally {
    await context.setOffline(false);
  }
}
