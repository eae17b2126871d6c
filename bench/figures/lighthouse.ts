/*
 * Runs Lighthouse's performance category against the home page and turns the results into named
 * figures. Each load launches its own Chrome on a throwaway profile, so no cache carries over from
 * one to the next. The variants run one after another, three loads each; medians go into `figures`
 * under the variant's suffix, single runs into `detail`, and the nine pooled runs give the worst
 * values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { whileBusy } from '../busy';
import { median, round } from '../lib';

const RUNS = 3;

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function once(url: string, chromePath: string, cpu: number): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  try {
    // Mobile defaults (simulated slow 4G, a phone screen) with the profile's CPU slowdown; the rest of the throttling kept.
    const flags = { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', throttling: { cpuSlowdownMultiplier: cpu } };
    const result = await lighthouse(url, flags as Flags);
    if (!result) throw new Error('lighthouse returned nothing');
    const { lhr } = result;
    // Guards the labels: a `_6x` figure taken at another slowdown would look valid, so a mismatch
    // stops the bench.
    if (lhr.configSettings.throttling.cpuSlowdownMultiplier !== cpu) throw new Error('lighthouse did not take the CPU slowdown');
    // An audit that is missing or has no number gives NaN; a 0 would pass for a perfect load.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    // Chrome goes first because it still has files open in the profile directory.
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const VARIANTS = [
  { suffix: '', cpu: 4, busy: false },
  { suffix: '_6x', cpu: 6, busy: false },
  // The same 4x loads while a CPU-bound process of the bench's own runs beside the browser.
  { suffix: '_busy', cpu: 4, busy: true },
] as const;

/** Median of three loads per variant; `lcp_worst_ms` is the worst load of all. */
export async function measureLighthouse(base: string, chromePath: string) {
  const figures: Record<string, number> = {};
  const detail: Record<string, unknown> = {};
  const all: Run[] = [];
  for (const variant of VARIANTS) {
    const loads = async () => {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await once(`${base}/`, chromePath, variant.cpu));
      return runs;
    };
    // `loads` is handed over uncalled, so that the loads start inside `whileBusy`.
    const runs = variant.busy ? await whileBusy(loads) : await loads();
    all.push(...runs);
    figures[`lighthouse_score${variant.suffix}`] = median(runs.map((run) => run.score));
    figures[`lcp_ms${variant.suffix}`] = round(median(runs.map((run) => run.lcp)), 0);
    figures[`tbt_ms${variant.suffix}`] = round(median(runs.map((run) => run.tbt)), 0);
    // Layout shift gets a median figure for the plain 4x variant only; the others show up in
    // `detail` and `cls_worst`.
    if (variant.suffix === '') figures.cls = round(median(runs.map((run) => run.cls)), 3);
    detail[`lighthouseRuns${variant.suffix}`] = runs.map((run) => ({ ...run, lcp: round(run.lcp, 0), tbt: round(run.tbt, 0), cls: round(run.cls, 3) }));
  }
  figures.lcp_worst_ms = round(Math.max(...all.map((run) => run.lcp)), 0);
  figures.cls_worst = round(Math.max(...all.map((run) => run.cls)), 3);
  return { figures, detail };
}
