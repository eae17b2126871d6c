import type { Browser } from 'playwright-core';
import { PHONE, applyProfile, median, percentile, round, waitForExpression } from '../lib';

const GRID_SIZE = 5000;
const CPU = { latencyMs: 0, downBitsPerSecond: 1e10, upBitsPerSecond: 1e10, cpu: 4 };

// Fills the box-office list with 5,000 results through the support handle, as a long paged list would.
const fillGrid = `(() => {
  const { registry, types } = window.__qirvane;
  const repo = registry.get(types.MovieRepo);
  const seed = repo.boxOffice;
  if (seed.length === 0) throw new Error('box office list is empty');
  repo.boxOffice = Array.from({ length: ${GRID_SIZE} }, (_, index) => {
    const copy = Object.assign(Object.create(Object.getPrototypeOf(seed[0])), seed[index % seed.length]);
    copy.id = String(100000 + index);
    return copy;
  });
  repo.hasMore = false;
  repo.notifyListeners();
})()`;

const recordFrames = `(() => {
  window.__frames = [];
  let last = 0;
  const tick = (now) => {
    if (last) window.__frames.push(now - last);
    last = now;
    if (!window.__stopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

export async function measureGrid(browser: Browser, base: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/list/boxoffice?title=Box%20Office`);
    await page.locator('.movie-grid__cell').first().waitFor();
    await page.evaluate(fillGrid);
    await waitForExpression(page, `document.querySelector('.movie-grid__cell[aria-setsize="${GRID_SIZE}"]') !== null`);
    await page.waitForTimeout(1000);
    const cdp = await applyProfile(context, page, CPU);
    await page.evaluate(recordFrames);
    // A finger fling down the list, as the compositor would deliver it.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -15000,
      speed: 2500,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    const result = (await page.evaluate(`(async () => {
      window.__stopFrames = true;
      const content = document.querySelector('ion-content.category-details-content');
      const scroller = await content.getScrollElement();
      return { frames: window.__frames, scrolled: scroller.scrollTop, nodes: document.getElementsByTagName('*').length };
    })()`)) as { frames: number[]; scrolled: number; nodes: number };
    if (result.scrolled < 5000) throw new Error(`the grid scrolled only ${result.scrolled} px`);
    return {
      figures: {
        grid_fps: round(1000 / median(result.frames), 1),
        grid_p95_ms: round(percentile(result.frames, 95), 1),
        grid_nodes: result.nodes,
      },
      detail: { gridFrames: result.frames.length, gridScrolledPx: Math.round(result.scrolled), gridWorstMs: round(Math.max(...result.frames), 1) },
    };
  } finally {
    await context.close();
  }
}

/** Event Timing of a poster tap on the home row, 4x CPU: the longest event of the interaction. */
export async function measureTap(browser: Browser, base: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const poster = page.locator('[data-tab="Movies"] .list-of-movies__row img').first();
    await poster.waitFor();
    await page.waitForTimeout(3000);
    await applyProfile(context, page, CPU);
    await page.evaluate(`(() => {
      window.__events = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.interactionId) window.__events.push({ name: entry.name, duration: entry.duration });
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    })()`);
    await poster.tap();
    await page.waitForURL(/\/movie\//);
    await page.getByText('شاهد الآن').waitFor();
    await page.waitForTimeout(1000);
    const events = (await page.evaluate('window.__events')) as { name: string; duration: number }[];
    // Below the observer's 16 ms threshold nothing is reported: the figure is then at most 16.
    const longest = Math.max(16, ...events.map((event) => event.duration));
    return { figures: { tap_inp_ms: longest }, detail: { tapEvents: events } };
  } finally {
    await context.close();
  }
}
