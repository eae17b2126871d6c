/**
 * The home's first slide, painted by the start-up module as soon as its
 * picture is in, before the app has run: the bundle may still be on its way.
 * It stands where the home's slide show will be, over nothing the subscriber
 * can use yet, and goes once the show's own first picture can be drawn, or
 * at the first touch, key or wheel, or when the app shows no slide box.
 */
const HERO_CLASS = 'start-hero';
/** However the app fares, the picture does not outstay the first screen. */
export const START_HERO_LIMIT_MS = 8000;
const INPUTS = ['pointerdown', 'keydown', 'wheel'] as const;

/** Longest the app's first render waits for the picture. */
export const START_HERO_WAIT_MS = 250;
/** A round trip within this: the link is fast and the picture a few round trips away, worth the wait. */
export const FAST_LINK_MS = 150;

/** What the browser timed of the page's own request (Navigation Timing). */
export interface PageRequestTiming {
  requestStart: number;
  responseEnd: number;
}

/**
 * Whether the link is fast, from the page's own request: a page of a few kilobytes, so sent to its
 * last byte is about one round trip (to its first byte is not, where a link delays the body only).
 * How soon the settings answered the module says nothing when the page had asked for them ahead
 * (a preload): a module that came late on a slow link found them in at once.
 * Without that timing, the settings' answer time decides.
 */
export function linkIsFast(page: PageRequestTiming | undefined, settingsAnsweredMs: number): boolean {
  const roundTrip = page !== undefined && page.requestStart > 0 ? page.responseEnd - page.requestStart : undefined;
  return (roundTrip ?? settingsAnsweredMs) < FAST_LINK_MS;
}

/** Longest a handed-over picture stays for the browser to report its paint. */
export const HAND_OVER_LIMIT_MS = 500;
const PAINT_ID = 'start-hero';

let hero: HTMLImageElement | undefined;
/** The page it was shown in, while the browser has not reported its paint; undefined once it has, or where it cannot tell. */
let paintUnreported: Window | undefined;
let released = false;
let claimed = false;
let drawn: Promise<void> | undefined;
let markDrawn = () => {};

export function showStartHero(win: Window, url: string): void {
  if (hero !== undefined || released) return;
  const doc = win.document;
  const image = doc.createElement('img');
  image.className = HERO_CLASS;
  image.alt = '';
  image.decoding = 'async';
  // Not in the page until it has loaded, it would otherwise be asked for at an image's low priority.
  image.fetchPriority = 'high';
  image.draggable = false;
  hero = image;
  watchPaint(win, image);
  // Shown only whole, and only while the app has not drawn its own.
  image.addEventListener(
    'load',
    () => {
      const put = () => {
        if (released) return;
        doc.body.prepend(image);
        // Drawn once the frame after the one that takes it in has started: by then it has been painted.
        win.requestAnimationFrame(() => win.setTimeout(markDrawn));
      };
      // The module runs as soon as it is in, which may be before the page's body has been read.
      if (doc.body) put();
      else doc.addEventListener('DOMContentLoaded', put, { once: true });
    },
    { once: true },
  );
  image.addEventListener('error', () => markDrawn(), { once: true });
  image.src = url;
  for (const input of INPUTS) win.addEventListener(input, releaseStartHero, { capture: true, once: true, passive: true });
  win.setTimeout(releaseStartHero, START_HERO_LIMIT_MS);
}

/** Notes when the browser reports the picture's paint (Element Timing), where it can. */
function watchPaint(win: Window, image: HTMLImageElement): void {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('element')) return;
  image.setAttribute('elementtiming', PAINT_ID);
  paintUnreported = win;
  const observer = new Observer((list) => {
    if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === PAINT_ID)) return;
    observer.disconnect();
    paintUnreported = undefined;
    if (handedOver) releaseStartHero();
  });
  observer.observe({ type: 'element', buffered: true });
}

let handedOver = false;

/**
 * The show's own first picture can be drawn: the early one goes. One already in the page stays until
 * the browser has reported its paint (at most a short while): taken away before, its paint is not
 * counted as the page's largest, and the show's, drawn after the first render, is.
 */
export function handOverStartHero(): void {
  const win = paintUnreported;
  if (hero === undefined || !hero.isConnected || win === undefined) {
    releaseStartHero();
    return;
  }
  handedOver = true;
  win.setTimeout(releaseStartHero, HAND_OVER_LIMIT_MS);
}

/**
 * The picture will be asked for and the link is fast: the app's first render
 * waits for it (see startHeroDrawn). On a slow link it comes with the first
 * row's posters anyway, and nothing waits.
 */
export function expectStartHero(): void {
  if (drawn || released) return;
  drawn = new Promise((resolve) => {
    markDrawn = () => resolve();
  });
}

/** The home's slide box is on screen: the picture stays over it until released. */
export function claimStartHero(): void {
  claimed = true;
}

/** The app's first screen has no slide box (another screen, an error, no network): the picture goes. */
export function releaseUnlessClaimed(): void {
  if (!claimed) releaseStartHero();
}

export function releaseStartHero(): void {
  released = true;
  hero?.remove();
  hero = undefined;
  markDrawn();
}

/**
 * Settles once the picture has been painted, it failed, or a short wait
 * passed; at once when none is expected. The app's first render, a long task,
 * waits for it: a picture that lands during that task, or whose answer is
 * read only after it, is painted late, and the home's largest paint with it.
 */
export function startHeroDrawn(win: Window, limitMs = START_HERO_WAIT_MS): Promise<void> {
  if (!drawn || released) return Promise.resolve();
  return Promise.race([drawn, new Promise<void>((resolve) => win.setTimeout(resolve, limitMs))]);
}

/** Tests: back to a fresh start. */
export function resetStartHeroForTests(): void {
  hero?.remove();
  hero = undefined;
  paintUnreported = undefined;
  handedOver = false;
  released = false;
  claimed = false;
  drawn = undefined;
  markDrawn = () => {};
}
