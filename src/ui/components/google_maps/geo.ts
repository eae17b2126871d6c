/** A position on the map, in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export class InvalidDouble extends Error {
  constructor(readonly source: string) {
    super(`Invalid double: ${source}`);
    this.name = 'InvalidDouble';
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A coordinate given as a number or as text holding one; anything else is refused. */
export function readCoordinate(value: unknown): number {
  const text = String(value).trim();
  if (typeof value === 'number' ? !Number.isFinite(value) : !DECIMAL.test(text)) throw new InvalidDouble(text);
  return typeof value === 'number' ? value : Number(text);
}

/** Latitude clamped to ±90, longitude wrapped into -180..180. */
export function toLatLng(latitude: number, longitude: number): LatLng {
  // A true modulo: the remainder operator keeps the sign, which would leave -190 unwrapped.
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** Where a map point stands; throws InvalidDouble for a coordinate that is no number. */
export function pointPosition(point: Record<string, unknown>): LatLng {
  return toLatLng(readCoordinate(point.latitude), readCoordinate(point.longitude));
}

const DEGREES_TO_RADIANS = 0.017453292519943295;
// The Earth's diameter in miles, and the provider's own miles-to-kilometres factor.
const EARTH_DIAMETER_MILES = 7917.6;
const KM_PER_MILE = 1.6;

/** Great-circle distance in kilometres, carrying at most two decimals. */
export function haversinedistance(from: LatLng, to: LatLng): number {
  const phi1 = from.latitude * DEGREES_TO_RADIANS;
  const phi2 = to.latitude * DEGREES_TO_RADIANS;
  const deltaLambda = (to.longitude - from.longitude) * DEGREES_TO_RADIANS;
  const h = Math.sin((phi2 - phi1) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const distance = EARTH_DIAMETER_MILES * Math.asin(Math.sqrt(h)) * KM_PER_MILE;
  return Number(distance.toFixed(2));
}

/** A distance as the sheet writes it: whole numbers keep one decimal ("3.0"). */
export function distanceText(kilometres: number): string {
  return Number.isInteger(kilometres) ? kilometres.toFixed(1) : String(kilometres);
}

/** "0" (a number 0 included) marks a tower; any other value a repeater. */
export function isTower(point: Record<string, unknown>): boolean {
  return String(point.repeater) === '0';
}

const NO_POINT_WITHIN_KM = 999;

export interface Nearest<P> {
  point: P;
  position: LatLng;
  distance: number;
}

/**
 * The point nearest to `from`: the earlier one on a tie, none at 999 km or farther.
 * Throws InvalidDouble at the first point whose coordinates are no numbers.
 */
export function nearestPoint<P extends Record<string, unknown>>(points: readonly P[], from: LatLng): Nearest<P> | undefined {
  let best: Nearest<P> | undefined;
  let bestDistance = NO_POINT_WITHIN_KM;
  for (const point of points) {
    const position = pointPosition(point);
    const distance = haversinedistance(from, position);
    if (bestDistance > distance) {
      bestDistance = distance;
      best = { point, position, distance };
    }
  }
  return best;
}
