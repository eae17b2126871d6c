import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PartBoundary } from './PartBoundary';

/**
 * A part of a screen in a chunk of its own. Until its code is in, and for
 * good when the code could not be fetched (the browser does not fetch a
 * failed module again until the app is reloaded), the fallback stands in its
 * place: a lost chunk must not take its screen down with it.
 */
export function laterPart<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Lazy = lazy(load);
  return function LaterPart({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    return (
      <PartBoundary fallback={fallback}>
        <Suspense fallback={fallback}>
          <Lazy {...(props as P)} />
        </Suspense>
      </PartBoundary>
    );
  };
}
