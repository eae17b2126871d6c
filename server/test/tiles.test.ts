// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipRing, gridStep, TILE_COLOURS, tileSvg } from '../tiles/tileSvg';
import { worldShapes } from '../tiles/worldShapes';
import { startStandIn } from './standIn';

/** The tile of zoom z holding a point. */
function tileAt(z: number, lat: number, lon: number): [number, number, number] {
  // Each zoom level doubles the number of tiles per side, so zoom 5 has 32.
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Standard Web Mercator numbering, with x counted from 180 degrees west and y from the north.
  // Baghdad at zoom 5 gives 19.94 and 12.86, so tile 19, 12. A latitude of 90 or -90 has no finite
  // row.
  return [z, Math.floor(((lon + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n)];
}

const baghdad = { lat: 33.3152, lon: 44.3661 };

describe('map tiles drawn from Natural Earth', () => {
  it.each([
    { name: 'Baghdad at the map\u2019s zoom is land only', at: tileAt(13, baghdad.lat, baghdad.lon), land: true, border: false },
    { name: 'Iraq at zoom 5 shows land and borders', at: tileAt(5, baghdad.lat, baghdad.lon), land: true, border: true },
    { name: 'the open Pacific is water only', at: tileAt(6, -30, -140), land: false, border: false },
    { name: 'the Gulf coast at zoom 7 has land and water', at: tileAt(7, 29.5, 48.5), land: true, border: true },
  ])('$name', ({ at, land, border }) => {
    const svg = tileSvg(worldShapes(), ...at);
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/);
    // A colour counts as present only if some shape was drawn with it, so its absence shows that
    // nothing of that kind reached the tile.
    expect(svg.includes(`fill="${TILE_COLOURS.land}"`)).toBe(land);
    expect(svg.includes(`stroke="${TILE_COLOURS.border}"`)).toBe(border);
    expect(svg.length).toBeLessThan(60_000);
  });

  it.each([
    { z: 0, expected: 30 },
    { z: 5, expected: 5 },
    { z: 13, expected: 0.02 },
  ])('grid lines at zoom $z are $expected degrees apart, so each tile crosses some', ({ z, expected }) => {
    expect(gridStep(z)).toBe(expected);
    const svg = tileSvg(worldShapes(), ...tileAt(z, baghdad.lat, baghdad.lon));
    expect(svg).toContain(`stroke="${TILE_COLOURS.grid}"`);
  });

  it('a tile inside the land is covered whole, a ring wholly outside is dropped', () => {
    // The ring surrounds the tile and none of its corners lies inside, so clipping has to produce
    // the corners of the clip box itself.
    const whole = clipRing([[-1e6, -1e6], [1e6, -1e6], [1e6, 1e6], [-1e6, 1e6]]);
    expect(whole).toHaveLength(4);
    // The box reaches 4 units beyond the 256-unit tile on each side, which keeps edges created by
    // clipping out of view. The order of the corners is left open.
    expect(whole).toEqual(expect.arrayContaining([[-4, -4], [260, -4], [260, 260], [-4, 260]]));
    // Every point lies beyond 260, so nothing remains.
    expect(clipRing([[300, 300], [400, 300], [400, 400]])).toEqual([]);
  });
});

describe('tile route', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startStandIn();
  });
  afterAll(() => app.close());
  // The host matches the one startStandIn serves. Headers given by a test are spread last and can
  // replace it.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers: { host: 'stand.in:8787', ...headers } });

  it('serves a tile as SVG that a second visit revalidates', async () => {
    const [z, x, y] = tileAt(13, baghdad.lat, baghdad.lon);
    const first = await get(`/tiles/${z}/${x}/${y}.svg`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/svg+xml');
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    // Sending the tag back must yield 304, so a browser can keep its copy once the day of caching
    // is over.
    const again = await get(`/tiles/${z}/${x}/${y}.svg`, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each(['/tiles/20/0/0.svg', '/tiles/2/4/0.svg', '/tiles/2/0/4.svg', '/tiles/1/0/0.png', '/tiles/a/0/0.svg', '/tiles/1/-1/0.svg'])('%s is not a tile', async (url) => {
    // Column and row run from 0 to one less than the tiles per side: zoom 2 has four, so 4 is
    // already outside. The other cases are a zoom that is too high, another file type, a letter
    // and a negative number.
    expect((await get(url)).statusCode).toBe(404);
  });
});
