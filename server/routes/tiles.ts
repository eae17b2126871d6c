import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { etagMatches } from '../http/encoding';
import { MAX_ZOOM, tileSvg } from '../tiles/tileSvg';
import { worldShapes } from '../tiles/worldShapes';

/** Tiles drawn lately; a map screen asks for a few dozen at a time. */
const KEPT_TILES = 512;

/**
 * Map tiles of the stand-in's own, drawn from Natural Earth's land and
 * borders: the map has a background without reaching a tile server on the
 * internet. Any tile of the world is drawn; the seeded towers are in Iraq.
 */
export function registerTiles(app: FastifyInstance): void {
  const kept = new Map<string, { svg: string; etag: string }>();

  const drawn = (z: number, x: number, y: number) => {
    const key = `${z}/${x}/${y}`;
    const found = kept.get(key);
    if (found) {
      kept.delete(key);
      kept.set(key, found);
      return found;
    }
    const svg = tileSvg(worldShapes(), z, x, y);
    const tile = { svg, etag: `"${createHash('sha1').update(svg).digest('base64url').slice(0, 16)}"` };
    kept.set(key, tile);
    if (kept.size > KEPT_TILES) kept.delete(kept.keys().next().value!);
    return tile;
  };

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    const match = /^(\d{1,7})\.svg$/.exec(request.params.file);
    const [z, x, y] = [request.params.z, request.params.x, match?.[1] ?? ''].map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : -1));
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ message: 'Not Found' });
    const tile = drawn(z, x, y);
    reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('ETag', tile.etag);
    if (etagMatches(request.headers['if-none-match'], tile.etag)) return reply.code(304).send();
    return tile.svg;
  });
}
