/**
 * The content policy of the app's pages, built from the settings file the app reads,
 * so the services it may reach follow the deployment rather than the build.
 */

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** scheme://host[:port] of an absolute http(s) address; anything else names no source. */
function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A tile template's host ("{s}.tile.example.org") as a source; a placeholder label becomes "*". */
function tileSource(template: unknown): string | undefined {
  if (typeof template !== 'string') return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (match === null) return undefined;
  const host = match[2].replace(/^\{[^}]*\}(?=\.)/, '*');
  return /^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${match[1].toLowerCase()}://${host.toLowerCase()}` : undefined;
}

export interface PolicySources {
  catalogue?: string;
  subscriber?: string;
  tiles?: string;
  pictures: string[];
}

export function policySources(settings: unknown): PolicySources {
  const root = isObject(settings) ? settings : {};
  const subscriber = isObject(root.subscriberApi) ? root.subscriberApi.address : undefined;
  const map = isObject(root.map) ? root.map : {};
  return {
    catalogue: originOf(root.catalogueBase),
    subscriber: originOf(subscriber),
    tiles: tileSource(map.tileUrl),
    pictures: [originOf(root.notCustomerPicture)].filter((origin): origin is string => origin !== undefined),
  };
}

const unique = (sources: (string | undefined)[]) => [...new Set(sources.filter((source): source is string => source !== undefined))];

type Directive = [name: string, sources: string[]];

function pageDirectives(settings: unknown): Directive[] {
  const { catalogue, subscriber, tiles, pictures } = policySources(settings);
  const services = unique([catalogue, subscriber]);
  const directives: [string, (string | undefined)[]][] = [
    ['default-src', ["'self'"]],
    // SQLite runs as WebAssembly; no other code is compiled at run time.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The toolkit writes style attributes and style elements of its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...services, tiles, ...pictures]],
    // The player probes playback with a tiny inline clip.
    ['media-src', ["'self'", 'data:', 'blob:', ...services]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...services, tiles]],
    // The speed check is a page of the catalogue service.
    ['frame-src', [catalogue ?? "'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, unique(sources)]);
}

const written = (directives: Directive[]) => directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');

/** The policy header of the app's pages. */
export function contentSecurityPolicy(settings: unknown): string {
  return written(pageDirectives(settings));
}

/** What a policy `<meta>` cannot carry; the browser ignores these there, so they stay in the header. */
export const headerOnlyDirectives: readonly string[] = ['frame-ancestors', 'report-uri', 'sandbox'];

/** The same policy for the page's `<meta>`, for shells that serve no header (the Android WebView). */
export function metaContentSecurityPolicy(settings: unknown): string {
  return written(pageDirectives(settings).filter(([name]) => !headerOnlyDirectives.includes(name)));
}

/**
 * The policy of the app's worker scripts: the page's, with every picture host the offline worker
 * fetches on the page's behalf among its connections. Without a policy of their own, workers
 * reached any host (a redirected poster was fetched and cached).
 */
export function workerContentSecurityPolicy(settings: unknown): string {
  const directives = pageDirectives(settings);
  const pictures = directives.find(([name]) => name === 'img-src')?.[1].filter((source) => /^https?:/.test(source)) ?? [];
  return written(directives.map(([name, sources]) => [name, name === 'connect-src' ? unique([...sources, ...pictures]) : sources]));
}

/** The policy `<meta>` of the built page; the stand-in rewrites its content from the settings it serves. */
export function policyMetaTag(settings: unknown): string {
  return `<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy(settings).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
}

const metaPattern = /\s*<meta http-equiv="Content-Security-Policy" content="[^"]*">/gi;
const charsetPattern = /\s*<meta charset="[^"]*"\s*\/?>/i;

/**
 * The page with its policy `<meta>` made from `settings`, first in the head after the charset
 * (the policy holds only for what follows it; the charset must stay in the first kilobyte).
 */
export function withPolicyMeta(html: string, settings: unknown): string {
  const charset = charsetPattern.exec(html)?.[0].trim() ?? '<meta charset="UTF-8" />';
  const bare = html.replace(metaPattern, '').replace(charsetPattern, '');
  return bare.replace(/<head>/i, (head) => `${head}\n    ${charset}\n    ${policyMetaTag(settings)}`);
}

/** Full addresses leave the app only as their origin, and never from HTTPS to HTTP. */
export const referrerPolicy = 'strict-origin-when-cross-origin';
