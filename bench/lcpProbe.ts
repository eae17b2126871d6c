/**
 * Lighthouse's largest paint, simulated and as observed (equal to the first paint when the early
 * slide won its race), on the production build, per variant (4x, 6x, 4x beside a CPU-bound load). Run: npx vite build [--outDir <dir>] && [BUILD=<dir>] npx tsx bench/lcpProbe.ts [loads]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { whileBusy } from './busy';

const loads = Number(process.argv[2] ?? '1');
const standIn = await startStandInApp({ buildDir: process.env.BUILD });
const chromePath = chromiumPath();
try {
  for (const variant of [
    { name: '4x', cpu: 4, busy: false },
    { name: '6x', cpu: 6, busy: false },
    { name: '4x busy', cpu: 4, busy: true },
  ]) {
    for (let load = 0; load < loads; load += 1) {
      const once = async () => {
        const profile = mkdtempSync(join(tmpdir(), 'qirvane-lcp-'));
        const chrome = await chromeLauncher.launch({ chromePath, userDataDir: profile, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking'] });
        try {
          const flags = { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', throttling: { cpuSlowdownMultiplier: variant.cpu } };
          const { lhr } = (await lighthouse(`${standIn.base}/`, flags as Flags))!;
          const metrics = (lhr.audits.metrics.details as unknown as { items: Record<string, number>[] }).items[0];
          console.log(
            `${variant.name}: score ${Math.round((lhr.categories.performance.score ?? 0) * 100)} LCP ${metrics.largestContentfulPaint} (observed ${metrics.observedLargestContentfulPaint}, FCP obs ${metrics.observedFirstContentfulPaint}) TBT ${metrics.totalBlockingTime}`,
          );
        } finally {
          chrome.kill();
          rmSync(profile, { recursive: true, force: true });
        }
      };
      if (variant.busy) await whileBusy(once);
      else await once();
    }
  }
} finally {
  await standIn.close();
}
