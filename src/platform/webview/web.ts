/*
 * Reads the page's protocol and origin from the given location at each access.
 */
import type { EmbeddedWebView } from './types';

export function createWebView(location: Pick<Location, 'protocol' | 'origin'>): EmbeddedWebView {
  return {
    get pageProtocol() {
      return location.protocol;
    },
    get pageOrigin() {
      return location.origin;
    },
  } satisfies EmbeddedWebView;
}
