import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { contentSecurityPolicy, referrerPolicy } from '../http/contentPolicy';
import { mimeTypeOf } from '../http/mimeTypes';
import { resolveInside } from '../http/safePath';
import { sendFile } from '../http/sendFile';

const serviceOnly = /^\/(api|media|live|posters|fast|lumetra)(\/|$)|^\/api_info\.php$/;

// What the build names by content hash ("assets/index-C2XUNNnf.js"); the copied public files keep their names.
const hashedName = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheFor(relative: string): string {
  // A hashed file never changes under its name; everything else is revalidated (index, service worker, settings, translation table).
  return hashedName.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function isFile(file: string): Promise<boolean> {
  const stats = await stat(file).catch(() => undefined);
  return stats?.isFile() ?? false;
}

function safeDecode(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** Read at every page load: the settings may be rewritten after the build (tests, deployments). */
async function servedSettings(appDir: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(join(appDir, 'config.json'), 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

async function withPagePolicy(reply: FastifyReply, appDir: string, contentType: string): Promise<void> {
  if (!contentType.startsWith('text/html')) return;
  reply
    .header('Content-Security-Policy', contentSecurityPolicy(await servedSettings(appDir)))
    .header('Referrer-Policy', referrerPolicy);
}

export function notFoundAnswer(appDir: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = request.url.split('?')[0];
    const servesApp = appDir !== undefined && (request.method === 'GET' || request.method === 'HEAD') && !serviceOnly.test(path);
    if (!servesApp) return reply.code(404).send({ message: 'Not Found' });

    const relative = safeDecode(path)?.replace(/^\/+/, '') ?? '';
    const file = relative === '' ? undefined : resolveInside(appDir, relative);
    const contentType = file === undefined ? undefined : mimeTypeOf(file);
    if (file !== undefined && contentType !== undefined && (await isFile(file))) {
      await withPagePolicy(reply, appDir, contentType);
      return sendFile(request, reply, file, { contentType, cacheControl: cacheFor(relative), precompressed: true });
    }
    // Client-side routes fall back to the app shell, but only for page loads.
    if (relative === '' || (request.headers.accept ?? '').includes('text/html')) {
      await withPagePolicy(reply, appDir, 'text/html');
      return sendFile(request, reply, join(appDir, 'index.html'), { contentType: 'text/html; charset=utf-8', cacheControl: 'no-cache', precompressed: true });
    }
    return reply.code(404).send({ message: 'Not Found' });
  };
}

export function registerWebApp(app: FastifyInstance, appDir: string | undefined): void {
  app.setNotFoundHandler(notFoundAnswer(appDir));
}
