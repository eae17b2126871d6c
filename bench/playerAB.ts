/**
 * Watch Now on a cold details screen for two builds, alternated with their floors in one browser:
 * loopback (over the player library alone) and 9 Mbit (over the bytes a bare <video> needs).
 * Medians of each, for telling a change from the machine's drift.
 * Run: BUILD_A=<dir> BUILD_B=<dir> [RUNS=5] [KIND=hls|mp4] npx tsx bench/playerAB.ts
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { writeBarePages } from './bare';
import { PLAYER_LINK, appFirstFrame, appWatch, bareFirstFrame, libraryFirstFrame, moviesOfKind } from './figures/player';
import { median } from './lib';

const runs = Number(process.env.RUNS ?? '5');
const extension = process.env.KIND === 'mp4' ? '.mp4' : '.m3u8';
const builds = [process.env.BUILD_A, process.env.BUILD_B].filter((dir): dir is string => dir !== undefined);
const standIns = await Promise.all(builds.map((buildDir) => startStandInApp({ buildDir })));
writeBarePages(standIns[0].appDir);
const base = standIns[0].base;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'], headless: true });
try {
  const movies = await moviesOfKind(base, extension, 2 * runs + 1);
  const warmUp = movies.pop()!;
  await bareFirstFrame(browser, base, warmUp.url, undefined, true);
  await libraryFirstFrame(browser, base, warmUp.url);
  const loop: number[][] = builds.map(() => []);
  const slow: number[][] = builds.map(() => []);
  const slowTaps: number[][] = builds.map(() => []);
  const slowShown: number[][] = builds.map(() => []);
  const library: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Each build plays the same movie: the same files, a fresh profile each time.
    for (const [index, standIn] of standIns.entries()) loop[index].push(await appFirstFrame(browser, standIn.base, movies[run].id, undefined));
    library.push(await libraryFirstFrame(browser, base, movies[run].url));
    for (const [index, standIn] of standIns.entries()) {
      const watched = await appWatch(browser, standIn.base, movies[runs + run].id, PLAYER_LINK);
      slow[index].push(watched.frame);
      slowTaps[index].push(watched.tap);
      slowShown[index].push(watched.shown);
    }
    const needed = await bareFirstFrame(browser, base, movies[runs + run].url, PLAYER_LINK, false);
    floors.push(3 * PLAYER_LINK.latencyMs + (needed.bytes * 8 * 1000) / PLAYER_LINK.downBitsPerSecond);
  }
  const show = (values: number[], floor: number) => `${median(values).toFixed(0)} (${(median(values) / floor).toFixed(2)}) [${values.map((v) => v.toFixed(0)).join(' ')}]`;
  console.log(`loopback: library ${median(library).toFixed(0)} | ${builds.map((dir, index) => `${dir}: ${show(loop[index], median(library))}`).join(' | ')}`);
  // When the details screen let the tap through (its button shown, the page free to take the click), from the page's start.
  console.log(`9 Mbit, Watch Now shown at: ${builds.map((dir, index) => `${dir}: ${median(slowShown[index]).toFixed(0)} [${slowShown[index].map((v) => v.toFixed(0)).join(' ')}]`).join(' | ')}`);
  console.log(`9 Mbit, tap at: ${builds.map((dir, index) => `${dir}: ${median(slowTaps[index]).toFixed(0)} [${slowTaps[index].map((v) => v.toFixed(0)).join(' ')}]`).join(' | ')}`);
  console.log(`9 Mbit: floor ${median(floors).toFixed(0)} | ${builds.map((dir, index) => `${dir}: ${show(slow[index], median(floors))}`).join(' | ')}`);
} finally {
  await browser.close();
  await Promise.all(standIns.map((standIn) => standIn.close()));
}
