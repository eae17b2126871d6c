/*
 * Serves the notifications newest first, either the full list or those with an id above the one
 * the client names.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

export function registerNotifications(app: FastifyInstance, { db }: StandInContext): void {
  const all = db.prepare('SELECT id, title, dtls, created_at FROM notifications ORDER BY created_at DESC, id DESC');
  const newer = db.prepare('SELECT id, title, dtls, created_at FROM notifications WHERE id > ? ORDER BY created_at DESC, id DESC');

  // Every subscriber gets the same broadcast list; the posted user record is accepted as is.
  app.post('/api/notify/get', async () => ({ data: all.all() }));

  app.get<{ Params: { id: string } }>('/api/getnewnotify/:id', async (request, reply) => {
    // Up to fifteen digits convert to a number exactly; a sign, a fraction or other text gets a
    // 400.
    if (!/^\d{1,15}$/.test(request.params.id)) return reply.code(400).send({ message: 'id must be a whole number' });
    return { data: newer.all(Number(request.params.id)) };
  });
}
