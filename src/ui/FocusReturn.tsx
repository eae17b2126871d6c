import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';

// The page coming back slides in; focus waits until its element can be seen, at most this long.
const RESTORE_WAIT_MS = 1500;

function restoreWhenShown(element: HTMLElement, started = performance.now()): void {
  if (!element.isConnected) return;
  if (element.checkVisibility({ visibilityProperty: true })) {
    element.focus({ preventScroll: true });
    return;
  }
  if (performance.now() - started < RESTORE_WAIT_MS) requestAnimationFrame(() => restoreWhenShown(element, started));
}

/**
 * Focus goes back to the control that opened a screen when that screen is left, so a keyboard
 * or screen-reader user continues where they were instead of at the top of the page.
 */
export function FocusReturn() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const anchor = useRef<HTMLSpanElement>(null);
  const openers = useRef(new Map<string, HTMLElement>());
  const shownKey = useRef(location.key);

  useEffect(() => {
    const doc = anchor.current?.ownerDocument;
    if (!doc) return;
    if (navigationType === 'PUSH') {
      // The tapped control still holds focus: the new screen has not taken it yet.
      const opener = doc.activeElement;
      if (opener instanceof HTMLElement && opener !== doc.body) openers.current.set(shownKey.current, opener);
    } else if (navigationType === 'POP') {
      const opener = openers.current.get(location.key);
      openers.current.delete(location.key);
      if (opener) restoreWhenShown(opener);
    }
    shownKey.current = location.key;
  }, [location.key, navigationType]);

  return <span ref={anchor} hidden />;
}
