/** Above the overlays (100) and the side menu (99): full screen is the topmost thing to close. */
export const FULLSCREEN_BACK_PRIORITY = 110;

type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: BackHandler): void }>;

export interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  exitFullscreen(): Promise<void>;
  addEventListener(type: 'ionBackButton', listener: (event: Event) => void): void;
  removeEventListener(type: 'ionBackButton', listener: (event: Event) => void): void;
}

/**
 * While `element` is full screen, the system back action (the Android back
 * key, which the toolkit hands out by priority) leaves full screen and goes
 * no further: the screen under it stays open. A browser's own back control
 * already leaves full screen first.
 */
export function guardFullscreenBack(element: Element, doc: FullscreenDocument = document): () => void {
  const onBack = (event: Event) => {
    if (doc.fullscreenElement !== element) return;
    // The handler does not pass the action on, so the router does not close the screen.
    (event as BackButtonEvent).detail.register(FULLSCREEN_BACK_PRIORITY, () => doc.exitFullscreen().catch(() => undefined));
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}
