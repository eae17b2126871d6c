// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from './standIn';

const appDir = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
let app: FastifyInstance;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  app = await startStandIn({ appDir });
});
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

const page = { accept: 'text/html,application/xhtml+xml' };

describe('web app', () => {
  it.each([
    { name: 'the root', url: '/', headers: {}, status: 200, body: 'shell' },
    { name: 'a client route', url: '/movies/12', headers: page, status: 200, body: 'shell' },
    { name: 'a built asset', url: '/assets/main-abc123.js', headers: {}, status: 200, body: 'console.log(1)' },
    { name: 'a missing asset', url: '/assets/gone.js', headers: {}, status: 404, body: 'Not Found' },
    { name: 'an unknown API path', url: '/api/nothing', headers: page, status: 404, body: 'Not Found' },
    { name: 'a path climbing out', url: '/..%2F..%2Fetc%2Fpasswd', headers: {}, status: 404, body: 'Not Found' },
  ])('answers $name', async ({ url, headers, status, body }) => {
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(body);
  });

  it('caches hashed assets for good and revalidates the rest', async () => {
    expect((await app.inject({ url: '/assets/main-abc123.js' })).headers['cache-control']).toContain('immutable');
    expect((await app.inject({ url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('cross-origin use', () => {
  it('answers preflight and shares every answer', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/media/clip-a.mp4',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Range/);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Content-Type/);
    const answer = await app.inject({ url: '/api/language' });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-expose-headers']).toMatch(/Content-Range/);
  });
});

describe('speed check', () => {
  it('serves a self-contained Arabic page that may be framed', async () => {
    const response = await app.inject({ url: '/fast' });
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.body).toContain('dir="rtl"');
    expect(response.body).toContain('#1E1F28');
    expect(response.body).not.toMatch(/(src|href)="https?:/);
  });

  it.each([
    { name: 'the asked size', bytes: '1000', length: 1000 },
    { name: 'the cap for a huge size', bytes: '999999999999', length: 50 * 1024 * 1024 },
  ])('sends $name of uncached bytes', async ({ bytes, length }) => {
    const response = await app.inject({ url: `/fast/blob?bytes=${bytes}` });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.rawPayload.length).toBe(length);
  });
});
