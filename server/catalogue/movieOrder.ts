// Builds ORDER BY only from fixed fragments; the query values merely choose among them.
export interface MovieOrderQuery {
  year?: unknown;
  rate?: unknown;
  sort?: unknown;
}

export function movieOrderClause(query: MovieOrderQuery): string {
  const direction = typeof query.sort === 'string' && query.sort.toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
  const terms: string[] = [];
  if (query.year === 'true') terms.push(`CAST(movies.year AS INTEGER) ${direction}`);
  if (query.rate === 'true') terms.push(`CAST(movies.rate AS REAL) ${direction}`);
  terms.push(`movies.id ${direction}`);
  return `ORDER BY ${terms.join(', ')}`;
}
