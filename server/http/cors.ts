import type { FastifyInstance, FastifyRequest } from 'fastify';

const allowedHeaders = 'Content-Type, Accept, Range, If-Range, If-None-Match, If-Modified-Since';
const exposedHeaders = 'Content-Length, Content-Range, ETag, Accept-Ranges, Last-Modified';

/** The origin a page served by this host has, in either scheme (a TLS front may sit before it). */
function ownOrigins(request: FastifyRequest): string[] {
  const host = request.headers.host ?? '';
  return host === '' ? [] : [`http://${host}`, `https://${host}`];
}

/**
 * Answers are shared only with the app's own origin and the origins the settings name:
 * any other page could otherwise read a subscriber's record with the key it finds in config.json.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const named = new Set(allowedOrigins.map((origin) => origin.replace(/\/+$/, '').toLowerCase()));
  const sharedWith = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || origin === '' || origin === 'null') return undefined;
    const lower = origin.toLowerCase();
    return named.has(lower) || ownOrigins(request).some((own) => own.toLowerCase() === lower) ? origin : undefined;
  };

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = sharedWith(request);
    if (origin !== undefined) {
      reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', exposedHeaders);
    }
  });
  app.options('*', async (request, reply) => {
    reply.code(204);
    if (sharedWith(request) !== undefined) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', allowedHeaders)
        .header('Access-Control-Max-Age', '600');
    }
    return reply.send();
  });
}
