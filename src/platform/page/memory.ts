/*
 * Counts reload requests instead of reloading; the getter reads the live count.
 */
import type { AppPage } from './types';

export function createMemoryPage(): AppPage & { readonly reloads: number } {
  let reloads = 0;
  return {
    get reloads() {
      return reloads;
    },
    reload: () => void (reloads += 1),
  };
}
