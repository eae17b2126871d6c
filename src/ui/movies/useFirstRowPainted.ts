import { useEffect, type RefObject } from 'react';
import { firstScreenShown, isFirstScreenShown } from '../firstScreen';

/**
 * Tells the app once the first home row shows its posters (the frame after
 * they loaded), or at once when its feed failed. A row that never fills is
 * covered by the first screen's time limit.
 */
export function useFirstRowPainted(row: RefObject<HTMLElement | null>, filled: boolean, failed: boolean): void {
  useEffect(() => {
    if (isFirstScreenShown()) return;
    if (failed) {
      firstScreenShown();
      return;
    }
    const element = row.current;
    if (!filled || !element) return;
    let frame = 0;
    const check = () => {
      const images = [...element.querySelectorAll('img')];
      if (images.length > 0 && images.every((image) => image.complete)) {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => firstScreenShown());
      }
    };
    // Image loads do not bubble; they are seen on the way down.
    element.addEventListener('load', check, true);
    element.addEventListener('error', check, true);
    frame = requestAnimationFrame(check);
    return () => {
      element.removeEventListener('load', check, true);
      element.removeEventListener('error', check, true);
      cancelAnimationFrame(frame);
    };
  }, [row, filled, failed]);
}
