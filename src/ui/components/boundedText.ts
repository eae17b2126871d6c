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
