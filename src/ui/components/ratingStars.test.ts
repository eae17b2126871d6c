/*
 * Covers how a rate becomes a row of ten stars and how rate text becomes a number and a label.
 * Star cases are compared by counts of each state plus a separate order check, which together fix
 * the whole row.
 */
import { describe, expect, it } from 'vitest';
import { rateLabel, rateValue, starStates, type StarState } from './ratingStars';

function tally(states: StarState[]) {
  return {
    full: states.filter((state) => state === 'full').length,
    half: states.filter((state) => state === 'half').length,
    empty: states.filter((state) => state === 'empty').length,
  };
}

describe('starStates', () => {
  // A fraction up to 0.5 shows as a half star, so 7.1 and 7.5 look alike, while 7.6 fills the
  // eighth star.
  it.each([
    { name: '7.3 rounds down to a half', rate: 7.3, full: 7, half: 1 },
    { name: '7.5 is seven and a half', rate: 7.5, full: 7, half: 1 },
    { name: '7.6 fills the eighth star', rate: 7.6, full: 8, half: 0 },
    { name: 'a whole number has no half', rate: 7, full: 7, half: 0 },
    { name: 'just above a whole star', rate: 7.1, full: 7, half: 1 },
    { name: 'no rate', rate: 0, full: 0, half: 0 },
    { name: 'half of the first star', rate: 0.5, full: 0, half: 1 },
    { name: 'top rate', rate: 10, full: 10, half: 0 },
    { name: 'above the scale stays at ten stars', rate: 12, full: 10, half: 0 },
  ])('$name ($rate)', ({ rate, full, half }) => {
    const states = starStates(rate);
    expect(states).toHaveLength(10);
    expect(tally(states)).toEqual({ full, half, empty: 10 - full - half });
    // Stars fill from the first: never a fuller star after a less full one.
    const order: Record<StarState, number> = { full: 0, half: 1, empty: 2 };
    // The copy matters: sort works in place, so sorting states itself would compare the array with
    // itself and always pass.
    expect([...states].sort((a, b) => order[a] - order[b])).toEqual(states);
  });
});

describe('rate text', () => {
  // Text that gives no positive number yields 0, and its label is a dash instead of a zero.
  it.each([
    { name: 'decimal text', text: '7.5', value: 7.5, label: '7.5' },
    { name: 'whole text', text: '8', value: 8, label: '8' },
    { name: 'padded text', text: ' 6.1 ', value: 6.1, label: '6.1' },
    { name: 'no rate', text: '', value: 0, label: '–' },
    { name: 'not a number', text: 'N/A', value: 0, label: '–' },
    { name: 'negative is no rate', text: '-3', value: 0, label: '–' },
    { name: 'comma decimal is no number', text: '7,5', value: 0, label: '–' },
  ])('$name', ({ text, value, label }) => {
    expect(rateValue(text)).toBe(value);
    expect(rateLabel(text)).toBe(label);
  });
});
