import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';

/** A ring or a line as [longitude, latitude] pairs, with its bounding box. */
export interface Shape {
  points: Array<[number, number]>;
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface WorldShapes {
  /** Outer rings and holes of the land; filled even-odd. */
  land: Shape[];
  /** Borders between countries (each drawn once). */
  borders: Shape[];
}

function shapeOf(points: Array<[number, number]>): Shape {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [lon, lat] of points) {
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return { points, west, south, east, north };
}

// The topology and object types, as the topology reader takes them.
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = NonNullable<Parameters<typeof mesh>[1]>;

type Position = number[];
type Geometry = { type: string; coordinates: unknown };

const pairs = (ring: Position[]) => ring.map(([lon, lat]) => [lon, lat] as [number, number]);

function rings(geometry: Geometry): Array<[number, number]>[] {
  if (geometry.type === 'Polygon') return (geometry.coordinates as Position[][]).map(pairs);
  if (geometry.type === 'MultiPolygon') return (geometry.coordinates as Position[][][]).flat().map(pairs);
  if (geometry.type === 'LineString') return [pairs(geometry.coordinates as Position[])];
  if (geometry.type === 'MultiLineString') return (geometry.coordinates as Position[][]).map(pairs);
  return [];
}

let loaded: WorldShapes | undefined;

/**
 * Natural Earth's land and country borders at 1:10 million, as the
 * world-atlas package ships them; read once, on the first tile asked for.
 */
export function worldShapes(): WorldShapes {
  if (loaded) return loaded;
  const file = createRequire(import.meta.url).resolve('world-atlas/countries-10m.json');
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Topology & { objects: { land: GeometryCollection; countries: GeometryCollection } };
  const land = feature(topology, topology.objects.land) as unknown as { features: Array<{ geometry: Geometry }> };
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b) as unknown as Geometry;
  loaded = {
    land: land.features.flatMap((item) => rings(item.geometry)).map(shapeOf),
    borders: rings(borders).map(shapeOf),
  };
  return loaded;
}
