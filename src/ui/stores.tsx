import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { StoreRegistry, StoreType } from '../api/registry';
import type { ChangeNotifier } from '../api/store';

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

/** The store of that type; the calling screen rebuilds whenever it notifies. */
export function useStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useStoreInstance(type);
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
