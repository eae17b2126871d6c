import { lazy, useState, type ComponentType } from 'react';
import { platform } from '../platform';
import { CodeFailed, type CodeFailedProps } from './CodeFailed';
import { PartBoundary } from './PartBoundary';

type Load<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A screen loaded on first use that can be fetched ahead of time. Once its
 * code is in, it renders directly: going through `lazy` again would suspend,
 * and React holds a suspended screen back for about 300 ms before showing it.
 *
 * Code that could not be fetched leaves `Failed` in the screen's place alone.
 * A failed attempt is not kept, so a failed fetch ahead does not decide the
 * first opening. The retry asks again and, when the browser still refuses the
 * module, reloads the app where it is: only then does it fetch it again.
 */
export function preloadable<P extends object>(load: Load<P>, Failed: ComponentType<CodeFailedProps> = CodeFailed) {
  let loaded: ComponentType<P> | undefined;
  let pending: ReturnType<Load<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function Screen(props: P) {
    // One per opening and per retry: a lazy component keeps its error for good.
    const [Lazy, setLazy] = useState(() => lazy(preload));
    const retry = (tryAgain: () => void) => {
      preload().catch(() => platform().page.reload());
      setLazy(() => lazy(preload));
      tryAgain();
    };
    const Loaded = loaded;
    return (
      <PartBoundary fallback={(tryAgain) => <Failed onRetry={() => retry(tryAgain)} />}>
        {Loaded ? <Loaded {...props} /> : <Lazy {...props} />}
      </PartBoundary>
    );
  }
  return { Screen, preload };
}
