import type { Browser, CDPSession } from 'playwright-core';
import { PHONE, applyProfile, median, round, type LinkProfile, waitForExpression } from '../lib';

const RUNS = 3;
export const PLAYER_LINK: LinkProfile = { latencyMs: 100, downBitsPerSecond: 9e6, upBitsPerSecond: 9e6, cpu: 1 };

interface MovieJson {
  id: number;
  url: string;
}

export async function moviesOfKind(base: string, extension: string, count: number): Promise<{ id: number; url: string }[]> {
  const found: { id: number; url: string }[] = [];
  for (let id = 1; found.length < count && id <= 400; id += 1) {
    const response = await fetch(`${base}/api/movieget/${id}`);
    if (!response.ok) continue;
    const { data } = (await response.json()) as { data: MovieJson };
    if (data.url.endsWith(extension)) found.push({ id, url: data.url.replace('lumetra/', '') });
  }
  if (found.length < count) throw new Error(`only ${found.length} ${extension} movies in the stand-in`);
  return found;
}

// The tap and the first shown frame with media time past 0, on the page's clock.
const frameProbe = `(() => {
  document.addEventListener('click', () => { window.__tap ??= performance.now(); }, { capture: true, once: true });
  new MutationObserver((changes, observer) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        const video = node instanceof HTMLVideoElement ? node : node instanceof Element ? node.querySelector('video') : null;
        if (!video) continue;
        observer.disconnect();
        const onFrame = (now, meta) => {
          if (meta.mediaTime > 0) window.__frame ??= performance.now() - window.__tap;
          else video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
        return;
      }
  }).observe(document, { childList: true, subtree: true });
  // Report only: when the details screen showed its Watch Now.
  new MutationObserver((changes, observer) => {
    if (!document.querySelector('.movie-details__watch')) return;
    window.__watchShown = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

/** Bytes received on the page's link up to a moment on its wall clock, from the protocol's events. */
function byteCounter(cdp: CDPSession) {
  let offsetMs: number | undefined;
  const received: { at: number; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    offsetMs ??= event.wallTime * 1000 - event.timestamp * 1000;
  });
  cdp.on('Network.dataReceived', (event) => received.push({ at: event.timestamp * 1000, bytes: event.encodedDataLength }));
  return (wallMs: number) => received.filter((entry) => offsetMs !== undefined && entry.at + offsetMs <= wallMs).reduce((sum, entry) => sum + entry.bytes, 0);
}

/**
 * `settled`: the tap waits until the details screen has nothing left on the network (its code,
 * the player's code and the database in), as after a moment of reading; otherwise it comes as
 * soon as the button shows, with the cold page still loading.
 */
export async function appFirstFrame(browser: Browser, base: string, id: number, link: LinkProfile | undefined, settled = false): Promise<number> {
  return (await appWatch(browser, base, id, link, settled)).frame;
}

/** The same, with the tap's moment on the page's clock (from the start of the page's load). */
export async function appWatch(browser: Browser, base: string, id: number, link: LinkProfile | undefined, settled = false): Promise<{ frame: number; tap: number; shown: number }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await applyProfile(context, page, link);
    await page.addInitScript(frameProbe);
    await page.goto(`${base}/movie/${id}`);
    const watch = page.getByText('شاهد الآن');
    await watch.waitFor({ timeout: 30_000 });
    if (settled) await page.waitForLoadState('networkidle');
    await watch.click();
    await waitForExpression(page, 'window.__frame !== undefined');
    return (await page.evaluate('({ frame: window.__frame, tap: window.__tap, shown: window.__watchShown })')) as { frame: number; tap: number; shown: number };
  } finally {
    await context.close();
  }
}

/** The player library's own floor: its code loaded before the clock starts, nothing of the app around it. */
export async function libraryFirstFrame(browser: Browser, base: string, url: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/bench-bare-shaka.html?src=${encodeURIComponent(url)}`);
    await waitForExpression(page, 'window.__frame !== undefined || window.__frameError !== undefined');
    const { frame, error } = (await page.evaluate('({ frame: window.__frame, error: window.__frameError })')) as { frame?: number; error?: string };
    if (frame === undefined) throw new Error(`the library alone did not play ${url}: ${error}`);
    return frame;
  } finally {
    await context.close();
  }
}

/**
 * `sound`: played with its sound, as the app plays it (the time floor). Without, the bytes a
 * picture needs, not those that happen to arrive while the audio output starts (the byte floor).
 */
export async function bareFirstFrame(browser: Browser, base: string, url: string, link: LinkProfile | undefined, sound: boolean) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await applyProfile(context, page, link);
    const bytesUntil = byteCounter(cdp);
    await page.goto(`${base}/bench-bare-video.html?src=${encodeURIComponent(url)}${sound ? '&sound' : ''}`);
    await waitForExpression(page, 'window.__frame !== undefined || window.__frameError !== undefined');
    const { frame, error, frameWall } = (await page.evaluate(
      '({ frame: window.__frame, error: window.__frameError, frameWall: window.__frameWall })',
    )) as { frame?: number; error?: string; frameWall?: number };
    if (frame === undefined || frameWall === undefined) throw new Error(`bare video did not play ${url}: ${error}`);
    return { ms: frame, bytes: bytesUntil(frameWall) };
  } finally {
    await context.close();
  }
}

export async function measurePlayer(browser: Browser, base: string) {
  const figures: Record<string, number> = {};
  const detail: Record<string, unknown> = {};
  for (const kind of [
    { name: 'mp4', extension: '.mp4' },
    { name: 'hls', extension: '.m3u8' },
  ]) {
    // A fresh movie each time: no resume offer in the way.
    const movies = await moviesOfKind(base, kind.extension, 3 * RUNS + 1);
    const warmUp = movies.pop()!;
    // Unmeasured: the browser's first playback of a kind sets up its media pipeline once, 50-120 ms
    // that only the first app run, always measured first, would otherwise pay.
    await bareFirstFrame(browser, base, warmUp.url, undefined, true);
    await libraryFirstFrame(browser, base, warmUp.url);
    const app: number[] = [];
    const bare: number[] = [];
    const library: number[] = [];
    const appSlow: number[] = [];
    const floors: number[] = [];
    const appSettled: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await appFirstFrame(browser, base, movies[run].id, undefined));
      bare.push((await bareFirstFrame(browser, base, movies[run].url, undefined, true)).ms);
      library.push(await libraryFirstFrame(browser, base, movies[run].url));
      appSlow.push(await appFirstFrame(browser, base, movies[RUNS + run].id, PLAYER_LINK));
      const needed = await bareFirstFrame(browser, base, movies[RUNS + run].url, PLAYER_LINK, false);
      floors.push(3 * PLAYER_LINK.latencyMs + (needed.bytes * 8 * 1000) / PLAYER_LINK.downBitsPerSecond);
      appSettled.push(await appFirstFrame(browser, base, movies[2 * RUNS + run].id, PLAYER_LINK, true));
    }
    figures[`first_frame_ratio_${kind.name}`] = round(median(app) / median(bare));
    figures[`first_frame_${kind.name}_ms`] = round(median(app), 0);
    figures[`first_frame_${kind.name}_bare_ms`] = round(median(bare), 0);
    // Report only: how much of the gap to the bare element is the library's own.
    figures[`first_frame_${kind.name}_library_ms`] = round(median(library), 0);
    // The app over the player library alone in a bare page, its code loaded: what the app adds to the library.
    figures[`first_frame_${kind.name}_vs_library`] = round(median(app) / median(library));
    figures[`first_frame_floor_ratio_${kind.name}`] = round(median(appSlow) / median(floors));
    // Report only: the same over the same floor, tapped once the details screen has settled.
    figures[`first_frame_floor_ratio_${kind.name}_settled`] = round(median(appSettled) / median(floors));
    detail[`firstFrame_${kind.name}`] = { app: app.map((v) => round(v, 0)), bare: bare.map((v) => round(v, 0)), library: library.map((v) => round(v, 0)), appAt9Mbit: appSlow.map((v) => round(v, 0)), floorAt9Mbit: floors.map((v) => round(v, 0)), appAt9MbitSettled: appSettled.map((v) => round(v, 0)) };
  }
  return { figures, detail };
}
