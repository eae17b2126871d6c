/**
 * Far beyond any real title, cast list or synopsis. A hostile or broken answer can
 * send megabytes in one member; laying that out freezes the phone, so it is cut first.
 */
export const TEXT_LIMITS = {
  name: 200,
  people: 1_000,
  description: 5_000,
} as const;

/** The text, cut to `limit` characters with an ellipsis; a surrogate pair is never split. */
export function clipText(text: string | null | undefined, limit: number): string {
  if (text === null || text === undefined) return '';
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** Home rows and the slide show show at most this many; the full lists page through grids. */
export const ROW_LIMIT = 40;
export const SLIDE_LIMIT = 20;

/** Tabs of the live-TV screen: far more than a strip can offer; the rest would only freeze the home. */
export const TAB_LIMIT = 100;
/** Map markers drawn at once, those nearest the map's starting point; the nearest-point search still sees all. */
export const MARKER_LIMIT = 500;
/** Notifications laid out at a time; more follow as the list is scrolled to its end. */
export const NOTIFICATIONS_AT_ONCE = 50;
