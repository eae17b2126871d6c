/** The parts of window and document watched. */
export interface HiddenGlobals {
  window: Pick<EventTarget, 'addEventListener'>;
  document: Pick<EventTarget, 'addEventListener'> & { readonly visibilityState: DocumentVisibilityState };
}

/**
 * Calls back when the app goes out of sight while it stays alive (the person switched
 * to another app). A page being left (reload, another address, a closed tab) hides too,
 * just after its pagehide: not then, since the page is gone before anything it starts goes on.
 */
export function onAppHidden(globals: HiddenGlobals, listener: () => void): void {
  let leaving = false;
  globals.window.addEventListener('pagehide', () => (leaving = true));
  globals.window.addEventListener('pageshow', () => (leaving = false));
  globals.document.addEventListener('visibilitychange', () => {
    if (globals.document.visibilityState === 'hidden' && !leaving) listener();
  });
}
