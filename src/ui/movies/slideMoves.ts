/** How far a finger must carry a slide, as a share of the show's width, for it to move on. */
export const SWIPE_SHARE = 0.15;
/** Past either end a slide follows the finger at this fraction: the end is felt, not crossed. */
export const EDGE_RESISTANCE = 0.3;

/**
 * The slide shown after a swipe. `travel` is how far the finger moved along
 * the reading direction, in pixels: positive brings in the next slide.
 */
export function slideAfterSwipe(index: number, count: number, travel: number, width: number): number {
  if (width <= 0 || Math.abs(travel) < width * SWIPE_SHARE) return index;
  const next = travel > 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/** Where the track sits while a finger holds it, in pixels along the reading direction. */
export function heldTravel(index: number, count: number, travel: number): number {
  const pastFirst = index === 0 && travel < 0;
  const pastLast = index === count - 1 && travel > 0;
  return pastFirst || pastLast ? travel * EDGE_RESISTANCE : travel;
}

/** The slide autoplay moves to: the next one, and back to the first after the last. */
export function nextSlide(index: number, count: number): number {
  return count <= 0 ? 0 : (index + 1) % count;
}
