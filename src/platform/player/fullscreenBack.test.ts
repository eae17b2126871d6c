/*
 * Checks that the back action leaves full screen when the guarded element fills it and otherwise
 * falls through to the router. The fake document sends the toolkit's back event, gathers the
 * handlers registered during it, and runs them by priority; two counters show who acted.
 */
import { describe, expect, it } from 'vitest';
import { guardFullscreenBack, type FullscreenDocument } from './fullscreenBack';

/** A document whose full-screen element the test sets, and the toolkit's back dispatch: highest priority runs. */
function setUp() {
  const target = new EventTarget();
  const element = {} as Element;
  let exits = 0;
  const doc: FullscreenDocument & { fullscreenElement: Element | null } = {
    fullscreenElement: null,
    exitFullscreen: async () => {
      exits += 1;
      doc.fullscreenElement = null;
    },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
  };
  let routerBacks = 0;
  const back = () => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    // Dispatch is synchronous, so the guard has registered, or declined to, before the router's
    // handler is added.
    target.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) } }));
    // The router's own handler, as the toolkit registers it.
    handlers.push({ priority: 0, handler: () => (routerBacks += 1) });
    handlers.sort((a, b) => b.priority - a.priority);
    // Each handler gets a function that runs the next one down. The guard's handler, at 110, never
    // calls it, so the router's, at 0, is not reached.
    const run = (index: number): unknown => handlers[index]?.handler(() => run(index + 1));
    run(0);
  };
  return { doc, element, back, counts: () => ({ exits, routerBacks }) };
}

describe('the back action and full screen', () => {
  it.each([
    { name: 'in full screen it leaves full screen only', fullscreen: true, expected: { exits: 1, routerBacks: 0 } },
    { name: 'embedded it closes the screen', fullscreen: false, expected: { exits: 0, routerBacks: 1 } },
  ])('$name', ({ fullscreen, expected }) => {
    const { doc, element, back, counts } = setUp();
    guardFullscreenBack(element, doc);
    doc.fullscreenElement = fullscreen ? element : null;
    back();
    expect(counts()).toEqual(expected);
  });

  it('another element in full screen, or a released guard, leaves the back action to the router', () => {
    const { doc, element, back, counts } = setUp();
    const release = guardFullscreenBack(element, doc);
    // A different object: the guard compares identity, not merely whether something is in full
    // screen.
    doc.fullscreenElement = {} as Element;
    back();
    release();
    doc.fullscreenElement = element;
    back();
    // Both back actions reached the router: the first because of the other element, the second
    // because the guard was released.
    expect(counts()).toEqual({ exits: 0, routerBacks: 2 });
  });
});
