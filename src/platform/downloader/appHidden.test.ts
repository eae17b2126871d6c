/*
 * Drives the visibility watcher with bare event targets in place of a real page, and counts its
 * calls back as the app is hidden, shown again or left.
 */
import { describe, expect, it } from 'vitest';
import { onAppHidden } from './appHidden';

function fakeGlobals() {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  // The state is set before the event goes out, because the listener reads visibilityState when it
  // runs.
  const set = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { window, document, set };
}

describe('the app out of sight', () => {
  it('is told when the person switches away, each time, and not when the app comes back', () => {
    const globals = fakeGlobals();
    let hidden = 0;
    onAppHidden(globals, () => (hidden += 1));
    globals.set('hidden');
    globals.set('visible');
    globals.set('hidden');
    expect(hidden).toBe(2);
  });

  it('is not told when the page is being left (a reload, another address, a closed tab), and is again once it is shown back', () => {
    const globals = fakeGlobals();
    let hidden = 0;
    onAppHidden(globals, () => (hidden += 1));
    // pagehide has to come before the hidden state here: in the other order the call back would
    // already have been made.
    globals.window.dispatchEvent(new Event('pagehide'));
    globals.set('hidden');
    expect(hidden).toBe(0);
    // Back from the page cache.
    globals.window.dispatchEvent(new Event('pageshow'));
    globals.set('visible');
    globals.set('hidden');
    expect(hidden).toBe(1);
  });
});
