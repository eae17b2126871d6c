/*
 * Pins down the map's arithmetic: how coordinates are read and normalised, how distances are
 * computed and written, and which point counts as nearest. The distance and nearest-point cases
 * place their points with northOf, which inverts haversinedistance along a meridian, so a case can
 * name a distance in kilometres and expect that same number back. The helper's constant therefore
 * has to change together with the diameter and mile factor in geo.ts.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, haversinedistance, InvalidDouble, isTower, nearestPoint, pointPosition, toLatLng, type LatLng } from './geo';

/**
 * The diameter in miles times the kilometres per mile used by geo.ts: 7917.6 × 1.6 = 12668.16.
 */
const KM_PER_RADIAN_OF_HALF_ANGLE = 12668.16;

/** A point due north of `from` at `km` kilometres by the map's own formula. */
function northOf(from: LatLng, km: number): LatLng {
  // With equal longitudes the formula shrinks to 12668.16 × half the latitude difference, hence
  // the factor 2. For 2 km this gives about 0.000316 radians, or 0.0181 degrees.
  const radians = (2 * km) / KM_PER_RADIAN_OF_HALF_ANGLE;
  return { latitude: from.latitude + radians / 0.017453292519943295, longitude: from.longitude };
}

const baghdad: LatLng = { latitude: 33.3152, longitude: 44.3661 };
const point = (name: string, at: LatLng, extra: Record<string, unknown> = {}) => ({
  name,
  phone: '0770',
  latitude: at.latitude,
  longitude: at.longitude,
  ...extra,
});

describe('positions', () => {
  // Traced for 190: 190 + 180 = 370, modulo 360 is 10, less 180 is -170. The range is half open,
  // so 180 itself lands on -180.
  it.each([
    { name: 'longitude 190 wraps to -170', lat: 10, lng: 190, expected: { latitude: 10, longitude: -170 } },
    { name: 'longitude -190 wraps to 170', lat: 10, lng: -190, expected: { latitude: 10, longitude: 170 } },
    { name: 'longitude 180 is -180', lat: 0, lng: 180, expected: { latitude: 0, longitude: -180 } },
    { name: 'latitude above 90 is clamped', lat: 95.5, lng: 44, expected: { latitude: 90, longitude: 44 } },
    { name: 'latitude below -90 is clamped', lat: -100, lng: 44, expected: { latitude: -90, longitude: 44 } },
  ])('$name', ({ lat, lng, expected }) => {
    const position = toLatLng(lat, lng);
    expect(position.latitude).toBe(expected.latitude);
    expect(position.longitude).toBeCloseTo(expected.longitude, 9);
  });

  it.each([
    { name: 'numbers', latitude: 33.5, longitude: 44.25, expected: { latitude: 33.5, longitude: 44.25 } },
    { name: 'texts holding numbers', latitude: '33.5', longitude: ' 44.25 ', expected: { latitude: 33.5, longitude: 44.25 } },
    { name: 'a text longitude past 180', latitude: '1', longitude: '190', expected: { latitude: 1, longitude: -170 } },
  ])('a point reads its coordinates from $name', ({ latitude, longitude, expected }) => {
    // Exact equality works after the wrapping arithmetic because 44.25 has an exact binary form.
    expect(pointPosition({ latitude, longitude })).toEqual(expected);
  });

  // Number('') and Number(null) would both give 0, a valid coordinate, so these values must be
  // refused before conversion.
  it.each([
    { name: 'an empty text', latitude: '', longitude: '44' },
    { name: 'a word', latitude: '33', longitude: 'east' },
    { name: 'null', latitude: null, longitude: '44' },
    { name: 'a missing member', latitude: '33', longitude: undefined },
  ])('a point with $name as a coordinate is refused', ({ latitude, longitude }) => {
    expect(() => pointPosition({ latitude, longitude })).toThrow(InvalidDouble);
  });

  // The comparison is on text, not on numeric value: '00' equals zero as a number but is no tower.
  it.each([
    { repeater: 0, tower: true },
    { repeater: '0', tower: true },
    { repeater: '00', tower: false },
    { repeater: 1, tower: false },
    { repeater: undefined, tower: false },
  ])('repeater $repeater marks a tower: $tower', ({ repeater, tower }) => {
    expect(isTower({ repeater })).toBe(tower);
  });
});

describe('haversinedistance', () => {
  it.each([
    { km: 3.456, value: 3.46, text: '3.46' },
    { km: 3, value: 3, text: '3.0' },
    { km: 3.1, value: 3.1, text: '3.1' },
    { km: 12, value: 12, text: '12.0' },
    { km: 0, value: 0, text: '0.0' },
  ])('$km km reads $value and is written "$text"', ({ km, value, text }) => {
    // Rounding to two decimals also absorbs the floating-point error of going through degrees and
    // back, which lets the next check use toBe.
    const distance = haversinedistance(baghdad, northOf(baghdad, km));
    expect(distance).toBe(value);
    expect(distanceText(distance)).toBe(text);
  });

  it('uses the 7917.6-mile diameter and 1.6 km per mile, not the true figures', () => {
    // A quarter of a meridian: 12668.16 × asin(sin(45°)) = 12668.16 × π/4.
    expect(haversinedistance({ latitude: 0, longitude: 0 }, { latitude: 90, longitude: 0 })).toBe(9949.55);
  });
});

describe('nearestPoint', () => {
  it('finds the nearest of towers and repeaters alike', () => {
    // The nearest point stands in the middle of the list, so taking the first or the last entry
    // would fail. The best distance goes 999, 20, 2, and 5 no longer beats it.
    const points = [
      point('far tower', northOf(baghdad, 20), { repeater: 0 }),
      point('near repeater', northOf(baghdad, 2), { repeater: 1 }),
      point('middle tower', northOf(baghdad, 5), { repeater: '0' }),
    ];
    expect(nearestPoint(points, baghdad)).toMatchObject({ point: { name: 'near repeater' }, distance: 2 });
  });

  it('keeps the earlier of two points at the same distance', () => {
    // Both distances come out as 4, and a later point replaces the best one only when strictly
    // nearer.
    const at = northOf(baghdad, 4);
    const points = [point('first', at), point('second', at)];
    expect(nearestPoint(points, baghdad)?.point.name).toBe('first');
  });

  // The search starts from a best distance of 999, which a point has to undercut, so 999 exactly
  // is already too far.
  it.each([
    { name: 'an empty list', points: [] },
    { name: 'a single point 1000 km away', points: [point('far', northOf(baghdad, 1000))] },
    { name: 'a single point exactly 999 km away', points: [point('edge', northOf(baghdad, 999))] },
  ])('gives no point for $name', ({ points }) => {
    expect(nearestPoint(points, baghdad)).toBeUndefined();
  });

  it('stops at a point whose coordinates are no numbers', () => {
    // The valid point comes first to show that having a candidate does not help: every point's
    // coordinates are read, and one unreadable value ends the whole search.
    const points = [point('good', northOf(baghdad, 1)), { name: 'broken', latitude: 'x', longitude: 44 }];
    expect(() => nearestPoint(points, baghdad)).toThrow('Invalid double');
  });
});
