import type { FlashChannel, FlashMessage } from './types';

/** The one flash channel of the app; the host component draws what it holds. */
export function createFlashChannel(): FlashChannel {
  let message: FlashMessage | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(text) {
      message = { id: nextId++, text };
      changed();
    },
    current: () => message,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    expire(id) {
      // An older message's timer must not take down the one that replaced it.
      if (message?.id !== id) return;
      message = null;
      changed();
    },
  };
}
