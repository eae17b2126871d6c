/**
 * Home screen start-up on loopback: navigation to the first home row with its
 * posters painted, against a bare parallel fetch of the seven start-up requests,
 * and the JS/CSS shipped before that row shows. Needs `npx vite build` first.
 * Run: npx tsx bench/home.ts
 */
import { chromium, type Response } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { startStandInApp } from '../e2e/standInApp';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const RUNS = 7;
/**
 * These have to match what the home screen asks for at start, or the ratio compares different
 * work.
 */
const startupRequests = [
  '/api/movies/random',
  '/api/slideshow',
  '/api/movies/boxoffice?page=1',
  '/api/movies/exclusive?page=1',
  '/api/movies/newadd?page=1',
  '/api/moviecat',
  '/api/language',
];
// Code that must stay out of the first screen's page bundle.
const lateCode = /shaka|sqlite|leaflet|Play-/i;
// The database worker: started at the first frame by the resume-position load, off the main thread.
const databaseWorker = /\/worker-[^/]*\.js$|\.wasm$/;

/**
 * Sorts a copy, so the printed run lists keep their order. With seven values it takes index 3, the
 * fourth smallest; an even count would give the upper of the two middle ones, an empty list
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const standIn = await startStandInApp();
  const { base, server } = standIn;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const homeTimes: number[] = [];
  const fetchTimes: number[] = [];
  // Filled on the last run only; the earlier runs contribute times alone.
  let shipped: Array<{ file: string; kind: string; gzip: number }> = [];
  let postersBeforeRow = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A cold visit each time: fresh context, no service worker, empty HTTP cache.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      const finished: Array<{ response: Response; at: number }> = [];
      // `response()` is asynchronous, so an entry is stamped when it resolves, a little after the
      // request finished.
      page.on('requestfinished', (request) => {
        void request.response().then((response) => {
          if (response) finished.push({ response, at: Date.now() });
        });
      });
      // Returns once the navigation is committed, so the wait below starts while the page is still
      // loading.
      await page.goto(base, { waitUntil: 'commit' });
      // `false` keeps the wait polling on animation frames; the first truthy value ends it and
      // comes back as a handle. That value is the page's own `performance.now()`, counted from the
      // start of navigation, so the trip back to Node is not part of it.
      const rowAt = await page.waitForFunction(
        () => {
          const images = [...document.querySelectorAll<HTMLImageElement>('[data-tab="Movies"] .list-of-movies__row img')];
          return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0) ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      // Taken on Node's clock to compare with `at`, since the page's time counts from another
      // zero.
      const rowWallClock = Date.now();
      homeTimes.push((await rowAt.jsonValue()) as number);
      if (run === RUNS - 1) {
        const early = finished.filter((entry) => entry.at <= rowWallClock);
        postersBeforeRow = early.filter((entry) => entry.response.url().includes('/posters/movie/')).length;
        // Bodies have to be read before `context.close()` below, as they come from the browser.
        // The pattern is tested before the resource type: a script such as
        // `/assets/worker-ab12.js` counts as `db-worker`, not as `script`.
        shipped = await Promise.all(
          early
            .filter((entry) => ['script', 'stylesheet'].includes(entry.response.request().resourceType()) || databaseWorker.test(entry.response.url()))
            .map(async (entry) => ({
              file: new URL(entry.response.url()).pathname,
              kind: databaseWorker.test(entry.response.url()) ? 'db-worker' : entry.response.request().resourceType(),
              gzip: gzipSync(await entry.response.body()).length,
            })),
        );
      }
      await context.close();

      // Starts after the context is closed, so the page's own traffic does not slow it. The time
      // runs until the slowest of the parallel bodies has been read in full.
      const started = performance.now();
      await Promise.all(startupRequests.map((path) => fetch(base + path, { headers: { Accept: 'application/json' } }).then((r) => r.arrayBuffer())));
      fetchTimes.push(performance.now() - started);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const home = median(homeTimes);
  const bare = median(fetchTimes);
  // The three kinds do not overlap, so worker bytes are in neither the JS nor the CSS total.
  const js = shipped.filter((entry) => entry.kind === 'script').reduce((sum, entry) => sum + entry.gzip, 0);
  const css = shipped.filter((entry) => entry.kind === 'stylesheet').reduce((sum, entry) => sum + entry.gzip, 0);
  const worker = shipped.filter((entry) => entry.kind === 'db-worker').reduce((sum, entry) => sum + entry.gzip, 0);
  // The worker is exempt, being expected this early; a hit among the others is named in the last
  // printed line.
  const late = shipped.filter((entry) => entry.kind !== 'db-worker' && lateCode.test(entry.file));
  console.log(`runs: ${RUNS} (cold, loopback, no service worker)`);
  console.log(`navigation → first home row with posters: median ${home.toFixed(0)} ms (all: ${homeTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`bare parallel fetch of the ${startupRequests.length} start-up requests: median ${bare.toFixed(1)} ms (all: ${fetchTimes.map((t) => t.toFixed(1)).join(', ')})`);
  // A home median of 350 ms over a bare fetch of 14 ms prints 25.0.
  console.log(`ratio home / bare fetch: ${(home / bare).toFixed(1)}`);
  console.log(`shipped to the page before the first row (gzip): JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB`);
  console.log(`database worker fetched before the first row (gzip, off the main thread): ${(worker / 1024).toFixed(1)} KB`);
  for (const entry of shipped) console.log(`  ${entry.kind.padEnd(10)} ${(entry.gzip / 1024).toFixed(1).padStart(7)} KB  ${entry.file}`);
  console.log(`movie posters fetched before the first row: ${postersBeforeRow}`);
  console.log(late.length === 0 ? 'player, map and database code: not in the page bundles loaded before the first row' : `LATE CODE SHIPPED EARLY: ${late.map((entry) => entry.file).join(', ')}`);
}

// An error during the runs surfaces here and fails the process, after the `finally` has closed
// browser and server.
await main();
