import { useLayoutEffect, useState, type RefObject } from 'react';
import { watchNear } from './nearViewport';

/**
 * True once the element has come within 200px of the viewport, and stays true:
 * a card builds its image only when it is about to be seen. Cards in view at
 * their first layout start their image before that frame paints. With `watch`
 * off it is true at once and watches nothing (a windowed grid already builds
 * only the cards near the screen).
 */
export function useNearViewport(ref: RefObject<Element | null>, watch = true): boolean {
  const [near, setNear] = useState(!watch);
  // A layout effect, so the watch begins before the frame that lays the element out.
  useLayoutEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    return watchNear(element, () => setNear(true));
  }, [ref, near]);
  return near;
}
