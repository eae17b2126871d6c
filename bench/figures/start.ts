/*
 * Times cold loads of the app's home page against a bare page and weighs the files the app had
 * fetched by then. Each load gets its own browser context; a probe injected into the page records
 * when the row's posters are painted, and `coldLoad` reads that moment back along with the
 * resources finished by it. `measureStart` takes app and bare loads in turn under two link
 * profiles and once with none, compares their medians, and gzips the files of one slow load itself
 * to judge the bytes sent.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { LOW_END_PHONE, PHONE, SLOW_PHONE, applyProfile, median, round, type LinkProfile, waitForExpression } from '../lib';

/**
 * Per page and setting: five app and five bare loads under three settings make 30 loads in all.
 */
const RUNS = 5;

/**
 * Marks the frame in which the first home row (or the bare page's one poster)
 * shows every poster it holds painted. Installed before any page script; the
 * same probe serves the app and its floor.
 */
export const rowProbe = `(() => {
  const check = () => {
    const row = document.querySelector('[data-tab="Movies"] .list-of-movies__row, #bare-row');
    const images = row ? [...row.querySelectorAll('img')] : [];
    if (images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) {
      window.__rowPainted = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/**
 * `transferSize` counts the headers and the body as sent, `decodedBodySize` the body after
 * decompression; `responseEnd` is in ms from the start of navigation, the same scale as `Load.ms`.
 */
interface Resource {
  url: string;
  transferSize: number;
  decodedBodySize: number;
  responseEnd: number;
}

interface Load {
  ms: number;
  resources: Resource[];
}

export async function coldLoad(browser: Browser, url: string, profile: LinkProfile | undefined): Promise<Load> {
  // A fresh context is a cold visit: empty HTTP cache, new connections, no service worker.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    // Init scripts only reach documents opened after this call, so it has to precede `goto`.
    await page.addInitScript(rowProbe);
    await page.goto(url, { waitUntil: 'commit' });
    // The wait may notice the row late, but the page stored the time itself, so the delay does not
    // enter the result.
    await waitForExpression(page, 'window.__rowPainted !== undefined', 60_000, 200);
    // The navigation entry is added so that the HTML counts too. A file still downloading when the
    // row painted is left out: with the row at 1200 ms, one that ended at 1180 stays and one that
    // ended at 1250 goes.
    return (await page.evaluate(`(() => {
      const ms = window.__rowPainted;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      return {
        ms,
        resources: entries.filter((e) => e.responseEnd <= ms).map((e) => ({
          url: e.name, transferSize: e.transferSize, decodedBodySize: e.decodedBodySize, responseEnd: e.responseEnd,
        })),
      };
    })()`)) as Load;
  } finally {
    await context.close();
  }
}

/** Alternates app and floor so drift on a shared machine hits both alike. */
async function pairs(browser: Browser, base: string, profile: LinkProfile | undefined) {
  const app: Load[] = [];
  const bare: Load[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await coldLoad(browser, `${base}/`, profile));
    bare.push(await coldLoad(browser, `${base}/bench-bare-start.html`, profile));
  }
  return { app, bare };
}

/**
 * `identity` asks for the plain body, so the files are all compressed here with the same gzip
 * settings, whatever the server uses.
 */
async function gzipOf(url: string): Promise<number> {
  const response = await fetch(url, { headers: { 'Accept-Encoding': 'identity', Accept: '*/*' } });
  return gzipSync(Buffer.from(await response.arrayBuffer())).length;
}

export async function measureStart(browser: Browser, base: string) {
  // One setting after another, not in parallel: simultaneous loads would share the CPU and slow
  // each other.
  const slow = await pairs(browser, base, SLOW_PHONE);
  const lowEnd = await pairs(browser, base, LOW_END_PHONE);
  const loop = await pairs(browser, base, undefined);
  const appSlow = median(slow.app.map((load) => load.ms));
  const bareSlow = median(slow.bare.map((load) => load.ms));
  const appLowEnd = median(lowEnd.app.map((load) => load.ms));
  const bareLowEnd = median(lowEnd.bare.map((load) => load.ms));
  const appLoop = median(loop.app.map((load) => load.ms));
  const bareLoop = median(loop.bare.map((load) => load.ms));

  // What came over the wire before the first row, from the last slow-phone load.
  const resources = slow.app[slow.app.length - 1].resources;
  const files = await Promise.all(
    resources.map(async (resource) => ({
      path: new URL(resource.url).pathname,
      wire: resource.transferSize,
      gzip: await gzipOf(resource.url),
    })),
  );
  const sum = (list: typeof files, pick: (file: (typeof files)[number]) => number) => list.reduce((total, file) => total + pick(file), 0);
  const js = files.filter((file) => file.path.endsWith('.js'));
  const css = files.filter((file) => file.path.endsWith('.css'));
  // Wire bytes include response headers while the gzip sizes are bodies only, so headers alone
  // push the quotient up a little. 300 KB sent for files that gzip to 250 KB come to 1.2.
  const wire = sum(files, (file) => file.wire);
  const needed = sum(files, (file) => file.gzip);

  // Ratios are taken between medians, not per pair: 1800 ms for the app over 1200 ms bare is 1.5.
  // Loopback reports the difference instead, which goes below zero if the app's median is the
  // smaller.
  return {
    figures: {
      start_ratio: round(appSlow / bareSlow),
      start_ms: round(appSlow, 0),
      start_bare_ms: round(bareSlow, 0),
      start_ratio_6x: round(appLowEnd / bareLowEnd),
      start_6x_ms: round(appLowEnd, 0),
      start_6x_bare_ms: round(bareLowEnd, 0),
      start_loopback_ms: round(appLoop, 0),
      start_loopback_bare_ms: round(bareLoop, 0),
      start_loopback_over_bare_ms: round(appLoop - bareLoop, 0),
      first_screen_js_kb: round(sum(js, (file) => file.gzip) / 1024, 1),
      first_screen_css_kb: round(sum(css, (file) => file.gzip) / 1024, 1),
      bytes_on_wire_kb: round(wire / 1024, 1),
      bytes_on_wire_over_gzip: round(wire / needed),
    },
    detail: {
      slowApp: slow.app.map((load) => round(load.ms, 0)),
      slowBare: slow.bare.map((load) => round(load.ms, 0)),
      lowEndApp: lowEnd.app.map((load) => round(load.ms, 0)),
      lowEndBare: lowEnd.bare.map((load) => round(load.ms, 0)),
      loopApp: loop.app.map((load) => round(load.ms, 0)),
      loopBare: loop.bare.map((load) => round(load.ms, 0)),
      filesBeforeFirstRow: files
        .sort((a, b) => b.wire - a.wire)
        .map((file) => `${(file.wire / 1024).toFixed(1)} KB wire / ${(file.gzip / 1024).toFixed(1)} KB gzip  ${file.path}`),
    },
  };
}
