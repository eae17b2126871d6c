/**
 * Turns a stored subscriber row, whose times are offsets in days and hours, into an answer with
 * absolute dates. subscriberRecord adds the offsets to the current hour and managementDate writes
 * the result in the server's local time; subscriberNotFound carries the record's first six
 * members, all null.
 */
export interface SubscriberRow {
  username: string;
  firstname: string;
  password: string;
  profile: string;
  created_days_ago: number;
  expires_in_hours: number;
  owner_name: string;
  owner_phone: string;
  group_id: number;
  status: string;
  site: number;
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

const two = (value: number) => String(value).padStart(2, '0');

export function managementDate(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} `
    + `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

// Dates are relative to the time of the answer so that the demo never goes stale.
export function subscriberRecord(row: SubscriberRow, nowMs: number) {
  // Rounding down keeps both dates the same for calls within one hour. The days left still count
  // from the exact time: at 10:40 UTC with 24 hours to go, expiry is 10:00 tomorrow, 23 h 20 min
  // away, so expirationAfter is "0".
  const hour = Math.floor(nowMs / hourMs) * hourMs;
  const expiresAt = hour + row.expires_in_hours * hourMs;
  return {
    username: row.username,
    firstname: row.firstname,
    expiration: managementDate(expiresAt),
    profile: row.profile,
    createdon: managementDate(hour - row.created_days_ago * dayMs),
    expirationAfter: String(Math.trunc((expiresAt - nowMs) / dayMs)),
    // Digit-only values leave the provider's script as JSON numbers.
    password: /^\d{1,15}$/.test(row.password) ? Number(row.password) : row.password,
    ownerName: row.owner_name,
    group: row.group_id,
    ownerPhone: row.owner_phone,
    status: row.status,
    site: row.site,
  };
}

export const subscriberNotFound = {
  username: null,
  firstname: null,
  expiration: null,
  profile: null,
  createdon: null,
  expirationAfter: null,
};
