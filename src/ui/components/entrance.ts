import type { AnimationEvent } from 'react';

/**
 * Drops an element's entrance class once its own entrance has run, so the
 * entrance does not replay when the page is shown again after a pushed screen.
 */
export function endEntrance(event: AnimationEvent<HTMLElement>): void {
  if (event.target !== event.currentTarget) return;
  const element = event.currentTarget;
  for (const name of Array.from(element.classList)) {
    if (name.endsWith('--enter')) element.classList.remove(name);
  }
}
