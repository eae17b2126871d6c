import type { FastifyInstance } from 'fastify';

const allowedHeaders = 'Content-Type, Accept, Range, If-Range, If-None-Match, If-Modified-Since';
const exposedHeaders = 'Content-Length, Content-Range, ETag, Accept-Ranges, Last-Modified';

// The web app runs from other origins during development, so every answer is shareable.
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', exposedHeaders);
  });
  app.options('*', async (_request, reply) => {
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', allowedHeaders)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
