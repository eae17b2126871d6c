/*
 * Answers the movie queries: the movies of a category, a single movie with its relatives, and text
 * search. The listings share one path: check the input, run a page query and a matching count
 * query, then wrap the records in the paginator. Page and count are built from the same SQL
 * condition, so totals agree with the rows. Input that can't match yields an empty page, while an
 * unknown single movie is a 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StatementSync } from 'node:sqlite';
import type { StandInContext } from '../context';
import { movieColumns, movieRecord, type MovieRow } from '../catalogue/movieRecords';
import { movieOrderClause, type MovieOrderQuery } from '../catalogue/movieOrder';
import { absoluteUrl } from '../http/origin';
import { paginate, pageOffset, pageSize, requestedPage } from '../http/paging';
import { normaliseSearchText } from '../text/normalise';

interface CategoryMoviesParams {
  id: string;
  langId?: string;
}

type CategoryMoviesQuery = MovieOrderQuery & { page?: string };

const integerText = /^\d{1,9}$/;
const relativesLimit = 12;

export function registerMovieBrowsing(app: FastifyInstance, { db }: StandInContext): void {
  const movieById = db.prepare(`SELECT ${movieColumns} FROM movies WHERE id = ?`);
  // Relatives share at least one category with the movie. DISTINCT is needed because a movie
  // sharing two categories would be joined twice. The same id is bound twice, the second time to
  // leave out the movie itself.
  const relatives = db.prepare(`SELECT DISTINCT ${movieColumns} FROM movies
    JOIN movie_category_links AS link ON link.movie_id = movies.id
    WHERE link.category_id IN (SELECT category_id FROM movie_category_links WHERE movie_id = ?) AND movies.id <> ?
    ORDER BY movies.id LIMIT ?`);
  // A bare chain of ORs: wrap it in parentheses before adding an AND, which binds tighter.
  // search_fold is not built into SQLite, so it must be registered on the connection before these
  // statements are prepared.
  const searchMatch = `instr(search_fold(movies.name), @text) > 0 OR instr(search_fold(movies.actors), @text) > 0
    OR instr(search_fold(movies.director), @text) > 0`;
  // The comparison is 0 for a hit in the name and 1 otherwise, so name matches come before those
  // found through actors or director.
  const searchPage = db.prepare(`SELECT ${movieColumns} FROM movies WHERE ${searchMatch}
    ORDER BY instr(search_fold(movies.name), @text) = 0, movies.id LIMIT @limit OFFSET @offset`);
  const searchCount = db.prepare(`SELECT COUNT(*) AS total FROM movies WHERE ${searchMatch}`);

  const prepared = new Map<string, { page: StatementSync; count: StatementSync }>();
  // Prepares a statement pair on first use and keeps it under language filter plus order clause.
  // The clause is pasted into the SQL and the map has no eviction, so order must come from a small
  // fixed set, not from raw request text.
  const categoryStatements = (byLanguage: boolean, order: string) => {
    const cacheKey = `${byLanguage}|${order}`;
    let statements = prepared.get(cacheKey);
    if (statements === undefined) {
      const from = `FROM movies JOIN movie_category_links AS link ON link.movie_id = movies.id
        WHERE link.category_id = @category ${byLanguage ? 'AND movies.language_id = @language' : ''}`;
      statements = {
        page: db.prepare(`SELECT ${movieColumns} ${from} ${order} LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) AS total ${from}`),
      };
      prepared.set(cacheKey, statements);
    }
    return statements;
  };

  const categoryMovies = async (request: FastifyRequest<{ Params: CategoryMoviesParams; Querystring: CategoryMoviesQuery }>) => {
    const { id, langId } = request.params;
    const page = requestedPage(request.query.page);
    const path = absoluteUrl(request, `api/moviecat/${encodeURIComponent(id)}/movies${langId === undefined ? '' : `/${encodeURIComponent(langId)}`}`);
    // A malformed id gets a normal empty page, not an error, and no query runs.
    if (!integerText.test(id) || (langId !== undefined && !integerText.test(langId))) return { data: paginate(path, page, 0, []) };
    const statements = categoryStatements(langId !== undefined, movieOrderClause(request.query));
    const bound: Record<string, number> = langId === undefined ? { category: Number(id) } : { category: Number(id), language: Number(langId) };
    const rows = statements.page.all({ ...bound, limit: pageSize, offset: pageOffset(page) }) as unknown as MovieRow[];
    const { total } = statements.count.get(bound) as { total: number };
    return { data: paginate(path, page, total, rows.map((row) => movieRecord(request, row))) };
  };
  app.get('/api/moviecat/:id/movies', categoryMovies);
  app.get('/api/moviecat/:id/movies/:langId', categoryMovies);

  app.get<{ Params: { id: string } }>('/api/movieget/:id', async (request, reply) => {
    // Text that is not a number skips the query and ends in the same 404 as an unknown id.
    const row = integerText.test(request.params.id) ? (movieById.get(Number(request.params.id)) as MovieRow | undefined) : undefined;
    if (row === undefined) return reply.code(404).send({ message: 'Movie not found' });
    return {
      data: movieRecord(request, row),
      relatives: (relatives.all(row.id, row.id, relativesLimit) as unknown as MovieRow[]).map((relative) => movieRecord(request, relative)),
    };
  });

  // Serves the three search routes; those without a text parameter fall back to an empty one.
  // Matching uses the normalised text, while the page links repeat the text as the client sent it.
  const search = async (request: FastifyRequest<{ Params: { text?: string }; Querystring: { page?: string } }>) => {
    const page = requestedPage(request.query.page);
    const raw = request.params.text ?? '';
    const text = normaliseSearchText(raw);
    const path = absoluteUrl(request, `api/movies/search/${encodeURIComponent(raw)}`);
    // A blank text finds nothing rather than the whole catalogue.
    if (text === '') return { data: paginate(path, page, 0, []) };
    const rows = searchPage.all({ text, limit: pageSize, offset: pageOffset(page) }) as unknown as MovieRow[];
    const { total } = searchCount.get({ text }) as { total: number };
    return { data: paginate(path, page, total, rows.map((row) => movieRecord(request, row))) };
  };
  app.get('/api/movies/search/:text', search);
  app.get('/api/movies/search/', search);
  app.get('/api/movies/search', search);
}
