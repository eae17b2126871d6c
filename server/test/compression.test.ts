// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { etagMatches, negotiateEncoding } from '../http/encoding';
import { startStandIn } from './standIn';

// Covers how answers are encoded, first through the header functions called directly and then
// through a running app. For the second part a temporary folder is filled with a script and its
// brotli and gzip copies, a config.json with an outdated gzip copy, and an index page. The files
// are written before the app starts on that folder, and the folder is removed after the app
// closes. Requests then differ mainly in Accept-Encoding, and the decoded bytes are compared with
// the source text.
describe('content negotiation', () => {
  it.each([
    { name: 'no header', header: undefined, expected: undefined },
    { name: 'a browser', header: 'gzip, deflate, br, zstd', expected: 'br' },
    { name: 'gzip only', header: 'gzip', expected: 'gzip' },
    { name: 'brotli refused', header: 'br;q=0, gzip', expected: 'gzip' },
    { name: 'gzip preferred by weight', header: 'br;q=0.5, gzip;q=0.8', expected: 'gzip' },
    { name: 'identity only', header: 'identity', expected: undefined },
    { name: 'a wildcard', header: '*', expected: 'br' },
    { name: 'a wildcard with brotli refused', header: '*, br;q=0', expected: 'gzip' },
    { name: 'upper case and spaces', header: ' GZIP ; Q=1 ', expected: 'gzip' },
  ])('picks for $name', ({ header, expected }) => {
    // Weights decide first, then the order of the offered list: br wins for "gzip, deflate, br,
    // zstd" although gzip is named earlier, but gzip at 0.8 beats br at 0.5. A weight of 0 refuses
    // an encoding even beside a wildcard. Undefined means the body goes out plain.
    expect(negotiateEncoding(header, ['br', 'gzip'])).toBe(expected);
  });

  it('offers only what exists', () => {
    expect(negotiateEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(negotiateEncoding('br', ['gzip'])).toBeUndefined();
  });

  it.each([
    { header: '"abc"', matches: true },
    { header: 'W/"abc"', matches: true },
    { header: '"abc-br"', matches: true },
    { header: '"x", "abc-gzip"', matches: true },
    { header: '"abd"', matches: false },
  ])('revalidates $header against every encoding of one body', ({ header, matches }) => {
    // One body has one base tag, and its encoded forms add a suffix such as -br. A client may hold
    // any of them, in a list or marked weak with W/, and still has the current body.
    expect(etagMatches(header, '"abc"')).toBe(matches);
  });
});

/**
 * Created while the module loads, under a unique name, so parallel runs do not share a folder.
 */
const appDir = mkdtempSync(join(tmpdir(), 'stand-in-compressed-'));
const script = 'console.log("the plain script");'.repeat(100);
let app: FastifyInstance;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  const file = join(appDir, 'assets', 'main-Ab12Cd34.js');
  writeFileSync(file, script);
  writeFileSync(`${file}.br`, brotliCompressSync(script));
  writeFileSync(`${file}.gz`, gzipSync(script));
  // A file rewritten after the build: its old compressed copy must not be served.
  const settings = join(appDir, 'config.json');
  writeFileSync(`${settings}.gz`, gzipSync('{"old":true}'));
  writeFileSync(settings, '{"new":true}');
  // Sets the copy's time back explicitly; otherwise both files would be only moments apart and the
  // copy would not be clearly older.
  utimesSync(`${settings}.gz`, new Date(2000, 0, 1), new Date(2000, 0, 1));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>shell</title>');
  app = await startStandIn({ appDir });
});
afterAll(async () => {
  // The app stops before its folder disappears.
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each([
    { name: 'brotli', accept: 'gzip, br', encoding: 'br', decode: brotliDecompressSync },
    { name: 'gzip', accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { name: 'nothing', accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
  ])('serves the built copy by negotiation: $name', async ({ accept, encoding, decode }) => {
    const response = await app.inject({ url: '/assets/main-Ab12Cd34.js', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too: without Vary, a cache could hand brotli bytes to a client
    // that accepts only gzip.
    expect(response.headers.vary).toContain('Accept-Encoding');
    expect(response.headers['cache-control']).toContain('immutable');
    // Uses rawPayload because reading compressed bytes as text would damage them.
    expect(decode(response.rawPayload).toString()).toBe(script);
  });

  it('answers a revalidation of a compressed copy with 304', async () => {
    const first = await app.inject({ url: '/assets/main-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({
      url: '/assets/main-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('gives a Range request the plain bytes', async () => {
    // Both ends of a byte range are included, so 0-9 is ten bytes, matching slice(0, 10). The
    // offsets count plain bytes even though the client accepts br.
    const response = await app.inject({ url: '/assets/main-Ab12Cd34.js', headers: { 'accept-encoding': 'br', range: 'bytes=0-9' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script.slice(0, 10));
  });

  it('never serves a copy older than its file', async () => {
    const response = await app.inject({ url: '/config.json', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('{"new":true}');
  });

  it('compresses JSON answers of the catalogue', async () => {
    const response = await app.inject({ url: '/api/movies/boxoffice?page=1', headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.headers['content-encoding']).toBe('br');
    const body = JSON.parse(brotliDecompressSync(response.rawPayload).toString()) as { data: { data: unknown[] } };
    expect(body.data.data.length).toBeGreaterThan(0);
    const plain = await app.inject({ url: '/api/movies/boxoffice?page=1' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The encoding may change only the transport: the plain answer must parse to the same JSON.
    expect(JSON.parse(plain.body)).toEqual(body);
  });
});
