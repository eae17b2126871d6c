import { useSyncExternalStore } from 'react';
import type { LatLng } from './geo';

type Listener = () => void;

// One value for every map view while the app runs: a later map starts from it.
let current: LatLng | undefined;
const listeners = new Set<Listener>();

export const myLocation = {
  get: (): LatLng | undefined => current,
  set(next: LatLng | undefined): void {
    current = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useMyLocation(): LatLng | undefined {
  return useSyncExternalStore(myLocation.subscribe, myLocation.get);
}
