import { useMemo } from 'react';
import type { ViewContext } from '../api/viewContext';
import { platform } from '../platform';

/** The screen's context for a store: its short pop-up messages show over the screen on top. */
export function useViewContext(): ViewContext {
  return useMemo(() => ({ popup: (message: string) => platform().flash.show(message) }), []);
}
