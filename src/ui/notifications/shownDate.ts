/** The part of a time stamp before the first "T"; a stamp without one is the date itself. */
export function shownDate(createdAt: unknown): string {
  const text = createdAt === undefined || createdAt === null ? '' : String(createdAt);
  const at = text.indexOf('T');
  return at < 0 ? text : text.slice(0, at);
}
