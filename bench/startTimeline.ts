/**
 * What a cold home start does before its first row, on the slow-phone profile (or CPU=n LINK=loop):
 * each request's send and end, the page's long tasks, its first paints and the row's frame, on one clock.
 * Run: npx vite build --outDir <dir> && BUILD=<dir> npx tsx bench/startTimeline.ts
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { writeBarePages } from './bare';
import { rowProbe } from './figures/start';
import { PHONE, SLOW_PHONE, applyProfile, waitForExpression } from './lib';

/**
 * Loads one path in a fresh browser context and prints a single list of what happened, in
 * milliseconds from the navigation request. Requests are reported by the DevTools protocol, while
 * long tasks, paints and marks are recorded inside the page, so the two sources run on different
 * clocks. Listeners and init scripts have to be in place before the navigation, or its first
 * events would be lost. Afterwards the protocol times are shifted onto the page's clock, and both
 * sources are merged and sorted.
 */
const path = process.argv[2] ?? '/';
const cpu = Number(process.env.CPU ?? SLOW_PHONE.cpu);
const profile = process.env.LINK === 'loop' ? { latencyMs: 0, downBitsPerSecond: 0, upBitsPerSecond: 0, cpu } : { ...SLOW_PHONE, cpu };
const standIn = await startStandInApp({ buildDir: process.env.BUILD });
writeBarePages(standIn.appDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // LINK=loop leaves the network unthrottled and slows only the processor; a rate of 1 means no
  // slowdown, so the call is then skipped.
  if (process.env.LINK === 'loop') {
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  } else await applyProfile(context, page, profile);
  let origin = 0;
  const rows: [number, string][] = [];
  const urls = new Map<string, string>();
  const short = (url: string) => url.replace(standIn.base, '').slice(0, 80);
  // Protocol timestamps are in seconds, hence the factor of 1000. The URL is kept by request id
  // because loadingFinished carries the id but no URL.
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, short(e.request.url));
    rows.push([e.timestamp * 1000, `> ${short(e.request.url)} (${e.initiator.type})`]);
  });
  cdp.on('Network.loadingFinished', (e) => rows.push([e.timestamp * 1000, `< ${urls.get(e.requestId)} ${(e.encodedDataLength / 1024).toFixed(1)} KB`]));
  await page.addInitScript(rowProbe);
  // A paint entry without a name is labelled with its entry type, and its last column is the
  // image's URL or else the element's class.
  await page.addInitScript(`(() => {
    window.__long = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration, e.name]); }).observe({ type: 'longtask', buffered: true });
    window.__paints = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__paints.push([e.startTime, e.name || e.entryType, e.url || (e.element && e.element.className) || '']); }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__paints.push([e.startTime, e.name, '']); }).observe({ type: 'paint', buffered: true });
  })()`);
  // Returns once the navigation commits, without waiting for load; the row's paint ends the wait,
  // and AFTER_MS then leaves time for later requests and paints to be recorded.
  await page.goto(`${standIn.base}${path}`, { waitUntil: 'commit' });
  await waitForExpression(page, 'window.__rowPainted !== undefined', 60_000, 200);
  await page.waitForTimeout(Number(process.env.AFTER_MS ?? '3000'));
  const marks = (await page.evaluate(`({ origin: performance.timeOrigin, row: window.__rowPainted, long: window.__long, paints: window.__paints,
    user: performance.getEntriesByType('mark').map((e) => [e.startTime, e.name]),
    res: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseStart, e.responseEnd]) })`)) as {
    origin: number; row: number; long: [number, number, string][]; paints: [number, string, string][]; user: [number, string][]; res: [string, number, number, number][];
  };
  // The protocol's clock and the page's differ by a constant: match on the first request's send.
  const nav = rows.find(([, text]) => text.startsWith(`> ${short(`${standIn.base}${path}`)}`));
  // With the navigation sent at 5000120 on the protocol's clock, a response that ended at 5000900
  // is listed at 780. If no request matches the path, the first one recorded becomes zero.
  origin = nav ? nav[0] : rows[0][0];
  const events: [number, string][] = rows.map(([at, text]) => [at - origin, text]);
  for (const [start, duration, name] of marks.long) events.push([start, `# long task ${duration.toFixed(0)} ms (${name}) to ${(start + duration).toFixed(0)}`]);
  for (const [at, name, what] of marks.paints) events.push([at, `* ${name} ${what}`]);
  events.push([marks.row, '* first row painted']);
  // The page's own marks (performance.mark), where a build sets any.
  for (const [at, name] of marks.user) events.push([at, `* mark ${name}`]);
  // Events were appended source by source, so only this sort puts them in time order.
  events.sort((a, b) => a[0] - b[0]);
  for (const [at, text] of events) console.log(`${at.toFixed(0).padStart(6)} ${text}`);
  console.log(`first row at ${marks.row.toFixed(0)} ms (page clock)`);
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}
