/**
 * `npm run bench`: builds the app, serves it from the stand-in as `npm start`
 * does, and measures it in Debian's Chromium. Every figure is a ratio to a
 * floor measured in the same browser and run, or a count. Start-up, grid and
 * tap are measured at 4x CPU and again at 6x (an entry-level phone, `_6x`);
 * Lighthouse at 4x, at 6x and at 4x beside a CPU-bound load (`_busy`). Prints one JSON
 * object and a table; stops everything it started.
 * BENCH_ONLY=start,grid,... runs a subset.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { writeBarePages } from './bare';
import { measureGrid, measureTap } from './figures/interaction';
import { measureLighthouse } from './figures/lighthouse';
import { measurePlayer } from './figures/player';
import { measureRenders } from './figures/renders';
import { measureStart } from './figures/start';
import { measureDb, measurePosterRefetch } from './figures/storage';
import { measureDownload } from './download';
import { CPU_PROFILES } from './lib';

type Figures = Record<string, number | string>;
type Measured = { figures: Figures; detail: Record<string, unknown> };

/** Budget per figure: at most (`max`) or at least (`min`). */
const budgets: Record<string, { max?: number; min?: number }> = {
  start_ratio: { max: 1.1 },
  start_ratio_6x: { max: 1.2 },
  start_loopback_over_bare_ms: { max: 100 },
  lighthouse_score: { min: 95 },
  lighthouse_score_6x: { min: 90 },
  lighthouse_score_busy: { min: 90 },
  lcp_ms: { max: 2500 },
  lcp_ms_6x: { max: 2500 },
  lcp_ms_busy: { max: 2500 },
  lcp_worst_ms: { max: 2500 },
  tbt_ms: { max: 200 },
  cls: { max: 0.05 },
  cls_worst: { max: 0.05 },
  first_screen_js_kb: { max: 150 },
  first_screen_css_kb: { max: 30 },
  bytes_on_wire_over_gzip: { max: 1.2 },
  poster_refetch: { max: 0 },
  grid_fps: { min: 50 },
  grid_p95_ms: { max: 33 },
  grid_nodes: { max: 1000 },
  grid_fps_6x: { min: 50 },
  grid_p95_ms_6x: { max: 33 },
  grid_nodes_6x: { max: 1000 },
  tap_inp_ms: { max: 100 },
  tap_inp_ms_6x: { max: 100 },
  first_frame_ratio_mp4: { max: 1.5 },
  first_frame_ratio_hls: { max: 1.5 },
  first_frame_hls_vs_library: { max: 1.1 },
  first_frame_floor_ratio_mp4: { max: 1.3 },
  first_frame_floor_ratio_hls: { max: 1.5 },
  db_reads_ms: { max: 20 },
  db_commits_ms: { max: 250 },
  db_commits_vs_indexeddb: { min: 5 },
  download_ratio: { min: 0.95 },
  download_uncapped_ratio: { min: 0.5 },
  download_rss_mb: { max: 200 },
};

function verdict(name: string, value: number | string): string {
  const budget = budgets[name];
  if (typeof value !== 'number' || !budget) return '';
  if (budget.max !== undefined) return value <= budget.max ? `ok (≤ ${budget.max})` : `OVER (≤ ${budget.max})`;
  return value >= (budget.min ?? 0) ? `ok (≥ ${budget.min})` : `UNDER (≥ ${budget.min})`;
}

async function main(): Promise<void> {
  const began = Date.now();
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (name: string) => only === undefined || only.includes(name);
  // What ships is measured: a production build, beside the test build whose store handle and renderer
  // tools the grid, the render count and the download figures need (the handle would add to the first screen).
  const production = mkdtempSync(join(tmpdir(), 'qirvane-bench-build-'));
  execFileSync('npx', ['vite', 'build', '--outDir', production, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const chromePath = chromiumPath();
  process.env.CHROME_PATH = chromePath;
  const standIn = await startStandInApp({ buildDir: production });
  writeBarePages(standIn.appDir);
  const testStandIn = await startStandInApp();
  const args = [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'];
  const browser = await chromium.launch({ executablePath: chromePath, args, headless: true });

  const figures: Figures = {};
  const detail: Record<string, unknown> = {};
  const run = async (name: string, measure: () => Promise<Measured>) => {
    if (!wanted(name)) return;
    const started = Date.now();
    try {
      const result = await measure();
      Object.assign(figures, result.figures);
      Object.assign(detail, result.detail);
    } catch (error) {
      figures[`${name}_error`] = error instanceof Error ? error.message.split('\n')[0] : String(error);
    }
    process.stderr.write(`bench: ${name} took ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  };
  try {
    await run('start', () => measureStart(browser, standIn.base));
    await run('renders', () => measureRenders(browser, testStandIn.base));
    await run('lighthouse', () => measureLighthouse(standIn.base, chromePath));
    await run('posters', () => measurePosterRefetch(standIn.server, standIn.base, chromePath, chromiumArgs));
    for (const { cpu, suffix } of CPU_PROFILES) await run('grid', () => measureGrid(browser, testStandIn.base, cpu, suffix));
    for (const { cpu, suffix } of CPU_PROFILES) await run('tap', () => measureTap(browser, standIn.base, cpu, suffix));
    await run('player', () => measurePlayer(browser, standIn.base));
    await run('db', () => measureDb(chromePath, chromiumArgs));
    await run('download', () => measureDownload(chromePath, chromiumArgs));
  } finally {
    await browser.close();
    await standIn.close();
    await testStandIn.close();
    rmSync(production, { recursive: true, force: true });
  }

  const report = { ...figures, bench_seconds: Math.round((Date.now() - began) / 1000) };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/run.json', JSON.stringify({ when: new Date().toISOString(), figures: report, detail }, null, 2));
  console.log(JSON.stringify(report));
  console.log('');
  const width = Math.max(...Object.keys(report).map((name) => name.length));
  for (const [name, value] of Object.entries(report)) {
    console.log(`${name.padEnd(width)}  ${String(value).padStart(10)}  ${verdict(name, value)}`);
  }
  console.log('\ndetail (files, runs): bench/results/run.json');
}

await main();
