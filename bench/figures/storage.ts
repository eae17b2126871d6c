/*
 * Benchmarks browser storage: the lab's database against IndexedDB, and posters that are requested
 * again although they were fetched before. Both functions launch Chromium on a temporary
 * persistent profile, remove it at the end, and return `figures` plus `detail`. `measureDb` drives
 * bench functions in a lab page it starts itself; `measurePosterRefetch` listens to the caller's
 * server while the home page is visited, opened a second time and reloaded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { chromium } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { startLab } from '../../e2e/lab/serve';
import { PHONE, round, waitForExpression } from '../lib';

/**
 * Handed to all three lab benches, so their totals cover the same count and can be divided by one
 * another.
 */
const OPERATIONS = 1000;

type Timing = { readsMs: number; commitsMs: number; openMs?: number };
type Floors = { roundTripsMs: number; engineCommitsMs: number; bareWorkerCommitsMs: number };
/**
 * Gives the evaluated callbacks types for `window.lab`; nothing is checked at run time.
 */
type LabWindow = {
  lab: { benchPointReadsAndCommits(n: number): Promise<Timing>; benchIndexedDb(n: number): Promise<Timing>; benchFloors(n: number): Promise<Floors> };
};

/** On a persistent profile: in a default context OPFS lives in memory. */
export async function measureDb(chromePath: string, args: string[]) {
  const lab = await startLab();
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-bench-db-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath, args, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(lab.url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // The callback runs in the page and cannot see this module's variables, so the count travels
    // as an argument. The benches are awaited in turn, which keeps them from competing for CPU and
    // disk.
    const sqlite = await page.evaluate((n) => (window as unknown as LabWindow).lab.benchPointReadsAndCommits(n), OPERATIONS);
    const idb = await page.evaluate((n) => (window as unknown as LabWindow).lab.benchIndexedDb(n), OPERATIONS);
    const floors = await page.evaluate((n) => (window as unknown as LabWindow).lab.benchFloors(n), OPERATIONS);
    // The quotients put IndexedDB on top, so above 1 means SQLite was faster: 900 ms against 300
    // ms gives 3.
    return {
      figures: {
        db_reads_ms: round(sqlite.readsMs, 0),
        db_commits_ms: round(sqlite.commitsMs, 0),
        db_reads_vs_indexeddb: round(idb.readsMs / sqlite.readsMs, 1),
        db_commits_vs_indexeddb: round(idb.commitsMs / sqlite.commitsMs, 1),
      },
      detail: {
        sqliteOpenMs: round(sqlite.openMs ?? 0, 0),
        indexedDb: { readsMs: round(idb.readsMs, 0), commitsMs: round(idb.commitsMs, 0) },
        // An awaited commit cannot take less than one worker round trip plus the engine's own commit.
        floors: {
          workerRoundTripsMs: round(floors.roundTripsMs, 0),
          engineCommitsInWorkerMs: round(floors.engineCommitsMs, 0),
          bareWorkerCommitsMs: round(floors.bareWorkerCommitsMs, 0),
        },
      },
    };
  } finally {
    // The browser has to let go of its profile directory before that is deleted.
    await context.close();
    await lab.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Poster requests (fetches and revalidations) the server sees on a revisit and after a reload. */
export async function measurePosterRefetch(server: FastifyInstance, base: string, chromePath: string, args: string[]) {
  // Only posters already fetched once count: the chosen-for-you row brings new random ones on every start.
  const seen = new Set<string>();
  let posterRequests = 0;
  // The first request for a URL only enters it in `seen`; three requests for one poster therefore
  // add 2.
  const count = (request: IncomingMessage) => {
    const url = request.url ?? '';
    if (!url.startsWith('/posters/')) return;
    if (seen.has(url)) posterRequests += 1;
    seen.add(url);
  };
  server.server.on('request', count);
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-bench-posters-'));
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: chromePath, args, headless: true });
  const firstRow = '[data-tab="Movies"] .list-of-movies__row img';
  // `every` is true for an empty list, so each use below comes after a `waitFor` on the first
  // image.
  const painted = `[...document.querySelectorAll('${firstRow}')].every((image) => image.complete && image.naturalWidth > 0)`;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/`);
    await page.locator(firstRow).first().waitFor();
    await waitForExpression(page, painted);
    // Let the first visit settle (offline worker installed, late posters in).
    await page.waitForTimeout(4000);
    // Distinct posters so far. The reset then drops repeats made during the first visit.
    const firstVisit = seen.size;
    posterRequests = 0;
    // Same context, so this page finds the HTTP cache and any service worker left by the first
    // one.
    const again = await context.newPage();
    await again.goto(`${base}/`);
    await again.locator(firstRow).first().waitFor();
    await waitForExpression(again, painted);
    await again.waitForTimeout(1500);
    const revisit = posterRequests;
    posterRequests = 0;
    await again.reload();
    await again.locator(firstRow).first().waitFor();
    await waitForExpression(again, painted);
    await again.waitForTimeout(1500);
    const reload = posterRequests;
    return { figures: { poster_refetch: revisit + reload }, detail: { posterRequests: { firstVisit, revisit, reload } } };
  } finally {
    // The server belongs to the caller and may live on; `off` needs the very function given to
    // `on`.
    server.server.off('request', count);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
