/**
 * Runs `work` once the next frame has been painted: a tap paints its answer
 * first, and what it starts (a screen to build) comes after.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
