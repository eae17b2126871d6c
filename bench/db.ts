// Position updates through DBHelper in Debian's Chromium, on a persistent profile,
// for each candidate set of open statements. Run: npx tsx bench/db.ts [updates]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startLab } from '../e2e/lab/serve';

type Result = { openMs: number; totalMs: number; perOpMs: number[]; longTasks: { start: number; duration: number }[] };
type Burst = { totalMs: number; longTasks: { start: number; duration: number }[] };
/**
 * Shape of the `lab` object the served page puts on its window. The casts inside `page.evaluate`
 * rely on it, and nothing checks it at run time.
 */
type LabWindow = {
  lab: { benchUpdates(n: number, id: number): Promise<Result>; benchBurst(n: number, id: number): Promise<Burst>; longTaskSelfCheck(): Promise<number> };
};

const updates = Number(process.argv[2] ?? 1000);
const candidates: { name: string; pragmas?: string[] }[] = [
  { name: 'shipped: exclusive + WAL, synchronous=NORMAL' },
  { name: 'exclusive + WAL, synchronous=FULL', pragmas: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL'] },
  { name: 'exclusive + TRUNCATE, synchronous=NORMAL', pragmas: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=TRUNCATE', 'PRAGMA synchronous=NORMAL'] },
  { name: 'engine defaults (DELETE journal)', pragmas: [] },
];

/**
 * Expects ascending input. With 1000 samples, p95 reads index 950; the `Math.min` keeps p = 100 on
 * the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const round = (value: number) => Math.round(value * 1000) / 1000;
const report: Record<string, unknown>[] = [];

// Candidates run one after another, each with its own lab server and new profile directory, so no
// database file carries over to the next.
for (const candidate of candidates) {
  const lab = await startLab({ openPragmas: candidate.pragmas });
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(lab.url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const observed = await page.evaluate(() => (window as unknown as LabWindow).lab.longTaskSelfCheck());
    // Browsers report a long task only from 50 ms up. Without this check, a deaf observer would
    // look the same as a run with no long tasks.
    if (observed < 50) throw new Error(`the long-task observer missed an 80 ms task (saw ${observed} ms)`);
    const first = await page.evaluate((n) => (window as unknown as LabWindow).lab.benchUpdates(n, 1), updates);
    // Again after a reload: the file exists, the engine is reopened.
    await page.reload();
    // The reload discards the page's window, so `lab` must be ready again before it is called.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const warm = await page.evaluate((n) => (window as unknown as LabWindow).lab.benchUpdates(n, 1), updates);
    const burst = await page.evaluate((n) => (window as unknown as LabWindow).lab.benchBurst(n, 1), updates);
    // Sorts a copy with a numeric comparator, since the default sort would compare the timings as
    // strings.
    const sorted = [...warm.perOpMs].sort((a, b) => a - b);
    // The leading 0 makes an empty task list yield 0 rather than -Infinity.
    const longest = (tasks: { duration: number }[]) => Math.max(0, ...tasks.map((task) => task.duration));
    // Mean, percentiles and maximum come from the run after the reload; the first run adds only
    // its open time, total and long tasks.
    const row = {
      settings: candidate.name,
      firstOpenMs: round(first.openMs),
      reopenMs: round(warm.openMs),
      updates,
      totalMs: round(warm.totalMs),
      meanMsPerUpdate: round(warm.totalMs / updates),
      p50Ms: round(percentile(sorted, 50)),
      p95Ms: round(percentile(sorted, 95)),
      maxMs: round(sorted[sorted.length - 1]),
      firstRunTotalMs: round(first.totalMs),
      burstTotalMs: round(burst.totalMs),
      longTasksDuringUpdates: warm.longTasks.length + first.longTasks.length,
      longestTaskMs: round(Math.max(longest(warm.longTasks), longest(first.longTasks), longest(burst.longTasks))),
      longTasksDuringBurst: burst.longTasks.length,
    };
    report.push(row);
    console.log(JSON.stringify(row));
  } finally {
    // The browser closes before its profile directory is deleted, because it still holds files
    // there.
    await context.close();
    await lab.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

mkdirSync('bench/results', { recursive: true });
// Written only once every candidate has finished; if one throws, only the rows already printed
// remain.
writeFileSync('bench/results/db.json', JSON.stringify({ when: new Date().toISOString(), report }, null, 2));
