import type { EmbeddedWebView } from './types';

export function createMemoryWebView(pageProtocol = 'http:'): EmbeddedWebView & { pageProtocol: string } {
  return { pageProtocol };
}
