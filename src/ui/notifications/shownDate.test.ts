/*
 * Checks that shownDate cuts a stamp at its first "T", with the edges pinned: a leading "T" or
 * null gives empty text, no "T" keeps everything.
 */
import { describe, expect, it } from 'vitest';
import { shownDate } from './shownDate';

describe('shownDate', () => {
  it.each([
    { name: 'a time stamp', createdAt: '2026-12-01T10:00:00.000000Z', shown: '2026-12-01' },
    { name: 'a stamp without "T", shown whole', createdAt: '2026-12-01 10:00', shown: '2026-12-01 10:00' },
    { name: 'a "T" first', createdAt: 'T10:00', shown: '' },
    { name: 'no stamp', createdAt: null, shown: '' },
  ])('$name', ({ createdAt, shown }) => {
    expect(shownDate(createdAt)).toBe(shown);
  });
});
