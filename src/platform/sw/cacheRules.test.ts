/*
 * Checks the three rules of the offline worker by calling them directly, with the worker's
 * surroundings stubbed. The picture rule reads its hosts from a stubbed settings answer and
 * compares them with the requested and the final address of a response. The settings rule is given
 * real Response objects, since it parses and rebuilds the body, and the page rule needs just a
 * mode and a path. The picture rule keeps its host check on the global object, so that has to be
 * cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imagesOfConfiguredHosts, isAppNavigation, settingsKeptWithoutKey } from './cacheRules';

/**
 * Serves as the worker's own origin, which the picture rule allows even without settings.
 */
const app = 'http://app.test';
const settings = {
  catalogueBase: 'https://catalogue.test',
  subscriberApi: { address: 'https://subscribers.test/api_info.php', key: 'Qv7K2m9X' },
  map: { tileUrl: 'https://{s}.tiles.test/{z}/{x}/{y}.png' },
  notCustomerPicture: 'https://pictures.test/not-customer.svg',
};

/** An answer as the worker sees it: its type and final address are the browser's to set. */
const answer = (url: string, { type = 'cors', status = 200 }: { type?: ResponseType; status?: number } = {}) =>
  ({ type, status, url }) as Response;

describe('pictures kept by the offline worker', () => {
  beforeEach(() => {
    vi.stubGlobal('location', new URL(`${app}/sw.js`));
    // Whatever is looked up, the settings come back, so no test in this group reaches the network
    // for them. A new Response is built per call because a body can be read only once.
    vi.stubGlobal('caches', { match: async () => new Response(JSON.stringify(settings)) });
    // The host check is loaded once and remembered here. Left in place, the test without settings
    // would reuse the hosts learned by an earlier one.
    delete (globalThis as { qirvaneImageHosts?: unknown }).qirvaneImageHosts;
  });
  afterEach(() => vi.unstubAllGlobals());

  // Both the requested and the final address must be allowed, which is why the redirected poster
  // is refused although its request names the catalogue. The tile template turns into a pattern
  // anchored at both ends with one label in place of {s}: b.tiles.test fits, while
  // a.tiles.test.evil.test goes on past the end.
  it.each([
    { name: 'a poster of the catalogue', request: 'https://catalogue.test/posters/1.svg', response: answer('https://catalogue.test/posters/1.svg'), kept: true },
    { name: 'a picture of the app itself', request: `${app}/assets/images/logo.png`, response: answer(`${app}/assets/images/logo.png`, { type: 'basic' }), kept: true },
    { name: 'a map tile of any placeholder label', request: 'https://b.tiles.test/1/2/3.png', response: answer('https://b.tiles.test/1/2/3.png'), kept: true },
    { name: 'the not-a-customer picture', request: settings.notCustomerPicture, response: answer(settings.notCustomerPicture), kept: true },
    { name: 'an opaque answer of a configured host', request: 'https://catalogue.test/posters/2.svg', response: answer('', { type: 'opaque', status: 0 }), kept: true },
    { name: 'a poster redirected to another host', request: 'https://catalogue.test/posters/3.svg', response: answer('https://elsewhere.test/3.svg'), kept: false },
    { name: 'an own-origin poster that came back opaque (redirected away)', request: `${app}/posters/4.svg`, response: answer('', { type: 'opaque', status: 0 }), kept: false },
    { name: 'a picture of a host nobody named', request: 'https://elsewhere.test/5.png', response: answer('https://elsewhere.test/5.png'), kept: false },
    { name: 'a look-alike of the tile host', request: 'https://a.tiles.test.evil.test/1.png', response: answer('https://a.tiles.test.evil.test/1.png'), kept: false },
    { name: 'an error answer of the catalogue', request: 'https://catalogue.test/posters/6.svg', response: answer('https://catalogue.test/posters/6.svg', { status: 404 }), kept: false },
  ])('$name: kept $kept', async ({ request, response, kept }) => {
    const result = await imagesOfConfiguredHosts.cacheWillUpdate({ request: new Request(request), response });
    // The rule hands back the very object it was given or null, so identity is enough to tell kept
    // from refused.
    expect(result === response).toBe(kept);
  });

  it('keeps only its own pictures while no settings can be read', async () => {
    vi.stubGlobal('caches', { match: async () => undefined });
    // With nothing cached the rule falls back to fetch, where a body that is not JSON makes
    // parsing throw. The settings stay empty and only the app's own origin is left.
    vi.stubGlobal('fetch', async () => new Response('<html>', { status: 503 }));
    const write = (url: string) => imagesOfConfiguredHosts.cacheWillUpdate({ request: new Request(url), response: answer(url) });
    expect(await write('https://catalogue.test/posters/1.svg')).toBeNull();
    expect(await write(`${app}/posters/1.svg`)).not.toBeNull();
  });
});

describe('settings kept by the offline worker', () => {
  it('keeps them without the access key, like the app\'s own copy', async () => {
    // The length is deliberately not that of the body, and the rewritten body differs again, so
    // the header must be gone from the kept copy.
    const fresh = new Response(JSON.stringify(settings), { headers: { 'content-type': 'application/json', 'content-length': '999' } });
    const kept = await settingsKeptWithoutKey.cacheWillUpdate({ request: new Request(`${app}/config.json`), response: fresh });
    const text = await kept?.text();
    // Searching the whole text finds the key wherever it might be left, and the next check shows
    // that nothing else was lost.
    expect(text).not.toContain('Qv7K2m9X');
    expect(JSON.parse(text ?? '{}')).toEqual({ ...settings, subscriberApi: { address: settings.subscriberApi.address } });
    expect(kept?.headers.get('content-length')).toBeNull();
    expect(kept?.headers.get('content-type')).toBe('application/json');
  });

  it.each([
    { name: 'an error answer', response: new Response('{}', { status: 500 }) },
    { name: 'a body that is no JSON', response: new Response('<html>maintenance</html>') },
  ])('keeps nothing of $name', async ({ response }) => {
    // The two rows fail at different points: status 500 is refused before the body is read, while
    // the page of markup has status 200 and fails in parsing.
    expect(await settingsKeptWithoutKey.cacheWillUpdate({ request: new Request(`${app}/config.json`), response })).toBeNull();
  });
});

describe('pages', () => {
  it.each([
    { path: '/', mode: 'navigate', page: true },
    { path: '/movie/12', mode: 'navigate', page: true },
    { path: '/api/language', mode: 'navigate', page: false },
    { path: '/api_info.php', mode: 'navigate', page: false },
    { path: '/fast', mode: 'navigate', page: false },
    { path: '/', mode: 'cors', page: false },
  ] as const)('$mode $path is a page of the app: $page', ({ path, mode, page }) => {
    // The path "/fast" is refused without a trailing slash because a service name may end the
    // path. The last row has a page's path but fails on its mode.
    expect(isAppNavigation({ request: { mode } as Request, url: new URL(path, app) })).toBe(page);
  });
});
