/**
 * Request timeline of a cold details screen with Watch Now tapped as soon as it shows, 9 Mbit link.
 * Run: [BUILD=<dir>] [LINK=loop] [CPU=n] npx tsx bench/timeline.ts [movie id] (needs a build)
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startStandInApp } from '../e2e/standInApp';
import { PHONE, applyProfile, waitForExpression } from './lib';

/**
 * Opens one movie's screen, taps the watch button and waits until its video shows a frame past the
 * start. Requests are logged from the protocol as they happen, while an injected script notes the
 * tap, the video element and the frame on the page's own clock. The two are printed separately and
 * not aligned: request times count from the first request, page times from the navigation's start.
 */
const id = Number(process.argv[2] ?? '3');
const standIn = await startStandInApp({ buildDir: process.env.BUILD });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'], headless: true });
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const link = { latencyMs: 100, downBitsPerSecond: 9e6, upBitsPerSecond: 9e6, cpu: Number(process.env.CPU ?? '1') };
  const cdp = await applyProfile(context, page, process.env.LINK === 'loop' ? undefined : link);
  let t0 = 0;
  const rows: string[] = [];
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    // Set by the first request only, so that request is listed at 0 and later ones relative to it.
    t0 ||= e.timestamp;
    urls.set(e.requestId, e.request.url.replace(standIn.base, ''));
    rows.push(`${((e.timestamp - t0) * 1000).toFixed(0).padStart(6)} > ${e.request.url.replace(standIn.base, '').slice(0, 90)}`);
  });
  cdp.on('Network.loadingFinished', (e) => {
    rows.push(`${((e.timestamp - t0) * 1000).toFixed(0).padStart(6)} < ${(urls.get(e.requestId) ?? '?').slice(0, 70)} ${(e.encodedDataLength / 1024).toFixed(1)} KB`);
  });
  // The tap is caught in the capture phase, before handlers on the button itself run. The first
  // video may arrive as the added node or nested inside it, so both are checked. A frame callback
  // fires once per registration, so it is registered again until a frame's media time is above 0;
  // a frame at time 0 does not count as playback.
  await page.addInitScript(`(() => {
    window.__long = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
    document.addEventListener('click', () => { window.__tap ??= performance.now(); }, { capture: true, once: true });
    new MutationObserver((changes, observer) => {
      for (const change of changes) for (const node of change.addedNodes) {
        const video = node instanceof HTMLVideoElement ? node : node instanceof Element ? node.querySelector('video') : null;
        if (!video) continue;
        observer.disconnect();
        window.__video = performance.now();
        const onFrame = (now, meta) => { if (meta.mediaTime > 0) window.__frame ??= performance.now(); else video.requestVideoFrameCallback(onFrame); };
        video.requestVideoFrameCallback(onFrame);
        return;
      }
    }).observe(document, { childList: true, subtree: true });
  })()`);
  await page.goto(`${standIn.base}/movie/${id}`);
  const watch = page.getByText('شاهد الآن');
  await watch.waitFor();
  await watch.click();
  // The tap and video marks are set before this one, so all three can be read once it exists.
  await waitForExpression(page, 'window.__frame !== undefined');
  await page.waitForTimeout(500);
  const marks = (await page.evaluate('({ tap: window.__tap, video: window.__video, frame: window.__frame, nav: performance.timeOrigin })')) as Record<string, number>;
  const long = (await page.evaluate('window.__long')) as [number, number][];
  console.log(rows.join('\n'));
  console.log(`long tasks (page clock): ${long.map(([at, ms]) => `${at.toFixed(0)}+${ms.toFixed(0)}`).join(', ')}`);
  // A tap at 1200 and a frame at 1950 give 750 from tap to frame.
  console.log(`page clock: tap ${marks.tap.toFixed(0)}, video element ${marks.video.toFixed(0)}, first frame ${marks.frame.toFixed(0)} (tap to frame ${(marks.frame - marks.tap).toFixed(0)})`);
  await context.close();
} finally {
  // Also reached when a wait times out; a context still open then goes with the browser.
  await browser.close();
  await standIn.close();
}
