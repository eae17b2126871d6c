/**
 * The download manager's throughput and memory, in Debian's Chromium on a
 * persistent profile (a default context keeps OPFS in memory):
 * - capped: the stand-in paces the file at 50 MiB/s; the manager's time over
 *   curl's time for the same file and cap, in the same run;
 * - uncapped: the manager over a bare worker fetch that reads and discards
 *   the bytes the way the manager reads them (a browser fetch on loopback is
 *   far below curl, so not curl);
 * - memory: peak growth of the browser's summed resident memory while a
 *   256 MiB and a 1 GiB file download.
 * Run alone: npx vite build --mode e2e && npx tsx bench/download.ts
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { residentBytes } from './residentMemory';
import { bareStreamSeconds, firstPlayingMs, quietStreamGrowth, streamFloorScript, streamFloorWorker, summarise, writeStream } from './streamDownload';

const MiB = 1024 * 1024;
const CAP_BYTES_PER_SECOND = 50 * MiB;
const RUNS = 3;
const UNCAPPED_ROUNDS = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/** A file of random bytes (one random block repeated: nothing compresses it on the way). */
function writeSource(dir: string, name: string, size: number): void {
  const block = randomBytes(16 * MiB);
  const fd = openSync(join(dir, name), 'w');
  try {
    for (let written = 0; written < size; written += block.length) writeSync(fd, block, 0, Math.min(block.length, size - written));
  } finally {
    closeSync(fd);
  }
}

const floorPage = `<!doctype html><html><head><meta charset="utf-8"><title>bare download</title>
<script type="module" src="/bench-download-floor.js"></script></head><body></body></html>`;
// The same fetch the manager makes, in a worker, with every byte thrown away:
// read as the manager reads, into one recycled 1 MiB buffer (a BYOB reader),
// the floor the figure is measured against. For the detail: the default reader
// (a new chunk per read, slower), the body written straight to an OPFS file
// through a sync handle in 8 MiB blocks, and 256 MiB written from memory with
// no network at all (what the disk alone costs: no manager can beat it).
const floorWorker = `self.onmessage = async (event) => {
  const { url, mode } = event.data;
  const toDisk = mode === 'written' || mode === 'disk';
  // Each file is kept, as the manager's are: a removed one would hand its warm pages to the next writer.
  const name = 'bench-floor-' + mode + '-' + Date.now() + '.bin';
  const file = toDisk ? await (await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true })).createSyncAccessHandle() : undefined;
  const block = new Uint8Array(8 * 1024 * 1024);
  const started = performance.now();
  let bytes = 0;
  if (mode === 'disk') {
    for (; bytes < 256 * 1024 * 1024; bytes += block.length) file.write(block, { at: bytes });
  } else if (mode === 'byob') {
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(1024 * 1024);
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (value) { buffer = value.buffer; bytes += value.length; }
      if (done) break;
    }
  } else {
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      if (!file) continue;
      let at = 0;
      while (at < value.length) {
        const take = Math.min(value.length - at, block.length - filled);
        block.set(value.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === block.length) { file.write(block, { at: bytes - value.length + at - filled }); filled = 0; }
      }
    }
    file?.write(block.subarray(0, filled), { at: bytes - filled });
  }
  if (file) { file.flush(); file.close(); }
  const ms = performance.now() - started;
  self.postMessage({ ms, bytes });
};`;
const floorScript = `window.floorFetch = (url, mode) => new Promise((resolve) => {
  const worker = new Worker('/bench-download-worker.js');
  worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
  worker.postMessage({ url, mode });
});`;

function writeFloorPages(appDir: string): void {
  writeFileSync(join(appDir, 'bench-download-floor.html'), floorPage);
  writeFileSync(join(appDir, 'bench-download-floor.js'), `${floorScript}\n${streamFloorScript}`);
  writeFileSync(join(appDir, 'bench-download-worker.js'), floorWorker);
  writeFileSync(join(appDir, 'bench-stream-worker.js'), streamFloorWorker);
}

async function setFault(base: string, fault: object): Promise<void> {
  const response = await fetch(`${base}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  if (!response.ok) throw new Error(`fault switch answered ${response.status}`);
}

interface Profile {
  dir: string;
  context: BrowserContext;
  page: Page;
}

async function openProfile(chromePath: string, args: string[]): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'qirvane-bench-download-'));
  // No service worker: it would answer the bare page's address with the app's shell.
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    args,
    headless: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().startsWith('[downloads]')) process.stderr.write(`page: ${message.text().slice(0, 300)}\n`);
  });
  return { dir, context, page };
}

async function closeProfile(profile: Profile): Promise<void> {
  await profile.context.close();
  rmSync(profile.dir, { recursive: true, force: true });
}

/** Queues one download in the app and times it to the manager's report of completion, on the page's clock. */
async function managerDownload(page: Page, url: string, name: string): Promise<{ ms: number }> {
  return page.evaluate(
    ([address, fileName]) =>
      new Promise<{ ms: number }>((resolve, reject) => {
        const app = (window as unknown as { __qirvane: { registry: { get(type: unknown): { queueDownload(n: string, u: string): Promise<void> } }; types: Record<string, unknown> } }).__qirvane;
        const channel = new BroadcastChannel('downloading');
        const started = performance.now();
        setTimeout(() => reject(new Error('download did not finish within 5 minutes')), 300_000);
        channel.onmessage = (event: MessageEvent<[string, number, number]>) => {
          if (event.data[1] === 3) {
            channel.close();
            resolve({ ms: performance.now() - started });
          } else if (event.data[1] === 4) reject(new Error('download failed'));
        };
        app.registry.get(app.types.DownloadApi).queueDownload(fileName, address).catch(reject);
      }),
    [url, name],
  );
}

/** Polls through the protocol: waitForFunction compiles text in the page, which the content policy forbids. */
async function waitFor(page: Page, check: () => boolean): Promise<void> {
  const until = Date.now() + 30_000;
  while (!(await page.evaluate(check))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${String(check)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openApp(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/downloads`);
  // The manager is elected and idle before the clock starts.
  await waitFor(page, () => '__qirvane' in window);
  await page.evaluate(async () => {
    const app = (window as unknown as { __qirvane: { registry: { get(type: unknown): { getdownloads(): Promise<void> } }; types: Record<string, unknown> } }).__qirvane;
    await app.registry.get(app.types.DownloadApi).getdownloads();
  });
}

// Asynchronous: the stand-in answering curl runs in this very process.
async function curlSeconds(url: string): Promise<number> {
  const { stdout } = await promisify(execFile)('curl', ['-s', '-o', '/dev/null', '-w', '%{time_total} %{size_download}', url], { encoding: 'utf8' });
  const [seconds, bytes] = stdout.trim().split(' ').map(Number);
  if (bytes !== 256 * MiB) throw new Error(`curl read ${bytes} bytes`);
  return seconds;
}

/** Peak growth of resident memory while one download runs, sampled every 100 ms. */
async function peakGrowth(profile: Profile, base: string, path: string, name: string) {
  await openApp(profile.page, base);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const baseline = residentBytes(profile.dir);
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(profile.dir));
  }, 100);
  try {
    const { ms } = await managerDownload(profile.page, `${base}${path}`, name);
    return { growthMb: round((peak - baseline) / 1e6, 0), baselineMb: round(baseline / 1e6, 0), ms: round(ms, 0) };
  } finally {
    clearInterval(sampler);
  }
}

/** Starts its own stand-in: it needs the fault switch for the cap and a folder of generated files. */
export async function measureDownload(chromePath: string, args: string[]) {
  const filesDir = mkdtempSync(join(tmpdir(), 'qirvane-bench-files-'));
  const server = await startStandInApp({ faults: true, filesDir });
  const base = server.base;
  try {
    writeFloorPages(server.appDir);
    writeSource(filesDir, 'm256.bin', 256 * MiB);
    writeSource(filesDir, 'g1.bin', 1024 * MiB);
    const capped = { manager: [] as number[], curl: [] as number[] };
    const uncapped = { manager: [] as number[], byob: [] as number[], default: [] as number[], written: [] as number[], disk: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      const profile = await openProfile(chromePath, args);
      try {
        await openApp(profile.page, base);
        await setFault(base, { path: '/files/m256.bin', bytesPerSecond: CAP_BYTES_PER_SECOND, times: 1 });
        capped.manager.push((await managerDownload(profile.page, `${base}/files/m256.bin`, `capped ${run}`)).ms / 1000);
        await setFault(base, { path: '/files/m256.bin', bytesPerSecond: CAP_BYTES_PER_SECOND, times: 1 });
        capped.curl.push(await curlSeconds(`${base}/files/m256.bin`));
        // Two uncapped rounds a run: the figure swings with the load of a shared machine.
        for (let round = 0; round < UNCAPPED_ROUNDS; round += 1) {
          if (round > 0) await openApp(profile.page, base);
          uncapped.manager.push((await managerDownload(profile.page, `${base}/files/m256.bin`, `uncapped ${run}.${round}`)).ms / 1000);
          await profile.page.goto(`${base}/bench-download-floor.html`);
          await waitFor(profile.page, () => 'floorFetch' in window);
          // The two readers take turns going first, so neither always meets a warmer machine.
          const readers = (run + round) % 2 === 0 ? (['byob', 'default'] as const) : (['default', 'byob'] as const);
          for (const mode of round === 0 ? (['disk', ...readers, 'written'] as const) : readers) {
            const floor = await profile.page.evaluate(
              ([url, how]) => (window as unknown as { floorFetch(u: string, m: string): Promise<{ ms: number; bytes: number }> }).floorFetch(url, how),
              [`${base}/files/m256.bin`, mode] as const,
            );
            if (floor.bytes !== 256 * MiB) throw new Error(`the bare ${mode} fetch read ${floor.bytes} bytes`);
            uncapped[mode].push(floor.ms / 1000);
          }
        }
      } finally {
        await closeProfile(profile);
      }
    }
    const memory: Record<string, { growthMb: number; baselineMb: number; ms: number }> = {};
    for (const [label, path] of [['256MiB', '/files/m256.bin'], ['1GiB', '/files/g1.bin']] as const) {
      const profile = await openProfile(chromePath, args);
      try {
        memory[label] = await peakGrowth(profile, base, path, `memory ${label}`);
      } finally {
        await closeProfile(profile);
      }
    }
    const streams = await measureStreams(chromePath, args, base, filesDir);
    const mbps = (seconds: number) => round(256 / seconds, 0);
    return {
      figures: {
        download_ratio: round(median(capped.curl) / median(capped.manager), 3),
        download_uncapped_ratio: round(median(uncapped.byob) / median(uncapped.manager), 3),
        download_rss_mb: Math.max(memory['256MiB'].growthMb, memory['1GiB'].growthMb),
        download_rss_256_mb: memory['256MiB'].growthMb,
        download_rss_1g_mb: memory['1GiB'].growthMb,
        ...streams.figures,
      },
      detail: {
        download: {
          runs: RUNS,
          uncappedRoundsPerRun: UNCAPPED_ROUNDS,
          cappedMiBps: { manager: capped.manager.map(mbps), curl: capped.curl.map(mbps) },
          uncappedMiBps: {
            manager: uncapped.manager.map(mbps),
            bareWorkerFetch: uncapped.byob.map(mbps),
            bareWorkerFetchDefaultReader: uncapped.default.map(mbps),
            bareWorkerFetchWrittenToOpfs: uncapped.written.map(mbps),
            diskAloneFromMemory: uncapped.disk.map(mbps),
          },
          managerOverDefaultReaderFloor: round(median(uncapped.default) / median(uncapped.manager), 3),
          managerOverWrittenFloor: round(median(uncapped.written) / median(uncapped.manager), 3),
          // The most any manager can reach here: it must both fetch the bytes and put them on disk.
          bestPossibleRatio: round(median(uncapped.byob) / Math.max(median(uncapped.byob), median(uncapped.disk)), 3),
          managerOverBestPossible: round(Math.max(median(uncapped.byob), median(uncapped.disk)) / median(uncapped.manager), 3),
          memory,
        },
        streamDownload: streams.detail,
      },
    };
  } finally {
    await server.close();
    rmSync(filesDir, { recursive: true, force: true });
  }
}

/** Stored streams: throughput over a bare worker, memory against length, offline start against a file's. */
async function measureStreams(chromePath: string, args: string[], base: string, filesDir: string) {
  const short = writeStream(filesDir, 'stream300', 300);
  const long = writeStream(filesDir, 'stream1200', 1200);
  const longest = writeStream(filesDir, 'stream2400', 2400);
  const stored = { manager: [] as number[], bare: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    const profile = await openProfile(chromePath, args);
    try {
      await openApp(profile.page, base);
      stored.manager.push((await managerDownload(profile.page, `${base}${short.path}`, `stream ${run}`)).ms / 1000);
      await profile.page.goto(`${base}/bench-download-floor.html`);
      await waitFor(profile.page, () => 'streamFloor' in window);
      stored.bare.push(await bareStreamSeconds(profile.page, base, short.segments));
    } finally {
      await closeProfile(profile);
    }
  }
  const memory: Record<string, { growthMb: number; baselineMb: number; ms: number }> = {};
  for (const [label, stream] of [['150MiB', short], ['600MiB', long], ['1200MiB', longest]] as const) {
    memory[label] = await quietStreamGrowth(chromePath, args, base, stream.path, `stream memory ${label}`);
  }
  // The same short stream under Playwright, whose inspector keeps every segment's body: for comparison only.
  const watched = await openProfile(chromePath, args);
  let underInspector: { growthMb: number; baselineMb: number; ms: number };
  try {
    underInspector = await peakGrowth(watched, base, short.path, 'stream memory watched');
  } finally {
    await closeProfile(watched);
  }
  const start = { hls: [] as number[], mp4: [] as number[] };
  const profile = await openProfile(chromePath, args);
  try {
    await openApp(profile.page, base);
    await managerDownload(profile.page, `${base}/media/hls/master.m3u8`, 'start hls');
    await managerDownload(profile.page, `${base}/media/clip-a.mp4`, 'start mp4');
    const ids = await profile.page.evaluate(async () => {
      const app = (window as unknown as { __qirvane: { registry: { get(type: unknown): { getcompleted(): Promise<void>; completed: Array<{ task_id: string; file_name: string }> } }; types: Record<string, unknown> } }).__qirvane;
      const api = app.registry.get(app.types.DownloadApi);
      await api.getcompleted();
      return Object.fromEntries(api.completed.map((task) => [task.file_name, task.task_id]));
    });
    // The page itself comes from the stand-in (this profile has no offline worker); both media are read from local storage.
    for (let run = 0; run < 2 * RUNS; run += 1) {
      const kind = run % 2 === 0 ? 'hls' : 'mp4';
      start[kind].push(await firstPlayingMs(profile.page, `${base}/downloads/play/${ids[`start ${kind}`]}`));
    }
  } finally {
    await closeProfile(profile);
  }
  const { median: mid, round: r } = summarise;
  const mibps = (seconds: number) => r((short.segments.length * summarise.SEGMENT_BYTES) / 2 ** 20 / seconds, 0);
  return {
    figures: {
      stream_download_ratio: r(mid(stored.bare) / mid(stored.manager), 3),
      stream_rss_150_mb: memory['150MiB'].growthMb,
      stream_rss_600_mb: memory['600MiB'].growthMb,
      stream_rss_1200_mb: memory['1200MiB'].growthMb,
      stream_offline_start_ratio: r(mid(start.hls) / mid(start.mp4), 2),
    },
    detail: {
      segments: short.segments.length,
      segmentKiB: summarise.SEGMENT_BYTES / 1024,
      lanes: summarise.LANES,
      MiBps: { manager: stored.manager.map(mibps), bareWorkerSameSegments: stored.bare.map(mibps) },
      memory,
      memory150MiBUnderPlaywrightInspector: underInspector,
      offlineFirstPlayingMs: { hls: start.hls.map((ms) => r(ms, 0)), mp4: start.mp4.map((ms) => r(ms, 0)) },
    },
  };
}

/** The stream figures alone (BENCH_DOWNLOAD_PART=streams). */
async function measureStreamsAlone(chromePath: string, args: string[]) {
  const filesDir = mkdtempSync(join(tmpdir(), 'qirvane-bench-files-'));
  const server = await startStandInApp({ faults: true, filesDir });
  try {
    writeFloorPages(server.appDir);
    return await measureStreams(chromePath, args, server.base, filesDir);
  } finally {
    await server.close();
    rmSync(filesDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const measure = process.env.BENCH_DOWNLOAD_PART === 'streams' ? measureStreamsAlone : measureDownload;
  console.log(JSON.stringify(await measure(chromiumPath(), chromiumArgs), null, 2));
}
