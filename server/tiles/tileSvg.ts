import type { Shape, WorldShapes } from './worldShapes';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

/** The app's dark theme: deep water, slate land, light dashed borders. */
export const TILE_COLOURS = { water: '#1b3349', land: '#2f3340', border: '#9aa3b5', grid: '#454b5c' } as const;

/** Degrees between grid lines, the widest that still crosses a tile about twice; the same for every tile of a zoom. */
const GRID_STEPS = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005];
export function gridStep(z: number): number {
  const tileDegrees = 360 / 2 ** z;
  return GRID_STEPS.find((step) => step <= tileDegrees / 2) ?? GRID_STEPS[GRID_STEPS.length - 1];
}

type Point = [number, number];

/** Web Mercator, in pixels of the tile (x, y) at zoom z. */
function projector(z: number, x: number, y: number) {
  const world = TILE_SIZE * 2 ** z;
  return ([lon, lat]: Point): Point => {
    const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
    const sin = Math.sin((clamped * Math.PI) / 180);
    const px = ((lon + 180) / 360) * world - x * TILE_SIZE;
    const py = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world - y * TILE_SIZE;
    return [px, py];
  };
}

/** Longitude and latitude of a tile's edges. */
export function tileBounds(z: number, x: number, y: number): { west: number; east: number; north: number; south: number } {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { west: (x / n) * 360 - 180, east: ((x + 1) / n) * 360 - 180, north: lat(y), south: lat(y + 1) };
}

// Drawn a little past the edges, so strokes and joins do not show a seam between tiles.
const MARGIN = 4;
const LOW = -MARGIN;
const HIGH = TILE_SIZE + MARGIN;

type Edge = { inside: (p: Point) => boolean; cut: (a: Point, b: Point) => Point };

const edges: Edge[] = [
  { inside: (p) => p[0] >= LOW, cut: (a, b) => [LOW, a[1] + ((b[1] - a[1]) * (LOW - a[0])) / (b[0] - a[0])] },
  { inside: (p) => p[0] <= HIGH, cut: (a, b) => [HIGH, a[1] + ((b[1] - a[1]) * (HIGH - a[0])) / (b[0] - a[0])] },
  { inside: (p) => p[1] >= LOW, cut: (a, b) => [a[0] + ((b[0] - a[0]) * (LOW - a[1])) / (b[1] - a[1]), LOW] },
  { inside: (p) => p[1] <= HIGH, cut: (a, b) => [a[0] + ((b[0] - a[0]) * (HIGH - a[1])) / (b[1] - a[1]), HIGH] },
];

/** Sutherland-Hodgman: the ring cut to the tile's box (a ring may come out empty). */
export function clipRing(ring: Point[]): Point[] {
  let output = ring;
  for (const edge of edges) {
    const input = output;
    output = [];
    for (let index = 0; index < input.length; index += 1) {
      const current = input[index];
      const previous = input[(index + input.length - 1) % input.length];
      if (edge.inside(current)) {
        if (!edge.inside(previous)) output.push(edge.cut(previous, current));
        output.push(current);
      } else if (edge.inside(previous)) output.push(edge.cut(previous, current));
    }
    if (output.length === 0) break;
  }
  return output;
}

const inBox = ([px, py]: Point) => px >= LOW && px <= HIGH && py >= LOW && py <= HIGH;

/** A line kept where it crosses the box: each run of points inside, with the point on either side of it. */
export function clipLine(line: Point[]): Point[][] {
  const runs: Point[][] = [];
  let run: Point[] = [];
  line.forEach((point, index) => {
    const near = inBox(point) || (index > 0 && inBox(line[index - 1])) || (index + 1 < line.length && inBox(line[index + 1]));
    if (near) run.push(point);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  });
  if (run.length > 1) runs.push(run);
  return runs.filter((part) => part.length > 1);
}

const fixed = (value: number) => (Math.round(value * 10) / 10).toString();
const pathOf = (points: Point[], closed: boolean) =>
  `M${points.map(([px, py]) => `${fixed(px)} ${fixed(py)}`).join('L')}${closed ? 'Z' : ''}`;

function overlaps(shape: Shape, bounds: ReturnType<typeof tileBounds>, slack: number): boolean {
  return shape.east >= bounds.west - slack && shape.west <= bounds.east + slack && shape.north >= bounds.south - slack && shape.south <= bounds.north + slack;
}

/** One 256 px tile: water, the land over it and the borders between countries. */
export function tileSvg(world: WorldShapes, z: number, x: number, y: number): string {
  const project = projector(z, x, y);
  const bounds = tileBounds(z, x, y);
  const slack = ((bounds.east - bounds.west) * MARGIN) / TILE_SIZE;
  const land = world.land
    .filter((shape) => overlaps(shape, bounds, slack))
    .map((shape) => clipRing(shape.points.map(project)))
    .filter((ring) => ring.length > 2)
    .map((ring) => pathOf(ring, true))
    .join('');
  const borders = world.borders
    .filter((shape) => overlaps(shape, bounds, slack))
    .flatMap((shape) => clipLine(shape.points.map(project)))
    .map((line) => pathOf(line, false))
    .join('');
  // Meridians and parallels: at street zooms, where the world's outlines are far away, the map is still a map.
  const step = gridStep(z);
  const grid: string[] = [];
  for (let k = Math.ceil(bounds.west / step); k * step <= bounds.east; k += 1) {
    const [px] = project([k * step, 0]);
    grid.push(`M${fixed(px)} 0V${TILE_SIZE}`);
  }
  for (let k = Math.ceil(bounds.south / step); k * step <= bounds.north; k += 1) {
    const [, py] = project([0, k * step]);
    grid.push(`M0 ${fixed(py)}H${TILE_SIZE}`);
  }
  const { water, land: landColour, border, grid: gridColour } = TILE_COLOURS;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${water}"/>`,
    land === '' ? '' : `<path fill="${landColour}" fill-rule="evenodd" d="${land}"/>`,
    grid.length === 0 ? '' : `<path fill="none" stroke="${gridColour}" stroke-width="1" d="${grid.join('')}"/>`,
    borders === '' ? '' : `<path fill="none" stroke="${border}" stroke-width="1.2" stroke-dasharray="4 3" d="${borders}"/>`,
    '</svg>',
  ].join('');
}
