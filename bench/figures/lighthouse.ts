import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, round } from '../lib';

const RUNS = 3;

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function once(url: string, chromePath: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  try {
    // Mobile defaults: simulated slow 4G and 4x CPU, a phone screen.
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('lighthouse returned nothing');
    const { lhr } = result;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function measureLighthouse(base: string, chromePath: string) {
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await once(`${base}/`, chromePath));
  return {
    figures: {
      lighthouse_score: median(runs.map((run) => run.score)),
      lcp_ms: round(median(runs.map((run) => run.lcp)), 0),
      tbt_ms: round(median(runs.map((run) => run.tbt)), 0),
      cls: round(median(runs.map((run) => run.cls)), 3),
    },
    detail: { lighthouseRuns: runs.map((run) => ({ ...run, lcp: round(run.lcp, 0), tbt: round(run.tbt, 0), cls: round(run.cls, 3) })) },
  };
}
