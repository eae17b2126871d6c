/**
 * Time from the "Watch Now" tap to the first played frame, on loopback, for
 * the stand-in's MP4 and HLS movies. Needs a build (`npx vite build`).
 * Run: npx tsx bench/player.ts [runs per kind, default 5]
 */
import { chromium, type Locator, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';

const runs = Number(process.argv[2] ?? '5');

interface MovieJson {
  id: number;
  url: string;
}

async function moviesOfKind(base: string, extension: string, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let id = 1; ids.length < count && id <= 400; id += 1) {
    const response = await fetch(`${base}/api/movieget/${id}`);
    if (!response.ok) continue;
    const { data } = (await response.json()) as { data: MovieJson };
    if (data.url.endsWith(extension)) ids.push(id);
  }
  if (ids.length < count) throw new Error(`only ${ids.length} ${extension} movies in the stand-in`);
  return ids;
}

/**
 * Milliseconds from the tap to the first frame shown with media time past 0.
 * `readMs`: how long the viewer stays on the details before tapping.
 */
async function tapToFirstFrame(page: Page, base: string, movieId: number, readMs: number, inSession = false): Promise<number> {
  let tap: Locator;
  if (inSession) {
    // Back from the player and watch again from the start: screens and player code are loaded.
    await page.evaluate('document.fullscreenElement ? document.exitFullscreen() : undefined');
    await page.locator('.play__back').click();
    await page.locator('.play').waitFor({ state: 'detached' });
    await page.getByText('شاهد الآن').click();
    tap = page.getByRole('button', { name: 'من البداية' });
    await tap.waitFor();
    await page.waitForTimeout(readMs);
  } else {
    await page.goto(`${base}/movie/${movieId}`);
    tap = page.getByText('شاهد الآن');
    await tap.waitFor();
    await page.waitForTimeout(readMs);
  }
  // A string, so the bundler's helpers never end up inside the page.
  await page.evaluate(`(() => {
    const probe = window;
    probe.__tap = undefined;
    probe.__frame = undefined;
    document.addEventListener('click', () => { probe.__tap ??= performance.now(); }, { capture: true, once: true });
    const onVideo = (video) => {
      const onFrame = (now, meta) => {
        if (meta.mediaTime > 0) probe.__frame ??= performance.now();
        else video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    new MutationObserver((changes, observer) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          const video = node instanceof HTMLVideoElement ? node : node instanceof Element ? node.querySelector('video') : null;
          if (video) { observer.disconnect(); onVideo(video); return; }
        }
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  await tap.click();
  await page.waitForFunction('window.__frame !== undefined', undefined, { timeout: 20_000 });
  return (await page.evaluate('window.__frame - window.__tap')) as number;
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)} (${values.map((v) => v.toFixed(0)).join(', ')})`;
}

async function main(): Promise<void> {
  const standIn = await startStandInApp();
  const { base } = standIn;

  const kinds = [
    { name: 'MP4', extension: '.mp4' },
    { name: 'HLS', extension: '.m3u8' },
  ];
  try {
    for (const kind of kinds) {
      // Fresh movies each time (no resume offer); the first tap of a fresh profile also fetches the player code.
      const ids = await moviesOfKind(base, kind.extension, 2 * runs + 1);
      const profile = mkdtempSync(join(tmpdir(), 'qirvane-bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
        headless: true,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'ar-IQ',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const cold = await tapToFirstFrame(page, base, ids[0], 0);
      const atOnce: number[] = [];
      const afterReading: number[] = [];
      for (const id of ids.slice(1, runs + 1)) atOnce.push(await tapToFirstFrame(page, base, id, 0));
      for (const id of ids.slice(runs + 1, 2 * runs + 1)) afterReading.push(await tapToFirstFrame(page, base, id, 1500));
      const inSession: number[] = [];
      for (let run = 0; run < runs; run += 1) inSession.push(await tapToFirstFrame(page, base, ids[0], 500, true));
      console.log(`${kind.name}: first tap of a fresh profile ${cold.toFixed(0)} ms`);
      console.log(`${kind.name}: tap as soon as the details show: ${summary(atOnce)}`);
      console.log(`${kind.name}: tap after 1.5 s on the details: ${summary(afterReading)}`);
      console.log(`${kind.name}: watch again in the same session (from the resume choice): ${summary(inSession)}`);
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    await standIn.close();
  }
}

await main();
