import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { contentSecurityPolicy, referrerPolicy, withPolicyMeta, workerContentSecurityPolicy } from '../http/contentPolicy';
import { etagMatches } from '../http/encoding';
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

/** Pages carry the page policy; scripts the worker policy (a page's own scripts ignore it, a worker runs under it). */
async function withPolicy(reply: FastifyReply, appDir: string, contentType: string): Promise<void> {
  if (contentType.startsWith('text/html')) {
    reply
      .header('Content-Security-Policy', contentSecurityPolicy(await servedSettings(appDir)))
      .header('Referrer-Policy', referrerPolicy);
  } else if (contentType.startsWith('text/javascript')) {
    reply.header('Content-Security-Policy', workerContentSecurityPolicy(await servedSettings(appDir)));
  }
}

/**
 * The app's page with its policy `<meta>` made from the settings served now, the same as its
 * header: the build wrote the meta from the settings it shipped, which tests and deployments rewrite.
 */
async function sendAppPage(request: FastifyRequest, reply: FastifyReply, appDir: string): Promise<FastifyReply> {
  const built = await readFile(join(appDir, 'index.html'), 'utf8').catch(() => undefined);
  if (built === undefined) return reply.code(404).send({ message: 'Not Found' });
  const settings = await servedSettings(appDir);
  const page = withPolicyMeta(built, settings);
  const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 22)}"`;
  reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('ETag', etag)
    .header('Content-Security-Policy', contentSecurityPolicy(settings))
    .header('Referrer-Policy', referrerPolicy);
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.code(200).send(page);
}

export function notFoundAnswer(appDir: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = request.url.split('?')[0];
    const servesApp = appDir !== undefined && (request.method === 'GET' || request.method === 'HEAD') && !serviceOnly.test(path);
    if (!servesApp) return reply.code(404).send({ message: 'Not Found' });

    const relative = safeDecode(path)?.replace(/^\/+/, '') ?? '';
    const file = relative === '' ? undefined : resolveInside(appDir, relative);
    const contentType = file === undefined ? undefined : mimeTypeOf(file);
    if (relative === 'index.html') return sendAppPage(request, reply, appDir);
    if (file !== undefined && contentType !== undefined && (await isFile(file))) {
      await withPolicy(reply, appDir, contentType);
      return sendFile(request, reply, file, { contentType, cacheControl: cacheFor(relative), precompressed: true });
    }
    // Client-side routes fall back to the app shell, but only for page loads.
    if (relative === '' || (request.headers.accept ?? '').includes('text/html')) return sendAppPage(request, reply, appDir);
    return reply.code(404).send({ message: 'Not Found' });
  };
}

export function registerWebApp(app: FastifyInstance, appDir: string | undefined): void {
  app.setNotFoundHandler(notFoundAnswer(appDir));
}
