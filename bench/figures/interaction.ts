import type { Browser } from 'playwright-core';
import { PHONE, applyProfile, median, percentile, round, waitForExpression } from '../lib';

const GRID_SIZE = 5000;
const cpuOnly = (cpu: number) => ({ latencyMs: 0, downBitsPerSecond: 1e10, upBitsPerSecond: 1e10, cpu });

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

// A finger fling down the list, as the compositor would deliver it.
const fling = { x: 195, y: 600, yDistance: -15000, speed: 2500, gestureSourceType: 'mouse', repeatCount: 1 } as const;

/** The box-office grid of 5,000 results flung down at the given CPU slowdown. */
export async function measureGrid(browser: Browser, base: string, cpu: number, suffix: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/list/boxoffice?title=Box%20Office`);
    await page.locator('.movie-grid__cell').first().waitFor();
    await page.evaluate(fillGrid);
    await waitForExpression(page, `document.querySelector('.movie-grid__cell[aria-setsize="${GRID_SIZE}"]') !== null`);
    await page.waitForTimeout(1000);
    const cdp = await applyProfile(context, page, cpuOnly(cpu));
    await page.evaluate(recordFrames);
    await cdp.send('Input.synthesizeScrollGesture', fling);
    const result = (await page.evaluate(`(async () => {
      window.__stopFrames = true;
      const content = document.querySelector('ion-content.category-details-content');
      const scroller = await content.getScrollElement();
      return { frames: window.__frames, scrolled: scroller.scrollTop, nodes: document.getElementsByTagName('*').length };
    })()`)) as { frames: number[]; scrolled: number; nodes: number };
    if (result.scrolled < 5000) throw new Error(`the grid scrolled only ${result.scrolled} px`);
    const bare = await measureBareGrid(browser, base, cpu);
    const p95 = percentile(result.frames, 95);
    return {
      figures: {
        [`grid_fps${suffix}`]: round(1000 / median(result.frames), 1),
        [`grid_p95_ms${suffix}`]: round(p95, 1),
        [`grid_p95_over_bare${suffix}`]: round(p95 / percentile(bare, 95)),
        [`grid_nodes${suffix}`]: result.nodes,
      },
      detail: {
        [`grid${suffix}`]: {
          frames: result.frames.length,
          scrolledPx: Math.round(result.scrolled),
          worstMs: round(Math.max(...result.frames), 1),
          bareFps: round(1000 / median(bare), 1),
          bareP95Ms: round(percentile(bare, 95), 1),
        },
      },
    };
  } finally {
    await context.close();
  }
}

/** The floor: the same fling, same CPU, over a plain page of poster cells the browser scrolls by itself. */
async function measureBareGrid(browser: Browser, base: string, cpu: number): Promise<number[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const address = `${base}/bench-bare-grid`;
    const cells = Array.from({ length: 600 }, (_, index) => `<div class="c"><img src="/posters/movie/${(index % 40) + 1}.svg" alt=""></div>`).join('');
    await page.route(address, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html dir="rtl"><head><style>
body{margin:0;background:#1e1f28}.g{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;padding:8px}
.c{aspect-ratio:2/3}.c img{width:100%;height:100%;object-fit:cover;display:block}</style></head>
<body><div class="g">${cells}</div></body></html>`,
      }),
    );
    await page.goto(address);
    await page.waitForTimeout(1000);
    const cdp = await applyProfile(context, page, cpuOnly(cpu));
    await page.evaluate(recordFrames);
    await cdp.send('Input.synthesizeScrollGesture', fling);
    return (await page.evaluate('window.__stopFrames = true, window.__frames')) as number[];
  } finally {
    await context.close();
  }
}

interface TapEvent {
  name: string;
  duration: number;
  startTime: number;
  /** from the input to its handlers' start: what the main thread was busy with when the tap came */
  delay: number;
  /** the handlers themselves */
  processing: number;
}

/** Collects the Event Timing entries of the next interaction; `__tapReported` settles once its click is in. */
const observeTap = `(() => {
  window.__events = [];
  window.__tapReported = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        window.__events.push({ name: entry.name, duration: entry.duration, startTime: entry.startTime, delay: entry.processingStart - entry.startTime, processing: entry.processingEnd - entry.processingStart });
        if (entry.name === 'click') resolve();
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    // A click under the observer's threshold is never reported.
    setTimeout(resolve, 5000);
  });
})()`;

// Below the observer's 16 ms threshold nothing is reported: the figure is then at most 16.
const longestOf = (events: TapEvent[]): number => Math.max(16, ...events.map((event) => event.duration));

/**
 * Event Timing of a poster tap on the home row at the given CPU slowdown: the longest event of the interaction. Nothing of the
 * bench's own runs in the page until the interaction has been reported: a locator waiting for a text scans
 * the whole document on the page's main thread, which is the thread being measured.
 */
export async function measureTap(browser: Browser, base: string, cpu: number, suffix: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const poster = page.locator('[data-tab="Movies"] .list-of-movies__row img').first();
    await poster.waitFor();
    await page.waitForTimeout(3000);
    await applyProfile(context, page, cpuOnly(cpu));
    await page.evaluate(observeTap);
    // The frame in which the details screen is first shown, for the detail below: watched by mutation
    // records alone, so nothing runs in the page's frames before the tap.
    await page.evaluate(`(() => {
      window.__detailsFrame = new Promise((resolve) => {
        const outlet = document.querySelector('ion-router-outlet');
        const shown = (page) => {
          if (page.classList.contains('ion-page-invisible')) return false;
          requestAnimationFrame(resolve);
          return true;
        };
        new MutationObserver((records, pages) => {
          const page = outlet.querySelector(':scope > .movie-details');
          if (!page) return;
          pages.disconnect();
          if (shown(page)) return;
          new MutationObserver((_, classes) => shown(page) && classes.disconnect()).observe(page, { attributes: true, attributeFilter: ['class'] });
        }).observe(outlet, { childList: true });
      });
    })()`);
    await poster.tap();
    await page.evaluate('window.__tapReported');
    const detailsFrame = (await page.evaluate('Promise.race([window.__detailsFrame, new Promise((resolve) => setTimeout(resolve, 10000, NaN))])')) as number;
    await page.waitForURL(/\/movie\//);
    await page.getByText('شاهد الآن').waitFor();
    await page.waitForTimeout(1000);
    const events = (await page.evaluate('window.__events')) as TapEvent[];
    const tappedAt = Math.min(...events.map((event) => event.startTime));
    const bare = longestOf(await measureBareTap(browser, base, cpu));
    const inp = longestOf(events);
    return {
      figures: { [`tap_inp_ms${suffix}`]: inp, [`tap_inp_over_bare${suffix}`]: round(inp / bare) },
      detail: {
        [`tap${suffix}`]: {
          events: events.map(({ name, duration, delay, processing }) => ({ name, duration, delay: round(delay, 0), processing: round(processing, 0) })),
          toDetailsFrameMs: events.length > 0 && Number.isFinite(detailsFrame) ? round(detailsFrame - tappedAt) : 'not reported',
          bareMs: bare,
        },
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor: the same tap, same profile, on a bare page of one poster button
 * whose click only dims the poster.
 */
async function measureBareTap(browser: Browser, base: string, cpu: number): Promise<TapEvent[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const address = `${base}/bench-bare-tap`;
    await page.route(address, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html dir="rtl"><body style="margin:0;background:#1e1f28">
<button id="card" style="margin:200px 20px;padding:0;border:0;width:137px;height:200px;background:none">
<img src="/posters/movie/1.svg" alt="" style="width:100%;height:100%;object-fit:cover"></button>
<script>document.getElementById('card').addEventListener('click', (e) => { e.currentTarget.style.opacity = '0.6'; });</script>
</body></html>`,
      }),
    );
    await page.goto(address);
    const poster = page.locator('#card img');
    await poster.waitFor();
    await page.waitForTimeout(1000);
    await applyProfile(context, page, cpuOnly(cpu));
    await page.evaluate(observeTap);
    await poster.tap();
    await page.evaluate('window.__tapReported');
    return (await page.evaluate('window.__events')) as TapEvent[];
  } finally {
    await context.close();
  }
}
