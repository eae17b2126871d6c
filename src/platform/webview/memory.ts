/*
 * Holds the page's protocol and origin as plain, changeable values.
 */
import type { EmbeddedWebView } from './types';

export function createMemoryWebView(pageProtocol = 'http:', pageOrigin = 'http://app.test'): EmbeddedWebView & { pageProtocol: string; pageOrigin: string } {
  return { pageProtocol, pageOrigin };
}
