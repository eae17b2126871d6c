import { queryValue } from '../request';

/** The filter part of a page address; the filter chosen last comes first. */
export function filterQueryFor(
  chosen: { member: 'catid' | 'lang'; id: number },
  other: { member: 'catid' | 'lang'; id: number },
): string {
  let query = chosen.id === 0 ? '' : `&${chosen.member}=${chosen.id}`;
  if (other.id !== 0) query += `&${other.member}=${other.id}`;
  return query;
}

/**
 * Path of one page of series. The search text is one query value, so an "&"
 * or "#" typed by the subscriber cannot add a member of its own.
 */
export function seriesPagePath(page: number, filterQuery: string, query?: string): string {
  let path = `/api/series?page=${page}${filterQuery}`;
  if (query !== undefined) path += `&query=${queryValue(query)}`;
  return path;
}
