import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { speedPageHtml } from '../speed/speedPage';

export const maxBlobBytes = 50 * 1024 * 1024;
const defaultBlobBytes = 4 * 1024 * 1024;
const chunk = randomBytes(256 * 1024);

function blobStream(total: number): Readable {
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= total) {
        this.push(null);
        return;
      }
      const size = Math.min(chunk.length, total - sent);
      sent += size;
      this.push(chunk.subarray(0, size));
    },
  });
}

export function registerSpeedCheck(app: FastifyInstance): void {
  // The app embeds this page, so it carries no frame restriction.
  app.get('/fast', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(speedPageHtml));

  app.get<{ Querystring: { bytes?: string } }>('/fast/blob', async (request, reply) => {
    const asked = typeof request.query.bytes === 'string' && /^\d{1,12}$/.test(request.query.bytes)
      ? Number(request.query.bytes) : defaultBlobBytes;
    const total = Math.min(asked, maxBlobBytes);
    return reply
      .type('application/octet-stream')
      .header('Cache-Control', 'no-store')
      // Random bytes for anyone: the speed page may run in a frame of no origin of its own.
      .header('Access-Control-Allow-Origin', '*')
      .header('Content-Length', total)
      .send(blobStream(total));
  });
}
