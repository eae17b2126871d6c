import { reportUnhandled } from './reportUnhandled';

/**
 * Runs an opening (fetch, then push a screen) unless the same opening, by key,
 * is still on its way: a second tap while the first is loading does nothing.
 */
export function createOpenGuard() {
  const pending = new Set<string>();
  return function openOnce(key: string, open: () => Promise<unknown>): void {
    if (pending.has(key)) return;
    pending.add(key);
    let running: Promise<unknown>;
    try {
      running = open();
    } catch (error) {
      pending.delete(key);
      reportUnhandled(error);
      return;
    }
    running.catch(reportUnhandled).finally(() => pending.delete(key));
  };
}

/** The app's one guard, shared by every screen that opens another after a fetch. */
export const openOnce = createOpenGuard();

/**
 * A push to the screen already on top is dropped: a double tap on a card, or an
 * answer that opens what a tap already opened, pushes one screen.
 */
export function createTopGuard(push: (path: string, state?: unknown) => void) {
  let top: string | undefined;
  return {
    /** The location the router now shows (after back, a link, any push). */
    shown(path: string): void {
      top = path;
    },
    push(path: string, state?: unknown): void {
      if (path === top) return;
      top = path;
      push(path, state);
    },
  };
}
