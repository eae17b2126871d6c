/*
 * Serves the TV categories and the channels of one category. Ids from the path are checked for
 * form and then for existence before channels are read. Channel addresses are completed with the
 * request's host.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { absoluteUrl } from '../http/origin';

interface TvCategoryRow {
  id: number;
  name: string;
  created_at: string;
}

interface ChannelRow {
  id: number;
  tvcat_id: number;
  name: string;
  logo: string;
  url: string;
  created_at: string;
}

// One category id goes out as text, as some rows of the provider's database do.
const textIdCategory = 4;

export function registerLiveTv(app: FastifyInstance, { db }: StandInContext): void {
  const categories = db.prepare('SELECT id, name, created_at FROM tv_categories ORDER BY id');
  const categoryById = db.prepare('SELECT id FROM tv_categories WHERE id = ?');
  const channels = db.prepare('SELECT id, tvcat_id, name, logo, url, created_at FROM channels WHERE tvcat_id = ? ORDER BY id');

  // Id 4 leaves as "4" while 5 stays a number, so clients must accept both forms.
  app.get('/api/tvcat', async () => ({
    data: (categories.all() as unknown as TvCategoryRow[]).map((row) => ({ ...row, id: row.id === textIdCategory ? String(row.id) : row.id })),
  }));

  app.get<{ Params: { id: string } }>('/api/tvcat/:id/channels', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    // The lookup separates an unknown category, a 404, from an existing one without channels,
    // which answers with an empty list.
    if (id === undefined || categoryById.get(id) === undefined) return reply.code(404).send({ message: 'TV category not found' });
    return {
      data: (channels.all(id) as unknown as ChannelRow[]).map((row) => ({
        ...row,
        logo: absoluteUrl(request, row.logo),
        url: absoluteUrl(request, row.url),
      })),
    };
  });
}
