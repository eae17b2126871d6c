const MARGIN_PX = 200;

/**
 * One pair of observers for every card on the screen. Measuring each card as
 * it mounts forced a layout per row that arrived; instead a resize observer
 * reads the boxes once the frame's own layout is done (before its paint), and
 * an intersection observer reports the cards that come near later.
 */
class NearWatch {
  private readonly waiting = new Map<Element, () => void>();
  private readonly firstLayout = new ResizeObserver((entries) => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    for (const { target } of entries) {
      this.firstLayout.unobserve(target);
      const box = target.getBoundingClientRect();
      const near = box.right >= -MARGIN_PX && box.left <= width + MARGIN_PX && box.bottom >= -MARGIN_PX && box.top <= height + MARGIN_PX;
      // A card not laid out has a zero box: it waits for the scroll observer. (On a hidden tab page nothing is
      // laid out: its cards are reported once the page is shown.)
      if (near && box.width > 0 && box.height > 0) this.arrive(target);
    }
  });
  private readonly scroll = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) this.arrive(entry.target);
    },
    { rootMargin: `${MARGIN_PX}px` },
  );

  watch(element: Element, onNear: () => void): () => void {
    this.waiting.set(element, onNear);
    this.firstLayout.observe(element);
    this.scroll.observe(element);
    return () => this.forget(element);
  }

  private arrive(element: Element): void {
    const onNear = this.waiting.get(element);
    this.forget(element);
    onNear?.();
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.firstLayout.unobserve(element);
    this.scroll.unobserve(element);
  }
}

let shared: NearWatch | undefined;

/** Calls `onNear` once, when the element is first within 200px of the viewport; returns the cancel. */
export function watchNear(element: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || typeof ResizeObserver === 'undefined') {
    onNear();
    return () => {};
  }
  shared ??= new NearWatch();
  return shared.watch(element, onNear);
}
