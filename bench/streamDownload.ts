/**
 * Stored streams, in the same browser and run as the file figures:
 * - throughput: the manager storing a stream's segments over a bare worker
 *   fetching the same segments with the same four at a time and throwing them away;
 * - memory: peak growth of the browser's resident memory for streams of 150 MiB, 600 MiB and 1.2 GiB,
 *   in a browser no inspector watches the network of (see quietBrowser);
 * - start: first `playing` of a stored HLS stream over a stored MP4 file, both offline.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchQuietBrowser } from './quietBrowser';
import { residentBytes } from './residentMemory';

const KiB = 1024;
const SEGMENT_BYTES = 512 * KiB;
const LANES = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/** A VOD playlist of `count` segments of random bytes under /files/<name>/. */
export function writeStream(filesDir: string, name: string, count: number): { path: string; segments: string[] } {
  const dir = join(filesDir, name);
  mkdirSync(dir, { recursive: true });
  const block = randomBytes(SEGMENT_BYTES);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  const segments: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // Each segment differs in its first bytes, so no two are the same file.
    const bytes = Buffer.from(block);
    bytes.writeUInt32BE(index, 0);
    writeFileSync(join(dir, `s${index}.ts`), bytes);
    lines.push('#EXTINF:2,', `s${index}.ts`);
    segments.push(`/files/${name}/s${index}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  writeFileSync(join(dir, 'index.m3u8'), `${lines.join('\n')}\n`);
  return { path: `/files/${name}/index.m3u8`, segments };
}

export const streamFloorWorker = `self.onmessage = async (event) => {
  const { urls, lanes } = event.data;
  const started = performance.now();
  let next = 0;
  let bytes = 0;
  const failed = [];
  const lane = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok) failed.push(url + ' ' + response.status);
      const length = (await response.arrayBuffer()).byteLength;
      bytes += length;
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  self.postMessage({ ms: performance.now() - started, bytes, failed: failed.slice(0, 3) });
};`;

export const streamFloorScript = `window.streamFloor = (urls, lanes) => new Promise((resolve) => {
  const worker = new Worker('/bench-stream-worker.js');
  worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
  worker.postMessage({ urls, lanes });
});`;

export async function bareStreamSeconds(page: Page, base: string, segments: string[]): Promise<number> {
  const floor = await page.evaluate(
    ([urls, lanes]) => (window as unknown as { streamFloor(u: string[], l: number): Promise<{ ms: number; bytes: number; failed: string[] }> }).streamFloor(urls, lanes),
    [segments.map((path) => `${base}${path}`), LANES] as const,
  );
  if (floor.bytes !== segments.length * SEGMENT_BYTES) throw new Error(`the bare stream fetch read ${floor.bytes} bytes (${floor.failed.join(', ')})`);
  return floor.ms / 1000;
}

/** Time from the play screen's address to the video's first `playing`, on the page's clock. */
export async function firstPlayingMs(page: Page, playPath: string): Promise<number> {
  await page.goto(playPath);
  for (const until = Date.now() + 30_000; Date.now() < until; ) {
    const at = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="download-player"] video');
      const marked = (window as unknown as { __firstPlaying?: number }).__firstPlaying;
      if (marked !== undefined) return marked;
      if (video && !(video as HTMLVideoElement & { __watched?: boolean }).__watched) {
        (video as HTMLVideoElement & { __watched?: boolean }).__watched = true;
        if (!video.paused && video.currentTime > 0) (window as unknown as { __firstPlaying?: number }).__firstPlaying = performance.now();
        video.addEventListener('playing', () => ((window as unknown as { __firstPlaying?: number }).__firstPlaying ??= performance.now()), { once: true });
      }
      return undefined;
    });
    if (at !== undefined) return at;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${playPath} never played`);
}

export const summarise = { median, round, LANES, SEGMENT_BYTES };

/**
 * Peak growth of the browser's resident memory while the app stores one
 * stream, in a browser no inspector watches the network of (see quietBrowser).
 */
export async function quietStreamGrowth(chromePath: string, args: string[], base: string, path: string, name: string) {
  const browser = await launchQuietBrowser(chromePath, args);
  try {
    await browser.goto(`${base}/downloads`);
    for (const until = Date.now() + 30_000; !(await browser.evaluate<boolean>(`'__qirvane' in window`)); ) {
      if (Date.now() > until) throw new Error('the app did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The manager is elected and idle before the baseline.
    await browser.evaluate(`(async () => { const app = window.__qirvane; await app.registry.get(app.types.DownloadApi).getdownloads(); })()`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const baseline = residentBytes(browser.dir);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(browser.dir))), 100);
    const started = Date.now();
    try {
      const outcome = await browser.evaluate<string>(`new Promise((resolve) => {
        const app = window.__qirvane;
        const channel = new BroadcastChannel('downloading');
        setTimeout(() => resolve('not finished within 5 minutes'), 300000);
        channel.onmessage = (event) => {
          if (event.data[1] === 3) resolve('complete');
          else if (event.data[1] === 4) resolve('failed');
        };
        app.registry.get(app.types.DownloadApi).queueDownload(${JSON.stringify(name)}, ${JSON.stringify(`${base}${path}`)}).catch((error) => resolve(String(error)));
      })`);
      if (outcome !== 'complete') throw new Error(`stream ${name}: ${outcome}`);
    } finally {
      clearInterval(sampler);
    }
    return { growthMb: round((peak - baseline) / 1e6, 0), baselineMb: round(baseline / 1e6, 0), ms: Date.now() - started };
  } finally {
    await browser.close();
  }
}
