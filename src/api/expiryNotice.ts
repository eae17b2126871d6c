import { config } from '../config';
import { platform } from '../platform';

const DAY_MS = 86_400_000;

/**
 * The service writes "YYYY-MM-DD HH:MM:SS" in the provider's local time; a "T", fractions of a
 * second and a zone ("Z", "+03:00") are read too. Anything else is refused, not guessed.
 */
export function parseExpiration(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(text.trim());
  if (!match) throw new RangeError(`expiration is not a date and time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    const sign = zone.toUpperCase() === 'Z' ? 0 : zone.startsWith('-') ? -1 : 1;
    const digits = zone.replace(/[^0-9]/g, '');
    const offsetMinutes = sign === 0 ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  } else {
    date = new Date(...parts);
  }
  // Rolled-over fields (month 13, day 32) mean the text was no real date.
  const check = zone ? new Date(Date.UTC(...parts)) : date;
  const month = zone ? check.getUTCMonth() : check.getMonth();
  const day = zone ? check.getUTCDate() : check.getDate();
  if (Number.isNaN(date.getTime()) || month !== parts[1] || day !== parts[2]) {
    throw new RangeError(`expiration is not a date and time: ${text}`);
  }
  return date;
}

/** Whole days from now to the expiry, truncated toward zero (past expiries give 0 or less). */
export function expiryDays(expiration: string, now: Date = new Date()): number {
  // "|| 0": a moment just past truncates to -0, which is no number of days to show.
  return Math.trunc((parseExpiration(expiration).getTime() - now.getTime()) / DAY_MS) || 0;
}

export const EXPIRY_NOTICE_TITLE = 'تبليغ انتهاء الاشتراك';

export function expiryNoticeBody(days: number): string {
  return 'سوف ينتهي اشتراكك بعد ' + String(days) + ' يوم ';
}

/** Raises the local expiry notice; same id each time, so the newest replaces the last. */
export async function showExpiryNotice(expiration: string, now: Date = new Date()): Promise<void> {
  const days = expiryDays(expiration, now);
  await platform().notify.show({
    id: 0,
    title: EXPIRY_NOTICE_TITLE,
    body: expiryNoticeBody(days),
    payload: '',
    channel: config().expiryNoticeChannel,
  });
}
