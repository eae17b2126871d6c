/*
 * Passes reload requests on to the given location object.
 */
import type { AppPage } from './types';

export function createWebPage(location: Pick<Location, 'reload'>): AppPage {
  return { reload: () => location.reload() };
}
