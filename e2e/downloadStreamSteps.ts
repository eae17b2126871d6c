import type { BrowserContext, Locator, Page } from '@playwright/test';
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

/** The subtitle text on screen in the player's own text box, '' when none shows. */
export const shownCue = (player: Locator) =>
  player.locator('.shaka-text-container').evaluate((box) => ((box as HTMLElement).checkVisibility() ? (box as HTMLElement).innerText.trim() : ''));

/**
 * With the network off, `open` starts the stored stream: the picture moves and
 * the stored Arabic subtitles show from the start. A choice in the menu holds:
 * the player's own empty entry, once listed, does not take over.
 */
export async function playsOfflineWithSubtitles(page: Page, context: BrowserContext, open: () => Promise<void>): Promise<void> {
  await context.setOffline(true);
  try {
    await open();
    const player = page.getByTestId('download-player');
    const video = player.locator('video');
    const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.5);
    if (await page.evaluate(() => document.fullscreenElement !== null)) await page.evaluate(() => document.exitFullscreen());
    // The clip is short: it may have played to its end while the test worked.
    const playFrom = (at: number) =>
      video.evaluate((element: HTMLVideoElement, seconds) => {
        element.currentTime = seconds;
        return element.play();
      }, at);
    const cue = /^مقطع تجريبي رقم \d$/;
    await expect.poll(() => shownCue(player), { timeout: 10_000 }).toMatch(cue);
    // Drawn on the page in our style, not by the element's own text tracks.
    expect(await video.evaluate((element: HTMLVideoElement) => [...element.textTracks].filter((track) => track.mode === 'showing').length)).toBe(0);

    const menu = player.locator('.shaka-text-languages');
    const openMenu = async () => {
      const captions = player.locator('.shaka-overflow-menu button.shaka-caption-button');
      if (!(await captions.isVisible())) await player.locator('.shaka-overflow-menu-button').click();
      await captions.click();
    };
    await openMenu();
    const ownEntry = menu.locator('button', { hasText: DEFAULT_SUBTITLES_LABEL });
    await expect(ownEntry).toHaveCount(1);
    await expect(menu.locator('button[aria-checked="true"]')).toHaveText(/العربية/);
    await ownEntry.click();
    await playFrom(0.5);
    // Seconds of playback over several cues' times, and none shows.
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(4.5);
    expect(await shownCue(player)).toBe('');

    await openMenu();
    await menu.locator('button', { hasText: 'العربية' }).click();
    await playFrom(0.5);
    await expect.poll(() => shownCue(player), { timeout: 10_000 }).toMatch(cue);
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(4.5);
    await expect.poll(() => shownCue(player), { timeout: 10_000 }).toMatch(cue);
  } finally {
    await context.setOffline(false);
  }
}
