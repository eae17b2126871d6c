/*
 * Checks the day count, the refusal of bad dates and the wording of the expiry notice against a
 * fixed local time.
 */
import { describe, expect, it } from 'vitest';
import { expiryDays, expiryNoticeBody, parseExpiration } from './expiryNotice';

/**
 * Months count from 0, so this is 23 December, 18:00.
 */
const now = new Date(2026, 11, 23, 18, 0, 0);

describe('expiry days', () => {
  it.each([
    { name: 'ten days two hours ahead', expiration: '2027-01-02 20:00:00', days: 10 },
    { name: '36 hours ahead', expiration: '2026-12-25 06:00:00', days: 1 },
    { name: 'an hour ahead', expiration: '2026-12-23 19:00:00', days: 0 },
    { name: 'an hour past', expiration: '2026-12-23 17:00:00', days: 0 }, // toward zero, not -1
    { name: 'three days past', expiration: '2026-12-20 17:00:00', days: -3 },
    { name: 'a date alone', expiration: '2027-01-02', days: 9 },
    { name: 'ISO with a zone', expiration: new Date(now.getTime() + 5.5 * 86_400_000).toISOString(), days: 5 },
  ])('$name → $days', ({ expiration, days }) => {
    // toBe tells -0 from 0, so the "hour past" case fails without the normalising step in
    // expiryDays.
    expect(expiryDays(expiration, now)).toBe(days);
  });

  // Month 13 and 30 February match the pattern and are caught only by the rollover check.
  it.each(['soon', '', '2026-13-01 00:00:00', '2026-02-30', '23/12/2026'])('refuses %j', (text) => {
    expect(() => parseExpiration(text)).toThrow(RangeError);
  });

  it('writes the body with its spaces', () => {
    expect(expiryNoticeBody(10)).toBe('سوف ينتهي اشتراكك بعد 10 يوم ');
    expect(expiryNoticeBody(-2)).toBe('سوف ينتهي اشتراكك بعد -2 يوم ');
  });
});
