import { useEffect, useState, type RefObject } from 'react';
import { usePageShown } from '../TabVisibility';

export interface RowWindow {
  first: number;
  /** exclusive */
  end: number;
}

/** Rows built around the visible ones, so a fling shows no blank rows. */
const OVERSCAN_ROWS = 4;
/** Rows built before the grid has been measured: enough for a phone screen. */
const FIRST_ROWS = 8;

/** The scrolling element of the Ionic page holding `element`, if any. */
async function scrollParentOf(element: HTMLElement): Promise<HTMLElement | null> {
  const content = element.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) return content.getScrollElement();
  return null;
}

/**
 * Which rows of a grid are near the screen. Thousands of cards in the document
 * make scrolling stutter; only these rows are built, the rest is empty space of
 * the same height. The window keeps one size and moves a whole row at a time,
 * so a scroll past a row builds one row and drops one in the same change.
 * Where sizes cannot be observed (no ResizeObserver, no scrolling page) every
 * row is built.
 *
 * It is measured in the resize observer's callback, where the frame's layout
 * is already done (the observer also reports both boxes once on observing),
 * and in the frame after a scroll. A grid on a hidden tab page is not measured:
 * its page is not laid out, and a measurement would force the whole page's
 * layout. It keeps its window and measures again when its page is shown.
 */
export function useGridWindow(grid: RefObject<HTMLElement | null>, rowCount: number, columns: number, ratio: number): RowWindow {
  const observable = typeof ResizeObserver !== 'undefined';
  const shown = usePageShown();
  const [range, setRange] = useState<RowWindow>({ first: 0, end: observable ? FIRST_ROWS : Number.MAX_SAFE_INTEGER });

  useEffect(() => {
    const element = grid.current;
    if (!element || !observable || !shown) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let cancelled = false;

    const measure = () => {
      if (!scroller) return;
      const rowHeight = element.clientWidth / columns / ratio;
      if (rowHeight <= 0) return;
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const firstVisible = Math.floor(Math.max(0, -top) / rowHeight);
      const rowsOnScreen = Math.ceil(scroller.clientHeight / rowHeight) + 1;
      const first = Math.max(0, firstVisible - OVERSCAN_ROWS);
      const end = firstVisible + rowsOnScreen + OVERSCAN_ROWS;
      setRange((current) => (current.first === first && current.end === end ? current : { first, end }));
    };
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
    };
    const resize = new ResizeObserver(measure);
    resize.observe(element);

    void scrollParentOf(element).then((found) => {
      if (cancelled) return;
      if (!found) {
        setRange({ first: 0, end: Number.MAX_SAFE_INTEGER });
        return;
      }
      scroller = found;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      // Its first report, after the next layout, is the first measurement.
      resize.observe(scroller);
    });
    return () => {
      cancelled = true;
      resize.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [grid, observable, columns, ratio, shown]);

  return { first: range.first, end: Math.min(range.end, rowCount) };
}
