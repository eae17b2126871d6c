// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectStartHero, HAND_OVER_LIMIT_MS, handOverStartHero, linkIsFast, releaseStartHero, resetStartHeroForTests, showStartHero, START_HERO_WAIT_MS, startHeroDrawn } from './startHero';

// The module keeps its picture and flags between calls. Without the reset, a case that released
// the picture would make the next showStartHero return before creating one.
afterEach(() => {
  resetStartHeroForTests();
  vi.useRealTimers();
});

/** The picture the module made, before it is in the page. */
function madePicture(show: () => void): HTMLImageElement {
  // The picture joins the page on its load event, so a query cannot find it before that; the spy
  // takes it from createElement's last result instead. The cases then dispatch load or error on it
  // themselves.
  const create = vi.spyOn(document, 'createElement');
  show();
  const image = create.mock.results.at(-1)?.value as HTMLImageElement;
  create.mockRestore();
  return image;
}

/** Whether the wait has settled after `ms` of fake time. */
async function settledAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void wait.then(() => (settled = true));
  // The async advance also runs pending promise callbacks, so 0 ms is enough to see a wait that
  // had already settled.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the first render waiting for the early slide', () => {
  it('does not wait when no picture is expected (a slow link, another screen)', async () => {
    vi.useFakeTimers();
    expect(await settledAfter(startHeroDrawn(window), 0)).toBe(true);
    // On a slow link the picture may be on its way when the app is ready to render: it is not waited for.
    madePicture(() => showStartHero(window, '/posters/slide/3.svg'));
    expect(await settledAfter(startHeroDrawn(window), 0)).toBe(true);
  });

  it('waits for an expected picture until it has been painted', async () => {
    vi.useFakeTimers();
    // Must come before startHeroDrawn, which returns a settled promise when no picture is
    // expected.
    expectStartHero();
    const wait = startHeroDrawn(window);
    expect(await settledAfter(wait, 50)).toBe(false);
    const image = madePicture(() => showStartHero(window, '/posters/slide/1.svg'));
    // Loaded: it is put in the page, and the wait ends once a frame has taken it in.
    image.dispatchEvent(new Event('load'));
    expect(document.querySelector('img.start-hero')).toBe(image);
    // The 40 ms leave room for the animation frame and the timeout queued in it. With the 50 ms
    // before, 90 have passed, well under the 250 ms limit, so the paint ended the wait.
    expect(await settledAfter(wait, 40)).toBe(true);
  });

  // Both ends go through markDrawn: the error listener calls it directly, and releaseStartHero
  // calls it after removing the picture. Only 10 ms have passed by then, so the limit plays no
  // part.
  it.each([
    ['the picture fails', (image: HTMLImageElement) => image.dispatchEvent(new Event('error'))],
    ['the picture is released (a touch, another screen)', () => releaseStartHero()],
  ])('ends when %s', async (_, end) => {
    vi.useFakeTimers();
    expectStartHero();
    const image = madePicture(() => showStartHero(window, '/posters/slide/2.svg'));
    const wait = startHeroDrawn(window);
    expect(await settledAfter(wait, 10)).toBe(false);
    end(image);
    expect(await settledAfter(wait, 0)).toBe(true);
  });

  it('never waits longer than its limit, for a picture that never comes', async () => {
    vi.useFakeTimers();
    expectStartHero();
    const wait = startHeroDrawn(window);
    // No picture is ever shown here, so nothing calls markDrawn: the wait holds at 249 ms and the
    // race's own timer ends it at 250.
    expect(await settledAfter(wait, START_HERO_WAIT_MS - 1)).toBe(false);
    expect(await settledAfter(wait, 1)).toBe(true);
  });
});

describe('telling a fast link', () => {
  // The page's round trip is responseEnd minus requestStart and wins over the settings time when
  // it exists. In the first row 590 - 5 = 585 ms is not under 150, so the link is slow although
  // the settings took 2 ms; in the third 25 - 5 = 20 ms is fast despite 400. A requestStart of 0
  // counts as no timing, so the last row is judged by its 600 ms.
  it.each([
    // The page's own request took a slow round trip; the settings, asked ahead by the page, were in when the module asked.
    ['a slow page request, settings found in at once', { requestStart: 5, responseEnd: 590 }, 2, false],
    ['a fast page request', { requestStart: 5, responseEnd: 25 }, 2, true],
    ['a fast page request, settings slow to parse out', { requestStart: 5, responseEnd: 25 }, 400, true],
    ['no timing of the page: the settings decide, fast', undefined, 40, true],
    ['no timing of the page: the settings decide, slow', undefined, 600, false],
    ['a page request the browser did not time', { requestStart: 0, responseEnd: 0 }, 600, false],
  ])('%s', (_, page, settingsMs, fast) => {
    expect(linkIsFast(page, settingsMs)).toBe(fast);
  });
});

describe('handing the early slide over to the show', () => {
  /** Element Timing as the browser offers it; `report` delivers the picture's paint entry. */
  function paintReports(supported = true) {
    // Holds the callback of the observer made last; disconnect clears it, so a report after that
    // does nothing.
    let deliver: ((list: { getEntries(): unknown[] }) => void) | undefined;
    class FakeObserver {
      /**
       * Without 'element' in this list watchPaint returns early: the picture gets no elementtiming
       * attribute and no paint is awaited.
       */
      static supportedEntryTypes = supported ? ['element', 'largest-contentful-paint'] : ['largest-contentful-paint'];
      constructor(callback: (list: { getEntries(): unknown[] }) => void) {
        deliver = callback;
      }
      observe() {}
      disconnect() {
        deliver = undefined;
      }
    }
    // Has to be in place before showStartHero, which looks the observer up while it makes the
    // picture.
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    return { report: () => deliver?.({ getEntries: () => [{ identifier: 'start-hero' }] }) };
  }
  const shown = () => document.querySelector('img.start-hero');

  afterEach(() => vi.unstubAllGlobals());

  // The hand-over finds the picture in the page with its paint unreported, so it just notes the
  // hand-over and starts the limit; the report then does the release.
  it('keeps a picture in the page until its paint has been reported, then lets it go', () => {
    const paint = paintReports();
    const image = madePicture(() => showStartHero(window, '/posters/slide/1.svg'));
    image.dispatchEvent(new Event('load'));
    expect(image.getAttribute('elementtiming')).toBe('start-hero');
    handOverStartHero();
    expect(shown()).toBe(image);
    paint.report();
    expect(shown()).toBeNull();
  });

  it('lets it go at once when its paint was reported already', () => {
    const paint = paintReports();
    const image = madePicture(() => showStartHero(window, '/posters/slide/1.svg'));
    image.dispatchEvent(new Event('load'));
    paint.report();
    // A report alone does not remove the picture: before the hand-over it merely clears the
    // pending paint, and the show may not be ready to draw yet.
    expect(shown()).toBe(image);
    handOverStartHero();
    expect(shown()).toBeNull();
  });

  it('waits no longer than its limit for a report that never comes', async () => {
    vi.useFakeTimers();
    paintReports();
    const image = madePicture(() => showStartHero(window, '/posters/slide/1.svg'));
    image.dispatchEvent(new Event('load'));
    handOverStartHero();
    // The 500 ms count from the hand-over, not from the load: at 499 the picture is still in the
    // page.
    await vi.advanceTimersByTimeAsync(HAND_OVER_LIMIT_MS - 1);
    expect(shown()).toBe(image);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
  });

  // Two different reasons for an immediate release: the first picture is not in the page, since
  // its load has not come, and the second is in the page but has no paint report to wait for.
  it.each([
    ['still loading: it never comes in', true],
    ['in a browser that reports no element paints', false],
  ])('lets it go at once when %s', (_, supported) => {
    paintReports(supported);
    const image = madePicture(() => showStartHero(window, '/posters/slide/1.svg'));
    if (!supported) image.dispatchEvent(new Event('load'));
    handOverStartHero();
    expect(shown()).toBeNull();
    // For the picture still loading this is its first load event, and the released flag must keep
    // it out of the page. The other has used up its one-time listener already.
    image.dispatchEvent(new Event('load'));
    expect(shown()).toBeNull();
  });
});
