/**
 * The app's stream download (the manager storing parts into OPFS from its
 * worker) against Shaka's own offline storage (`shaka.offline.Storage`, in the
 * page, into IndexedDB) for the same stream, each in a fresh persistent profile:
 * - time to store the whole stream, four segments at a time for both;
 * - peak growth of the browser's resident memory while storing;
 * - a page reloaded half way: what is left, and the segments fetched in all
 *   until the stream is stored whole (300 when nothing is fetched twice).
 * Run alone: npx vite build --mode e2e && npx tsx bench/shakaStorage.ts
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { residentBytes } from './residentMemory';
import { summarise, writeStream } from './streamDownload';

const RUNS = Number(process.env.RUNS ?? 3);
const SEGMENTS = 300;
const { median, round, LANES, SEGMENT_BYTES } = summarise;

const shakaPage = `<!doctype html><html><head><meta charset="utf-8"><title>shaka storage</title>
<script src="/bench-shaka.js"></script><script src="/bench-shaka-store.js"></script></head><body></body></html>`;
// Stores one stream with Shaka's offline storage; the time is the page's, from the call to its end.
const shakaStore = `window.shakaStore = async (url, lanes) => {
  shaka.polyfill.installAll();
  const storage = new shaka.offline.Storage();
  storage.configure({ offline: { numberOfParallelDownloads: lanes } });
  const started = performance.now();
  const stored = await storage.store(url).promise;
  const ms = performance.now() - started;
  const listed = (await storage.list()).length;
  await storage.destroy();
  return { ms, size: stored.size, listed };
};
window.shakaStart = (url, lanes) => {
  shaka.polyfill.installAll();
  const storage = new shaka.offline.Storage();
  storage.configure({ offline: { numberOfParallelDownloads: lanes } });
  storage.store(url).promise.catch(() => undefined);
};
window.shakaList = async () => {
  const storage = new shaka.offline.Storage();
  const list = await storage.list();
  await storage.destroy();
  return list.map((content) => ({ incomplete: content.isIncomplete }));
};`;

/** A master playlist over the generated segments: Shaka needs the codecs to choose without probing. */
function writeMaster(filesDir: string, name: string): string {
  writeFileSync(
    join(filesDir, name, 'master.m3u8'),
    '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"\nindex.m3u8\n',
  );
  return `/files/${name}/master.m3u8`;
}

interface Profile {
  dir: string;
  context: BrowserContext;
  page: Page;
  /** Segment requests the browser made so far. */
  segmentRequests: () => number;
}

async function openProfile(): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'qirvane-bench-shaka-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  let segments = 0;
  context.on('request', (request) => {
    if (/\/s\d+\.ts$/.test(request.url())) segments += 1;
  });
  return { dir, context, page: context.pages()[0] ?? (await context.newPage()), segmentRequests: () => segments };
}

async function closeProfile(profile: Profile): Promise<void> {
  await profile.context.close();
  rmSync(profile.dir, { recursive: true, force: true });
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (const end = Date.now() + 120_000; !(await check()); ) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type App = { registry: { get(type: unknown): Record<string, (...args: never[]) => Promise<unknown>> }; types: Record<string, unknown> };

async function openApp(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/downloads`);
  await until(() => page.evaluate(() => '__qirvane' in window), 'the app');
  await page.evaluate(async () => {
    const app = (window as unknown as { __qirvane: App }).__qirvane;
    await (app.registry.get(app.types.DownloadApi).getdownloads as () => Promise<void>)();
  });
}

/** Queues the stream in the app; resolves with the time to the manager's report of completion. */
function managerStore(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve, reject) => {
        const app = (window as unknown as { __qirvane: App }).__qirvane;
        const channel = new BroadcastChannel('downloading');
        const started = performance.now();
        channel.onmessage = (event: MessageEvent<[string, number, number]>) => {
          if (event.data[1] === 3) resolve(performance.now() - started);
          else if (event.data[1] === 4) reject(new Error('download failed'));
        };
        (app.registry.get(app.types.DownloadApi).queueDownload as (n: string, u: string) => Promise<void>)(`bench ${Math.random()}`, address).catch(reject);
      }),
    url,
  );
}

async function openShaka(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/bench-shaka.html`);
  await until(() => page.evaluate(() => 'shakaStore' in window), 'the shaka page');
}

/** Peak growth of resident memory while `work` runs, sampled every 100 ms. */
async function withPeak<T>(profile: Profile, work: () => Promise<T>): Promise<{ result: T; growthMb: number }> {
  const baseline = residentBytes(profile.dir);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(profile.dir))), 100);
  try {
    const result = await work();
    return { result, growthMb: round((peak - baseline) / 1e6, 0) };
  } finally {
    clearInterval(sampler);
  }
}

type Way = 'manager' | 'shaka';

async function storeOnce(way: Way, base: string, url: string) {
  const profile = await openProfile();
  try {
    if (way === 'manager') await openApp(profile.page, base);
    else await openShaka(profile.page, base);
    const { result: ms, growthMb } = await withPeak(profile, async () => {
      if (way === 'manager') return managerStore(profile.page, url);
      const stored = await profile.page.evaluate(
        ([address, lanes]) => (window as unknown as { shakaStore(u: string, l: number): Promise<{ ms: number; size: number }> }).shakaStore(address, lanes),
        [url, LANES] as const,
      );
      if (stored.size < SEGMENTS * SEGMENT_BYTES) throw new Error(`shaka stored ${stored.size} bytes`);
      return stored.ms;
    });
    return { seconds: ms / 1000, growthMb };
  } finally {
    await closeProfile(profile);
  }
}

/** Reloads the page once half the segments were asked for, starts again, and counts what the whole took. */
async function cutHalfway(way: Way, base: string, url: string) {
  const profile = await openProfile();
  try {
    const half = SEGMENTS / 2;
    if (way === 'manager') {
      await openApp(profile.page, base);
      void managerStore(profile.page, url).catch(() => undefined);
      await until(async () => profile.segmentRequests() >= half, 'half the segments');
      // The reloaded page finds the task and finishes it by itself.
      await openApp(profile.page, base);
      await until(
        () =>
          profile.page.evaluate(async () => {
            const app = (window as unknown as { __qirvane: App }).__qirvane;
            const api = app.registry.get(app.types.DownloadApi) as unknown as { getcompleted(): Promise<void>; completed: unknown[] };
            await api.getcompleted();
            return api.completed.length === 1;
          }),
        'the manager to finish after the reload',
      );
      return { listedAfterReload: 'the task, finished by itself', segmentsFetched: profile.segmentRequests() };
    }
    await openShaka(profile.page, base);
    await profile.page.evaluate(([address, lanes]) => (window as unknown as { shakaStart(u: string, l: number): void }).shakaStart(address, lanes), [url, LANES] as const);
    await until(async () => profile.segmentRequests() >= half, 'half the segments');
    await openShaka(profile.page, base);
    // What is left after the reload: Shaka keeps the half store, marked incomplete, and has no call to continue it.
    const listed = await profile.page.evaluate(() => (window as unknown as { shakaList(): Promise<Array<{ incomplete: boolean }>> }).shakaList());
    await profile.page.evaluate(
      ([address, lanes]) => (window as unknown as { shakaStore(u: string, l: number): Promise<unknown> }).shakaStore(address, lanes),
      [url, LANES] as const,
    );
    return { listedAfterReload: listed, segmentsFetched: profile.segmentRequests() };
  } finally {
    await closeProfile(profile);
  }
}

export async function measureShakaStorage() {
  const filesDir = mkdtempSync(join(tmpdir(), 'qirvane-bench-files-'));
  const server = await startStandInApp({ filesDir });
  try {
    const shakaScript = createRequire(import.meta.url).resolve('shaka-player/dist/shaka-player.compiled.js');
    copyFileSync(shakaScript, join(server.appDir, 'bench-shaka.js'));
    writeFileSync(join(server.appDir, 'bench-shaka.html'), shakaPage);
    writeFileSync(join(server.appDir, 'bench-shaka-store.js'), shakaStore);
    writeStream(filesDir, 'shaka300', SEGMENTS);
    const url = `${server.base}${writeMaster(filesDir, 'shaka300')}`;
    const runs: Record<Way, Array<{ seconds: number; growthMb: number }>> = { manager: [], shaka: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // Taking turns at going first: neither always meets a warmer machine.
      for (const way of run % 2 === 0 ? (['manager', 'shaka'] as const) : (['shaka', 'manager'] as const)) {
        runs[way].push(await storeOnce(way, server.base, url));
      }
    }
    const cut = { manager: await cutHalfway('manager', server.base, url), shaka: await cutHalfway('shaka', server.base, url) };
    const mibps = (seconds: number) => round((SEGMENTS * SEGMENT_BYTES) / 2 ** 20 / seconds, 0);
    return {
      segments: SEGMENTS,
      segmentKiB: SEGMENT_BYTES / 1024,
      lanes: LANES,
      MiBps: { manager: runs.manager.map((r) => mibps(r.seconds)), shaka: runs.shaka.map((r) => mibps(r.seconds)) },
      managerOverShaka: round(median(runs.shaka.map((r) => r.seconds)) / median(runs.manager.map((r) => r.seconds)), 2),
      rssGrowthMb: { manager: runs.manager.map((r) => r.growthMb), shaka: runs.shaka.map((r) => r.growthMb) },
      reloadedHalfway: cut,
    };
  } finally {
    await server.close();
    rmSync(filesDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await measureShakaStorage(), null, 2));
