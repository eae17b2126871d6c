/**
 * Which source modules and functions the JavaScript of a cold home start spends its time in until
 * the first row, from the V8 sampling profiler: self time per module (the bundle's `//#region`
 * markers, so build unminified) and per function. Slow phone link at CPU=n (4).
 * Run: npx vite build --minify false --outDir <dir> && BUILD=<dir> [CPU=6] npx tsx bench/jsProfile.ts
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { rowProbe } from './figures/start';
import { PHONE, SLOW_PHONE, applyProfile, waitForExpression } from './lib';

/**
 * Only the fields read below are declared. V8 counts `lineNumber` from zero, which lets it be
 * compared directly with indexes from `split('\n')`.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * between the sample before it and this one.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const cpu = Number(process.env.CPU ?? SLOW_PHONE.cpu);
const standIn = await startStandInApp({ buildDir: process.env.BUILD });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await applyProfile(context, page, { ...SLOW_PHONE, cpu });
  await page.addInitScript(rowProbe);
  await cdp.send('Profiler.enable');
  // In microseconds, so five samples per millisecond. The interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Started ahead of the navigation so that the first scripts are sampled too; burst times count
  // from here, not from the page's own start.
  await cdp.send('Profiler.start');
  await page.goto(`${standIn.base}/`, { waitUntil: 'commit' });
  await waitForExpression(page, 'window.__rowPainted !== undefined', 60_000, 200);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  // Module regions of each script, read from its text.
  const regions = new Map<string, { line: number; name: string }[]>();
  for (const url of new Set(profile.nodes.map((node) => node.callFrame.url).filter((url) => url.startsWith(standIn.base)))) {
    const text = await (await fetch(url)).text();
    const marks: { line: number; name: string }[] = [];
    text.split('\n').forEach((line, index) => {
      const match = /^\/\/ ((?:src|node_modules|\\0)\S*)$/.exec(line);
      if (match) marks.push({ line: index, name: match[1] });
    });
    regions.set(url, marks);
  }
  const moduleOf = (frame: ProfileNode['callFrame']): string => {
    const marks = regions.get(frame.url);
    if (!marks) return frame.url === '' ? '(native)' : frame.url.replace(standIn.base, '');
    let name = frame.url.replace(standIn.base, '');
    for (const mark of marks) if (mark.line <= frame.lineNumber) name = mark.name;
    return name;
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const modules = new Map<string, number>();
  const functions = new Map<string, number>();
  // Bursts: runs of samples with no idle gap of 20 ms or more, each with its own modules.
  const bursts: { at: number; end: number; modules: Map<string, number> }[] = [];
  let at = 0;
  let idleSince: number | undefined;
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)!.callFrame;
    at += (profile.timeDeltas[index] ?? 0) / 1000;
    // A sample is charged the time until the next one. With deltas of 200 and 300 µs, the first
    // sample sits at 0.2 ms and gets 0.3 ms; the last sample gets 0.
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    if (frame.functionName === '(idle)') {
      idleSince ??= at;
      return;
    }
    // Idle from 100 ms and work again at 115 continues the burst; work again at 125 opens a new
    // one. Short gaps stay in a burst's length but in no module's sum.
    if (bursts.length === 0 || (idleSince !== undefined && at - idleSince >= 20)) bursts.push({ at, end: at, modules: new Map() });
    idleSince = undefined;
    const burst = bursts[bursts.length - 1];
    burst.end = at + ms;
    const module = frame.functionName === '(program)' ? '(program)' : moduleOf(frame);
    burst.modules.set(module, (burst.modules.get(module) ?? 0) + ms);
    // V8's `(program)` time is native work outside JavaScript: it shows within its burst but stays
    // out of the totals.
    if (module === '(program)') return;
    modules.set(module, (modules.get(module) ?? 0) + ms);
    // The module is part of the key, so functions of the same name in two modules stay apart,
    // while the anonymous functions of one module share an entry.
    const fn = `${frame.functionName || '(anonymous)'} ${module}`;
    functions.set(fn, (functions.get(fn) ?? 0) + ms);
  });
  const top = (sums: Map<string, number>, count: number) =>
    [...sums].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => `${ms.toFixed(0).padStart(6)} ms ${name}`);
  for (const burst of bursts.filter((one) => one.end - one.at >= 50)) {
    const parts = [...burst.modules].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([name, ms]) => `${name.replace(/^node_modules\//, '')} ${ms.toFixed(0)}`);
    console.log(`burst at ${burst.at.toFixed(0)} ms, ${(burst.end - burst.at).toFixed(0)} ms: ${parts.join(', ')}`);
  }
  console.log(`JavaScript self time until the first row, ${cpu}x: ${[...modules.values()].reduce((a, b) => a + b, 0).toFixed(0)} ms`);
  console.log('by module:\n' + top(modules, 25).join('\n'));
  console.log('by function:\n' + top(functions, 30).join('\n'));
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}
