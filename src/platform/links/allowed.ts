const ALLOWED_SCHEMES = new Set(['tel:', 'mailto:', 'http:', 'https:']);

/**
 * The addresses the screens build come partly from the services (a phone number, a site):
 * only these schemes may leave the app, so a stored "javascript:" or "file:" text never runs.
 */
export function isAllowedLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) return false;
  // A web address needs a host; "https:" alone or "http:///x" is not one.
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname === '') return false;
  return true;
}
