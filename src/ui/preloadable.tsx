import { lazy, type ComponentType } from 'react';

/**
 * A screen loaded on first use that can be fetched ahead of time. Once its
 * code is in, it renders directly: going through `lazy` again would suspend,
 * and React holds a suspended screen back for about 300 ms before showing it.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () =>
    (pending ??= load().then((module) => {
      loaded = module.default;
      return module;
    }));
  const Lazy = lazy(preload);
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Screen, preload };
}
