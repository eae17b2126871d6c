import { useEffect, useMemo, useRef } from 'react';
import type { ScreenContext } from '../../api/screenContext';
import { platform } from '../../platform';

/** A screen's context for store operations: closing it does nothing once the screen is gone. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      closeScreen: () => {
        if (mounted.current) platform().navigator.back();
      },
    }),
    [],
  );
}
