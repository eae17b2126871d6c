/**
 * Where a cold home start's main thread goes until the first row, from a Chromium trace: time per
 * trace event (self time) and, for each task over 30 ms, what filled it. Slow phone link at CPU=n (4).
 * Run: npx vite build --outDir <dir> && BUILD=<dir> [CPU=6] [LINK=loop] npx tsx bench/mainThread.ts
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { rowProbe } from './figures/start';
import { PHONE, SLOW_PHONE, applyProfile, waitForExpression } from './lib';
import { selfTimes, type TraceEvent } from './traceSelfTime';

const cpu = Number(process.env.CPU ?? SLOW_PHONE.cpu);
const standIn = await startStandInApp({ buildDir: process.env.BUILD });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Without a profile, `applyProfile` sets neither the link nor the CPU rate, so the loopback case
  // has to set its own CPU slowdown on the next line.
  const cdp = await applyProfile(context, page, process.env.LINK === 'loop' ? undefined : { ...SLOW_PHONE, cpu });
  if (process.env.LINK === 'loop' && cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(rowProbe);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'loading'] });
  await page.goto(`${standIn.base}/`, { waitUntil: 'commit' });
  await waitForExpression(page, 'window.__rowPainted !== undefined', 60_000, 200);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  // A trace can hold several renderer processes, each with a main thread of this name. The first
  // one that parsed HTML is taken as the page's.
  const main = traceEvents
    .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
    .find((thread) => traceEvents.some((event) => event.pid === thread.pid && event.tid === thread.tid && event.name === 'ParseHTML'));
  if (!main) throw new Error('no renderer main thread in the trace');
  // Complete events (`X`) carry their start and duration in microseconds. On equal starts the
  // longer comes first, so an enclosing event precedes what it contains: a task of 50 ms goes
  // before a call of 20 ms that begins with it.
  const onMain = traceEvents
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Task times are counted from the thread's first complete event, not from the navigation.
  const start = onMain[0].ts;
  const self = selfTimes(onMain);
  // Self times are looked up by the event object itself, so any subset filtered from `onMain` can
  // be passed in. Summing self time counts nested work once: a 10 ms call holding a 4 ms layout
  // gives 6 and 4, not 10 and 4.
  const byName = (events: TraceEvent[]) => {
    const sums = new Map<string, number>();
    for (const event of events) sums.set(event.name, (sums.get(event.name) ?? 0) + (self.get(event) ?? 0) / 1000);
    return [...sums].sort((a, b) => b[1] - a[1]);
  };
  const tasks = onMain.filter((event) => event.name === 'RunTask');
  console.log(`main thread busy ${(tasks.reduce((sum, task) => sum + task.dur!, 0) / 1000).toFixed(0)} ms until the first row`);
  for (const [name, ms] of byName(onMain).slice(0, 15)) console.log(`${ms.toFixed(0).padStart(6)} ms ${name}`);
  for (const task of tasks.filter((event) => event.dur! > 30_000)) {
    // Only events lying wholly within the task count. The task itself is left out, so its own self
    // time is not listed and the parts can add up to less than its length.
    const inside = onMain.filter((event) => event !== task && event.ts >= task.ts && event.ts + event.dur! <= task.ts + task.dur!);
    const parts = byName(inside).slice(0, 5).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
    console.log(`task at ${((task.ts - start) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms: ${parts.join(', ')}`);
  }
  await context.close();
} finally {
  // Reached on a timeout or a missing main thread as well, so a failed run still shuts down the
  // browser and then the server.
  await browser.close();
  await standIn.close();
}
