/**
 * Where a cold Watch Now's time goes, from the tap to the first frame: requests on the tap's clock,
 * main-thread time by trace event (self time) and JavaScript self time by function and by file.
 * SETTLED=1 taps once the details screen has nothing left on the network.
 * Run: BUILD=<dir> [LINK=loop] [CPU=n] [SETTLED=1] npx tsx bench/watchProfile.ts [movie id, 7 = HLS]
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { PHONE, applyProfile, waitForExpression } from './lib';
import { selfTimes, type TraceEvent } from './traceSelfTime';

/**
 * One place in the profiler's call tree. The same function has several nodes when it is called
 * from different parents, so the sums below are keyed by name and file rather than by id. The
 * protocol counts lineNumber from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * The two arrays run in parallel: samples[i] is the id of the node that was executing,
 * timeDeltas[i] the microseconds since the sample before it, or since startTime for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const id = Number(process.argv[2] ?? '7');
const cpu = Number(process.env.CPU ?? '1');
/**
 * With LINK=loop nothing is passed on, the cpu rate included, which is why that rate is set
 * separately once the protocol session exists.
 */
const link = process.env.LINK === 'loop' ? undefined : { latencyMs: 100, downBitsPerSecond: 9e6, upBitsPerSecond: 9e6, cpu };
const standIn = await startStandInApp({ buildDir: process.env.BUILD });
/**
 * Shortens an address for the tables: /assets/index-AbCd1234.js under the app's base becomes
 * /assets/index.js. Addresses that still agree in their first 60 characters share one row in the
 * sums.
 */
const short = (url: string) => url.replace(standIn.base, '').replace(/-[\w-]{8}\.js$/, '.js').slice(0, 60);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'], headless: true });
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await applyProfile(context, page, link);
  if (!link && cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const requests: { at: number; end?: number; url: string; kb?: number }[] = [];
  const byId = new Map<string, (typeof requests)[number]>();
  // Requests from workers (the database engine) reach only Playwright's events, on the wall clock.
  let wallOffsetMs: number | undefined;
  page.on('requestfinished', (request) => {
    if (request.frame === undefined || !/\.wasm|worker/.test(request.url())) return;
    const timing = request.timing();
    // The offset comes from the first protocol event. A request that finishes before it cannot be
    // placed on the common clock and is dropped.
    if (wallOffsetMs === undefined) return;
    // startTime is in wall-clock milliseconds, while responseEnd counts from startTime, so the end
    // needs no second conversion.
    const at = timing.startTime - wallOffsetMs;
    requests.push({ at, end: at + timing.responseEnd, url: `[pw] ${short(request.url())}` });
  });
  cdp.on('Network.requestWillBeSent', (event) => {
    // Both protocol times are in seconds. A wallTime of 1700000000 with a timestamp of 500 gives
    // an offset of 1699999500000 ms, and a worker request started at 1700000001000 then lands at
    // 501000 on the monotonic clock. Taken once, so worker rows share one offset.
    wallOffsetMs ??= (event.wallTime ?? 0) * 1000 - event.timestamp * 1000;
    const row = { at: event.timestamp * 1000, url: short(event.request.url) };
    requests.push(row);
    // A redirect is announced under the same requestId, so the map then points at the newest row
    // and the earlier one keeps no end.
    byId.set(event.requestId, row);
  });
  cdp.on('Network.loadingFinished', (event) => {
    // The row object is shared with the list, so filling it here completes the printed line. A
    // failed request brings no loadingFinished and prints as still open.
    const row = byId.get(event.requestId);
    if (row) Object.assign(row, { end: event.timestamp * 1000, kb: event.encodedDataLength / 1024 });
  });
  // Registered before goto, so it runs ahead of the page's own scripts: the patched appendBuffer
  // is in place for the first segment and the observer sees the video being inserted. Times are on
  // the page's performance clock. The first frame counts only with a mediaTime above zero, so a
  // still of the opening picture does not end the measurement; the frame callback fires once per
  // request and has to be asked for again until then.
  await page.addInitScript(`(() => {
    window.__events = [];
    const append = SourceBuffer.prototype.appendBuffer;
    SourceBuffer.prototype.appendBuffer = function (data) {
      const kb = (data.byteLength / 1024).toFixed(0);
      window.__events.push(['append ' + kb + ' KB', performance.now()]);
      this.addEventListener('updateend', () => window.__events.push(['appended ' + kb + ' KB', performance.now()]), { once: true });
      return append.call(this, data);
    };
    document.addEventListener('click', () => { window.__tap ??= performance.now(); }, { capture: true, once: true });
    new MutationObserver((changes, observer) => {
      for (const change of changes) for (const node of change.addedNodes) {
        const video = node instanceof HTMLVideoElement ? node : node instanceof Element ? node.querySelector('video') : null;
        if (!video) continue;
        observer.disconnect();
        window.__video = performance.now();
        for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'play', 'playing', 'waiting', 'progress'])
          video.addEventListener(type, () => window.__events.push([type, performance.now()]));
        const page = video.closest('.ion-page');
        if (page) new MutationObserver(() => window.__events.push(['page class ' + page.className.replace(/\\s+/g, '.'), performance.now()])).observe(page, { attributes: true, attributeFilter: ['class'] });
        const onFrame = (now, meta) => { if (meta.mediaTime > 0) window.__frame ??= performance.now(); else video.requestVideoFrameCallback(onFrame); };
        video.requestVideoFrameCallback(onFrame);
        return;
      }
    }).observe(document, { childList: true, subtree: true });
  })()`);
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond. The interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.goto(`${standIn.base}/movie/${id}`);
  const watch = page.getByText('شاهد الآن');
  await watch.waitFor();
  if (process.env.SETTLED) await page.waitForLoadState('networkidle');
  // Tracing and profiler both start before the click, so the tap's own dispatch is recorded, while
  // the loading of the details screen stays out.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] });
  await cdp.send('Profiler.start');
  await watch.click();
  await waitForExpression(page, 'window.__frame !== undefined', 20_000, 20);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const marks = (await page.evaluate('({ tap: window.__tap, video: window.__video, frame: window.__frame, origin: performance.timeOrigin })')) as Record<string, number>;
  // The profile, the trace and the protocol's network events share one monotonic clock; the tap is the click's dispatch.
  const click = traceEvents.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click');
  // Microseconds, like the trace and the profile; the request rows are in milliseconds, hence the
  // divisions by 1000 below. Without a click in the trace, the start of the profile serves as
  // zero.
  const tapUs = click?.ts ?? profile.startTime;
  // Performance marks share the page clock with the recorded events, so the two lists can be
  // merged and sorted by time.
  const events = (await page.evaluate('[...window.__events, ...performance.getEntriesByType("mark").map((mark) => [mark.name, mark.startTime])].sort((a, b) => a[1] - b[1])')) as [string, number][];
  console.log(events.map(([type, at]) => `${type} ${(at - marks.tap).toFixed(0)}`).join('\n'));
  console.log(`tap → <video> ${(marks.video - marks.tap).toFixed(0)} ms, tap → first frame ${(marks.frame - marks.tap).toFixed(0)} ms (page clock: tap at ${marks.tap.toFixed(0)})`);

  console.log('\nrequests around the tap (ms from the tap):');
  for (const row of [...requests].sort((a, b) => a.at - b.at)) {
    const at = row.at - tapUs / 1000;
    // A request that ended 450 ms before the tap is left out, one that ended 120 ms before it is
    // kept, and so is one without an end.
    if (row.end !== undefined && row.end - tapUs / 1000 < -300) continue;
    console.log(`${at.toFixed(0).padStart(7)} → ${row.end === undefined ? '   …' : (row.end - tapUs / 1000).toFixed(0).padStart(5)}  ${row.url} ${row.kb?.toFixed(1) ?? ''}`);
  }

  const profileNodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const sampleTimes: number[] = [];
  let clock = profile.startTime;
  // Running sum: a start of 1000 with deltas 50, 200 and 210 puts the samples at 1050, 1250 and
  // 1460.
  for (const delta of profile.timeDeltas) sampleTimes.push((clock += delta));
  /** The five functions with the most samples between two moments, with their files. */
  function samplesIn(fromUs: number, toUs: number): string[] {
    const counts = new Map<string, number>();
    profile.samples.forEach((sample, index) => {
      if (sampleTimes[index] < fromUs || sampleTimes[index] > toUs) return;
      const node = profileNodes.get(sample);
      if (!node || node.callFrame.functionName === '(idle)') return;
      const key = `${node.callFrame.functionName || '(anon)'}@${node.callFrame.url ? short(node.callFrame.url) : ''}`;
      // A sample is taken to last until the next one, so its weight is the following delta; the
      // last sample has none and adds zero.
      counts.set(key, (counts.get(key) ?? 0) + (profile.timeDeltas[index + 1] ?? 0) / 1000);
    });
    return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  }
  // Several renderer processes can each name a CrRendererMain thread. The one wanted is the first
  // that ran a task.
  const main = traceEvents
    .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
    .find((thread) => traceEvents.some((event) => event.pid === thread.pid && event.tid === thread.tid && event.name === 'RunTask'));
  if (main) {
    // The order is what selfTimes requires, an enclosing event ahead of those nested in it. A task
    // begun before the tap is left out whole, though events inside it that start later are kept.
    const onMain = traceEvents
      .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined && event.ts >= tapUs)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const self = selfTimes(onMain);
    const sums = new Map<string, number>();
    for (const event of onMain) sums.set(event.name, (sums.get(event.name) ?? 0) + (self.get(event) ?? 0) / 1000);
    const tasks = onMain.filter((event) => event.name === 'RunTask');
    console.log(`\nmain thread busy ${(tasks.reduce((sum, task) => sum + task.dur!, 0) / 1000).toFixed(0)} ms from the tap to the frame; by event (self):`);
    for (const [name, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`${ms.toFixed(0).padStart(6)} ms ${name}`);
    console.log('tasks over 15 ms (start from the tap, duration): what filled them');
    for (const task of tasks.filter((event) => event.dur! > 15_000)) {
      // Only events lying wholly within the task count. Their self times do not overlap, so the
      // names can be summed without counting nested work twice.
      const inside = onMain.filter((event) => event !== task && event.ts >= task.ts && event.ts + event.dur! <= task.ts + task.dur!);
      const names = new Map<string, number>();
      for (const event of inside) names.set(event.name, (names.get(event.name) ?? 0) + (self.get(event) ?? 0) / 1000);
      const js = samplesIn(task.ts, task.ts + task.dur!);
      const top = [...names].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
      // A line opening with 120+35 is a task that began 120 ms after the tap and ran for 35 ms.
      console.log(`${((task.ts - tapUs) / 1000).toFixed(0)}+${(task.dur! / 1000).toFixed(0)}: ${top.join(', ')} | js: ${js.join(', ')}`);
    }
  }

  // JavaScript self time by function and by file, from the sampled profile.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((sample, index) => {
    // The clock has to advance before the early returns, or skipped samples would shift the later
    // ones back in time.
    at += profile.timeDeltas[index] ?? 0;
    if (at < tapUs) return;
    const node = nodes.get(sample);
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)') return;
    // Engine entries such as the garbage collector have no url and are listed under their function
    // name instead.
    const file = url ? short(url) : functionName;
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    const key = `${functionName || '(anonymous)'} ${url ? `${file}:${lineNumber}` : ''}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
  });
  console.log('\nJavaScript self time by file:');
  for (const [file, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`${ms.toFixed(0).padStart(6)} ms ${file}`);
  console.log('by function:');
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(6)} ms ${name}`);
  await context.close();
} finally {
  // Runs after a failed measurement too, so neither the browser nor the server outlives the
  // script.
  await browser.close();
  await standIn.close();
}
