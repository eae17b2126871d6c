/**
 * Turns a page number and a row count into the listing envelope the API sends. The same page size
 * feeds the SQL limit, the offset and the last-page sum, so they must change together.
 */
export const pageSize = 12;

export interface Paginator<T> {
  current_page: number;
  data: T[];
  first_page_url: string;
  from: number | null;
  last_page: number;
  last_page_url: string;
  next_page_url: string | null;
  path: string;
  per_page: number;
  prev_page_url: string | null;
  to: number | null;
  total: number;
}

/**
 * A missing, repeated, non-numeric or zero value becomes page 1. Nine digits at most keep the
 * offset an exact integer.
 */
export function requestedPage(value: unknown): number {
  const page = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : 1;
  return page >= 1 ? page : 1;
}

export function pageOffset(page: number): number {
  return (page - 1) * pageSize;
}

function pageUrl(path: string, page: number): string {
  return `${path}?page=${page}`;
}

/** `path` is the absolute address of the listing, without its query. */
export function paginate<T>(path: string, page: number, total: number, data: T[]): Paginator<T> {
  // 25 rows give ceil(25 / 12) = 3 pages; an empty listing still has page 1.
  const lastPage = Math.max(1, Math.ceil(total / pageSize));
  // Page 2 with 12 rows runs from 13 to 24. A page past the end has no rows, so both bounds are
  // null.
  const from = data.length > 0 ? pageOffset(page) + 1 : null;
  return {
    current_page: page,
    data,
    first_page_url: pageUrl(path, 1),
    from,
    last_page: lastPage,
    last_page_url: pageUrl(path, lastPage),
    next_page_url: page < lastPage ? pageUrl(path, page + 1) : null,
    path,
    per_page: pageSize,
    prev_page_url: page > 1 ? pageUrl(path, page - 1) : null,
    to: from === null ? null : from + data.length - 1,
    total,
  };
}
