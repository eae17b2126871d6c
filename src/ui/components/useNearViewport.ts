import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

const MARGIN_PX = 200;

function isNear(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  return box.right >= -MARGIN_PX && box.left <= width + MARGIN_PX && box.bottom >= -MARGIN_PX && box.top <= height + MARGIN_PX;
}

/**
 * True once the element has come within 200px of the viewport, and stays true:
 * a card builds its image only when it is about to be seen. Cards already in
 * view at their first layout start their image in the same frame. With `watch`
 * off it is true at once and measures nothing (a windowed grid already builds
 * only the cards near the screen, and a measurement per card forces a layout).
 */
export function useNearViewport(ref: RefObject<Element | null>, watch = true): boolean {
  const [near, setNear] = useState(!watch);
  useLayoutEffect(() => {
    if (watch && ref.current && isNear(ref.current)) setNear(true);
  }, [ref, watch]);
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${MARGIN_PX}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, near]);
  return near;
}
