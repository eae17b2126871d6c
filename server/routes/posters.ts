/*
 * Serves drawn SVG pictures: one for a catalogue row, chosen by kind and id, and a fixed banner.
 * The kind in the path selects a table, a size and a seed range; the number in the file name
 * selects the row whose title goes into the drawing. The title queries are prepared once at
 * registration, so the tables must exist before that.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { StandInContext } from '../context';
import { etagMatches } from '../http/encoding';
import { posterSvg } from '../posters/posterSvg';

interface PosterKind {
  table: string;
  /**
   * Added to the row id to make the drawing's seed: movie 12 uses 1012 and series 12 uses 2012.
   * Ranges of neighbouring kinds stay apart while ids are below 1000.
   */
  seedOffset: number;
  width: number;
  height: number;
}

// Portrait for titles, 16:9 for categories and slides, square for channel logos.
const kinds: Record<string, PosterKind> = {
  movie: { table: 'movies', seedOffset: 1000, width: 440, height: 640 },
  series: { table: 'series', seedOffset: 2000, width: 440, height: 640 },
  category: { table: 'movie_categories', seedOffset: 3000, width: 640, height: 360 },
  slide: { table: 'slides', seedOffset: 4000, width: 960, height: 540 },
  channel: { table: 'channels', seedOffset: 5000, width: 256, height: 256 },
};

export function registerPosters(app: FastifyInstance, { db }: StandInContext): void {
  // One statement per kind; slides keep their text in a title column, the other tables in name.
  const titleQueries = Object.fromEntries(
    Object.entries(kinds).map(([kind, shape]) => [
      kind,
      db.prepare(`SELECT ${shape.table === 'slides' ? 'title' : 'name'} AS title FROM ${shape.table} WHERE id = ?`),
    ]),
  );

  app.get<{ Params: { kind: string; file: string } }>('/posters/:kind/:file', async (request, reply) => {
    // Only own keys count, so a path part like "constructor" finds no inherited property and ends
    // in the 404.
    const kind = Object.hasOwn(kinds, request.params.kind) ? kinds[request.params.kind] : undefined;
    const match = /^(\d{1,9})\.svg$/.exec(request.params.file);
    const row = kind === undefined || match === null ? undefined
      : (titleQueries[request.params.kind].get(Number(match[1])) as { title: string } | undefined);
    if (kind === undefined || match === null || row === undefined) return reply.code(404).send({ message: 'Not Found' });
    const svg = posterSvg({ seed: kind.seedOffset + Number(match[1]), title: row.title, subtitle: 'Qirvane', width: kind.width, height: kind.height });
    const etag = `"${createHash('sha1').update(svg).digest('base64url').slice(0, 16)}"`;
    reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag);
    // The headers are set before this test, so a 304 carries the same ETag and cache lifetime as
    // the full answer.
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return svg;
  });

  // The banner of the app's not-a-customer page.
  const banner = posterSvg({ seed: 9001, title: 'Qirvane ISP', subtitle: 'انضم الينا', width: 960, height: 440 });
  app.get('/images/not-customer.svg', async (_request, reply) =>
    reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(banner),
  );
}
