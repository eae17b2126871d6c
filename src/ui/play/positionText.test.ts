/*
 * Pins the stored text format from both sides, writing and reading, and the shorter form shown to
 * people. Writing turns seconds into whole microseconds before splitting them, while reading
 * accepts the exact stored form and nothing looser.
 */
import { describe, expect, it } from 'vitest';
import { displayPosition, formatPosition, parsePosition } from './positionText';

describe('formatPosition', () => {
  // Rounding comes before the split, which is what lets it carry: 59.9999996 becomes 60000000
  // microseconds and so '0:01:00.000000', never a seconds field of 60. In the same way 1.0000004
  // becomes 1000000.4 and rounds down to one second.
  it.each([
    { name: 'start of the video', seconds: 0, text: '0:00:00.000000' },
    { name: 'minutes and a fraction', seconds: 307.25, text: '0:05:07.250000' },
    { name: 'hours are not padded', seconds: 3 * 3600 + 62.5, text: '3:01:02.500000' },
    { name: 'ten hours and more', seconds: 36_000, text: '10:00:00.000000' },
    { name: 'microseconds are rounded, not cut', seconds: 1.0000004, text: '0:00:01.000000' },
    { name: 'rounding carries into the next second', seconds: 59.9999996, text: '0:01:00.000000' },
    { name: 'float noise of a media clock', seconds: 12.345678, text: '0:00:12.345678' },
    { name: 'no position', seconds: undefined, text: 'null' },
    { name: 'not a number', seconds: Number.NaN, text: 'null' },
  ])('$name', ({ seconds, text }) => {
    expect(formatPosition(seconds)).toBe(text);
  });
});

describe('parsePosition', () => {
  it.each([
    { name: 'stored form', text: '0:05:07.250000', seconds: 307.25 },
    { name: 'hours', text: '3:01:02.500000', seconds: 10862.5 },
    { name: 'zero', text: '0:00:00.000000', seconds: 0 },
    { name: 'the absent position', text: 'null', seconds: undefined },
    { name: 'nothing stored', text: null, seconds: undefined },
    { name: 'minutes out of range', text: '0:75:00.000000', seconds: undefined },
    { name: 'short fraction', text: '0:05:07.25', seconds: undefined },
    { name: 'trailing text', text: '0:05:07.250000 ', seconds: undefined },
  ])('$name', ({ text, seconds }) => {
    expect(parsePosition(text)).toBe(seconds);
  });

  it('reads back every formatted position', () => {
    // Compared to six decimals because adding the parsed fraction to whole seconds is floating
    // point arithmetic.
    for (const seconds of [0, 0.000001, 1.5, 599.999999, 7322.123456]) {
      expect(parsePosition(formatPosition(seconds))).toBeCloseTo(seconds, 6);
    }
  });
});

describe('displayPosition', () => {
  // The fraction is floored, so 307.9 shows as 307 seconds, 0:05:07, and not as 0:05:08.
  it.each([
    { name: 'drops the fraction', seconds: 307.9, text: '0:05:07' },
    { name: 'hours', seconds: 3723, text: '1:02:03' },
  ])('$name', ({ seconds, text }) => {
    expect(displayPosition(seconds)).toBe(text);
  });
});
