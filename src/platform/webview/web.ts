import type { EmbeddedWebView } from './types';

export function createWebView(location: Pick<Location, 'protocol'>): EmbeddedWebView {
  return {
    get pageProtocol() {
      return location.protocol;
    },
  } satisfies EmbeddedWebView;
}
