import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { StoreRegistry, StoreType } from '../api/registry';
import type { ChangeNotifier } from '../api/store';
import { sameValue } from './sameValue';

const StoresContext = createContext<StoreRegistry | null>(null);

export function StoresProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return <StoresContext.Provider value={registry}>{children}</StoresContext.Provider>;
}

/** The store of that type, without listening. */
export function useStoreInstance<T extends ChangeNotifier>(type: StoreType<T>): T {
  const registry = useContext(StoresContext);
  if (!registry) throw new Error('stores are provided at the root');
  return registry.get(type);
}

/**
 * What `select` picks from the store; the caller rebuilds only when a
 * notification changes it under `isEqual` (by default the same value, or for
 * plain objects and arrays the same members). Stores replace their lists, so a
 * list that did not change is the same array.
 */
export function useStoreValue<T extends ChangeNotifier, V>(
  type: StoreType<T>,
  select: (store: T) => V,
  isEqual: (a: V, b: V) => boolean = sameValue,
): V {
  const store = useStoreInstance(type);
  const last = useRef<{ value: V } | null>(null);
  const snapshot = (): V => {
    const next = select(store);
    const previous = last.current;
    if (previous !== null && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}
