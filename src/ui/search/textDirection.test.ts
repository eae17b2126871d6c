/*
 * Feeds short texts to `estimateDirection` and compares the direction, covering which words count
 * and where the 40% share tips over.
 */
import { describe, expect, it } from 'vitest';
import { estimateDirection } from './textDirection';

describe('estimateDirection', () => {
  // The share must be exceeded, not met. Two of five words give 2 > 0.4 * 5 = 2, which is false,
  // so the text stays left to right; one of two gives 1 > 0.8 and turns it; one of three gives 1 >
  // 1.2 and does not.
  it.each([
    { label: 'empty text', text: '', expected: 'ltr' },
    { label: 'only spaces', text: '   ', expected: 'ltr' },
    { label: 'Latin words', text: 'The Silent Harbor', expected: 'ltr' },
    { label: 'Arabic words', text: 'ليلة في بغداد', expected: 'rtl' },
    { label: 'Hebrew word', text: 'שלום', expected: 'rtl' },
    { label: 'Arabic with diacritics', text: 'قَمَرُ بَغْدَاد', expected: 'rtl' },
    { label: 'digits only, no letters', text: '2020 100%', expected: 'ltr' },
    { label: 'digits do not count as words', text: 'حب 100%', expected: 'rtl' },
    { label: 'leading digits and marks are skipped', text: '(9حب)', expected: 'rtl' },
    { label: 'a word counts by its first letter only', text: 'Harborحب', expected: 'ltr' },
    { label: 'exactly 40% right to left stays left to right', text: 'حب حب one two three', expected: 'ltr' },
    { label: 'one of two right to left (50%)', text: 'Harbor بغداد', expected: 'rtl' },
    { label: 'one of three right to left (33%)', text: 'بغداد Silent Harbor', expected: 'ltr' },
    { label: 'words split at any white space', text: 'بغداد\nHarbor\tليلة', expected: 'rtl' },
  ])('$label → $expected', ({ text, expected }) => {
    expect(estimateDirection(text)).toBe(expected);
  });
});
