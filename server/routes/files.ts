import type { FastifyInstance } from 'fastify';
import { mimeTypeOf } from '../http/mimeTypes';
import { resolveInside } from '../http/safePath';
import { sendFile } from '../http/sendFile';

/** Files that tests and measurements generate at run time (large, never committed). */
export function registerFiles(app: FastifyInstance, filesDir: string): void {
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const file = resolveInside(filesDir, request.params['*']);
    if (file === undefined) return reply.code(404).send({ message: 'Not Found' });
    return sendFile(request, reply, file, {
      contentType: mimeTypeOf(file) ?? 'application/octet-stream',
      // Tests rewrite these files in place; a cache must ask again.
      cacheControl: 'no-cache',
    });
  });
}
