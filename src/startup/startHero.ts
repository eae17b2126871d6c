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

let hero: HTMLImageElement | undefined;
let released = false;
let claimed = false;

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
  // Shown only whole, and only while the app has not drawn its own.
  image.addEventListener('load', () => released || doc.body.prepend(image), { once: true });
  image.src = url;
  for (const input of INPUTS) win.addEventListener(input, releaseStartHero, { capture: true, once: true, passive: true });
  win.setTimeout(releaseStartHero, START_HERO_LIMIT_MS);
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
}

/** Tests: back to a fresh start. */
export function resetStartHeroForTests(): void {
  hero?.remove();
  hero = undefined;
  released = false;
  claimed = false;
}
