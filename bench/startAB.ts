/**
 * Cold home starts of two builds, alternated with the bare page, on the slow phone at 4x and 6x:
 * medians of each, for telling a change from the machine's drift.
 * Run: BUILD_A=<dir> BUILD_B=<dir> [RUNS=5] npx tsx bench/startAB.ts
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { writeBarePages } from './bare';
import { coldLoad } from './figures/start';
import { LOW_END_PHONE, SLOW_PHONE, median } from './lib';

const runs = Number(process.env.RUNS ?? '5');
const builds = [process.env.BUILD_A, process.env.BUILD_B].filter((dir): dir is string => dir !== undefined);
const standIns = await Promise.all(builds.map((buildDir) => startStandInApp({ buildDir })));
writeBarePages(standIns[0].appDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  for (const profile of [SLOW_PHONE, LOW_END_PHONE]) {
    const times: number[][] = [...builds.map(() => []), []];
    for (let run = 0; run < runs; run += 1) {
      for (const [index, standIn] of standIns.entries()) times[index].push((await coldLoad(browser, `${standIn.base}/`, profile)).ms);
      times[builds.length].push((await coldLoad(browser, `${standIns[0].base}/bench-bare-start.html`, profile)).ms);
    }
    const bare = median(times[builds.length]);
    const line = builds.map((dir, index) => `${dir}: ${median(times[index]).toFixed(0)} (${(median(times[index]) / bare).toFixed(2)}) [${times[index].map((t) => t.toFixed(0)).join(' ')}]`);
    console.log(`${profile.cpu}x: bare ${bare.toFixed(0)} | ${line.join(' | ')}`);
  }
} finally {
  await browser.close();
  await Promise.all(standIns.map((standIn) => standIn.close()));
}
