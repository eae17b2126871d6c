// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentOrigins } from '../settings';
import { startStandIn, testKey } from './standIn';

/**
 * One folder and one server are shared by several groups of tests, and the content policy tests
 * rewrite config.json in place. Tests that count on the tiles.example settings therefore have to
 * run before them, as they do in file order.
 */
const appDir = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
let app: FastifyInstance;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>shell</title></head></html>');
  writeFileSync(join(appDir, 'config.json'), JSON.stringify({ catalogueBase: 'https://catalogue.example', map: { tileUrl: 'https://tiles.example/{z}.png' } }));
  writeFileSync(join(appDir, 'assets', 'main-Ab12Cd34.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  app = await startStandIn({ appDir });
});
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * What a browser sends when it opens a page. A client route such as /movies/12 is asked for with
 * it and gets the shell, while /api/nothing stays a 404 even so.
 */
const page = { accept: 'text/html,application/xhtml+xml' };

describe('web app', () => {
  it.each([
    { name: 'the root', url: '/', headers: {}, status: 200, body: 'shell' },
    { name: 'a client route', url: '/movies/12', headers: page, status: 200, body: 'shell' },
    { name: 'a built asset', url: '/assets/main-Ab12Cd34.js', headers: {}, status: 200, body: 'console.log(1)' },
    { name: 'a missing asset', url: '/assets/gone.js', headers: {}, status: 404, body: 'Not Found' },
    { name: 'an unknown API path', url: '/api/nothing', headers: page, status: 404, body: 'Not Found' },
    { name: 'a path climbing out', url: '/..%2F..%2Fetc%2Fpasswd', headers: {}, status: 404, body: 'Not Found' },
  ])('answers $name', async ({ url, headers, status, body }) => {
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(body);
  });

  it.each(['/', '/index.html', '/index.html?__WB_REVISION__=1', '/movies/12'])('serves %s with a policy meta that agrees with its header', async (url) => {
    const response = await app.inject({ url, headers: page });
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(response.body)?.[1];
    const header = String(response.headers['content-security-policy']);
    expect(meta).toContain('https://tiles.example');
    // Browsers ignore frame-ancestors in a meta element, so it appears in the header alone. The
    // rest has to match to the letter, order and spacing included.
    expect(`${meta}; frame-ancestors 'none'`).toBe(header);
    const again = await app.inject({ url, headers: { ...page, 'if-none-match': String(response.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // A service worker is bound by the policy sent with its own script, not by that of the page, so
  // script answers need the catalogue and tile origins in connect-src too.
  it('gives scripts the worker policy: the offline worker may fetch what the page shows', async () => {
    const policy = String((await app.inject({ url: '/assets/main-Ab12Cd34.js' })).headers['content-security-policy']);
    expect(policy).toMatch(/connect-src 'self' https:\/\/catalogue\.example https:\/\/tiles\.example/);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  // A hashed name stands for one fixed content, so a cached copy never goes stale. The manifest
  // keeps its name when its content changes, so a cached copy has to be checked before use.
  it('caches hashed assets for good and revalidates the rest', async () => {
    expect((await app.inject({ url: '/assets/main-Ab12Cd34.js' })).headers['cache-control']).toContain('immutable');
    expect((await app.inject({ url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('cross-origin use', () => {
  let development: FastifyInstance;
  beforeAll(async () => {
    development = await startStandIn({ allowedOrigins: developmentOrigins });
  });
  afterAll(() => development.close());

  // The default server is read at each call, not when the helper is defined, when app is still
  // unset. The Host header names the server's own origin, since an injected request has no real
  // address.
  const preflight = (origin: string, server = app) =>
    server.inject({
      method: 'OPTIONS',
      url: '/media/clip-a.mp4',
      headers: { host: 'stand.in:8787', origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });

  // The table is built while tests are collected, before beforeAll has run; a function puts off
  // reading app and development until the test itself.
  it.each([
    { name: 'the app\'s own origin', origin: 'http://stand.in:8787', server: () => app },
    { name: 'the development server, when started for development', origin: 'http://localhost:5173', server: () => development },
  ])('shares answers with $name', async ({ origin, server }) => {
    const allowed = await preflight(origin, server());
    expect(allowed.statusCode).toBe(204);
    // The origin is echoed, not answered with a star, which is why the later answer must carry
    // Vary: Origin: a cache must not hand one origin's answer to another.
    expect(allowed.headers['access-control-allow-origin']).toBe(origin);
    expect(allowed.headers['access-control-allow-headers']).toMatch(/Range/);
    const answer = await server().inject({ url: '/api/language', headers: { host: 'stand.in:8787', origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-expose-headers']).toMatch(/Content-Range/);
    expect(answer.headers.vary).toMatch(/Origin/);
  });

  // The look-alike starts with the whole of the server's own origin, so a comparison by prefix
  // would let it in. The text null is what a browser sends as Origin for a sandboxed frame, and
  // localhost:5173 is refused here because this server was started without allowedOrigins.
  it.each([
    { name: 'another site', origin: 'https://evil.example' },
    { name: 'a look-alike of the own host', origin: 'http://stand.in:8787.evil.example' },
    { name: 'a sandboxed frame', origin: 'null' },
    { name: 'the development server, when the stand-in serves the app itself', origin: 'http://localhost:5173' },
  ])('shares nothing with $name, not even the subscriber script', async ({ origin }) => {
    // A missing header is the refusal: the browser then keeps the answer from the page, whatever
    // the status.
    const refused = await preflight(origin);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect(refused.headers['access-control-allow-methods']).toBeUndefined();
    const answer = await app.inject({ url: `/api_info.php?key=${testKey}&operation=User&username=demo`, headers: { host: 'stand.in:8787', origin } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('host names', () => {
  it.each([
    { name: 'its own name', host: 'stand.in:8787', served: true },
    { name: 'its own name with a trailing dot, in capitals', host: 'STAND.IN.:8787', served: true },
    { name: 'localhost', host: 'localhost:8787', served: true },
    { name: 'an IPv4 address', host: '192.168.1.20:8787', served: true },
    { name: 'an IPv6 address', host: '[::1]:8787', served: true },
    { name: 'a rebound name', host: 'attacker.example:8787', served: false },
    { name: 'a name ending in its own', host: 'evil-stand.in:8787', served: false },
    { name: 'a malformed host', host: 'stand.in:8787@evil', served: false },
  ])('$name: served $served', async ({ host, served }) => {
    // The Origin is built from the same host, so a check of one against the other would match.
    // Refusing a rebound name has to rest on the host name itself.
    const answer = await app.inject({ url: `/api_info.php?key=${testKey}&operation=User&username=demo`, headers: { host, origin: `http://${host}` } });
    expect(answer.statusCode).toBe(served ? 200 : 421);
    if (!served) {
      expect(answer.body).not.toContain('demo');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses its own name on another port than it listens on', async () => {
    // Injected requests pass through no socket, and the cases above pass with 8787 though nothing
    // listens there. The port rule needs a server that really listens.
    const listening = await startStandIn();
    try {
      await listening.listen({ host: '127.0.0.1', port: 0 });
      const { port } = listening.server.address() as { port: number };
      // fetch sends its own Host; a plain request sends the one given.
      const ask = (host: string) =>
        new Promise<number | undefined>((resolve, reject) => {
          get({ host: '127.0.0.1', port, path: '/api/language', headers: { host } }, (response) => {
            // The body is not needed but has to be drained, or the connection stays busy and can
            // hold up close.
            response.resume();
            resolve(response.statusCode);
          }).on('error', reject);
        });
      expect(await ask(`127.0.0.1:${port}`)).toBe(200);
      expect(await ask(`stand.in:${port}`)).toBe(200);
      expect(await ask(`stand.in:${port + 1}`)).toBe(421);
      // Without a port the Host means 80, the default for http, which is not the port in use.
      expect(await ask('stand.in')).toBe(421);
    } finally {
      await listening.close();
    }
  });
});

describe('answer types', () => {
  it.each([
    { name: 'a catalogue list', url: '/api/language', type: /^application\/json/ },
    { name: 'the subscriber script', url: `/api_info.php?key=${testKey}&operation=Maps`, type: /^application\/json/ },
    { name: 'a refused key', url: '/api_info.php?key=wrong&operation=User', type: /^application\/json/ },
    { name: 'a missing service path', url: '/api/nothing', type: /^application\/json/ },
    { name: 'the app shell', url: '/', type: /^text\/html/ },
    { name: 'a built asset', url: '/assets/main-Ab12Cd34.js', type: /^text\/javascript/ },
  ])('$name carries its real type, not to be sniffed', async ({ url, type }) => {
    const response = await app.inject({ url });
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('content policy of the app pages', () => {
  // Turns a policy into a record of directive names and their sources: "object-src 'none';
  // base-uri 'none'" gives two entries, each with a list of one. Source order is kept, so toEqual
  // checks the order as well.
  const directives = (header: unknown) =>
    Object.fromEntries(String(header).split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }));

  it('follows the served settings: services, tiles and the speed-check frame only', async () => {
    // Each address is cut down to its origin: the subscriber script loses its path but keeps port
    // 8443, and {s} in the tile host becomes a star.
    writeFileSync(join(appDir, 'config.json'), JSON.stringify({
      catalogueBase: 'https://cat.provider.example',
      subscriberApi: { address: 'https://subs.provider.example:8443/x/api_info.php', key: 'Ab12Cd34' },
      map: { tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
      notCustomerPicture: 'https://cdn.provider.example/p.svg',
    }));
    for (const url of ['/', '/movies/12']) {
      const response = await app.inject({ url, headers: page });
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = directives(response.headers['content-security-policy']);
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'none'"]);
      expect(policy['frame-src']).toEqual(['https://cat.provider.example']);
      // An exact list: the picture host is allowed for images and must not turn up here.
      expect(policy['connect-src']).toEqual(["'self'", 'https://cat.provider.example', 'https://subs.provider.example:8443', 'https://*.tiles.example.org']);
      expect(policy['img-src']).toContain('https://cdn.provider.example');
    }
    // Changed settings are followed at the next page load, without a rebuild.
    writeFileSync(join(appDir, 'config.json'), JSON.stringify({ catalogueBase: 'http://other.example:81' }));
    const changed = directives((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(changed['frame-src']).toEqual(['http://other.example:81']);
    expect(changed['connect-src']).toEqual(["'self'", 'http://other.example:81']);
  });

  it('falls back to the own origin alone when the settings cannot be read', async () => {
    // This text is not valid JSON. The page must still come with a policy, one that names no
    // outside host; without a catalogue address there is nothing to frame, so frame-src becomes
    // 'none'.
    writeFileSync(join(appDir, 'config.json'), '{ broken');
    const policy = directives((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    // String turns a missing header into 'undefined': this API answer carries no content policy.
    expect(String((await app.inject({ url: '/api/language' })).headers['content-security-policy'])).toBe('undefined');
  });
});

describe('speed check', () => {
  it('serves a self-contained Arabic page that may be framed', async () => {
    const response = await app.inject({ url: '/fast' });
    expect(response.headers['content-type']).toContain('text/html');
    // X-Frame-Options could keep the app from showing this page in its frame.
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.body).toContain('dir="rtl"');
    expect(response.body).toContain('#1E1F28');
    expect(response.body).not.toMatch(/(src|href)="https?:/);
  });

  // The cap is 50 MiB, 52,428,800 bytes; a larger number is cut to it rather than refused.
  it.each([
    { name: 'the asked size', bytes: '1000', length: 1000 },
    { name: 'the cap for a huge size', bytes: '999999999999', length: 50 * 1024 * 1024 },
  ])('sends $name of uncached bytes', async ({ bytes, length }) => {
    const response = await app.inject({ url: `/fast/blob?bytes=${bytes}` });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.rawPayload.length).toBe(length);
  });
});
