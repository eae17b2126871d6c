/*
 * Serves the series catalogue: a filtered, paged list, a single series, and the episodes of a
 * season. Statements are prepared once at registration and shared by the requests. The list and
 * its total run the same filter text with the same bound values, so the page count fits the rows.
 * Series rows from the list, the random picks and the single lookup all pass through seriesRecord
 * with one shared seasons reader.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { seasonsReader, seriesColumns, seriesFrom, seriesRecord, type SeriesRow } from '../catalogue/seriesRecords';
import { absoluteUrl } from '../http/origin';
import { paginate, pageOffset, pageSize, requestedPage } from '../http/paging';
import { normaliseSearchText } from '../text/normalise';

interface SeriesQuery {
  page?: string;
  catid?: string;
  lang?: string;
  query?: string;
}

interface EpisodeRow {
  id: number;
  season_id: number;
  name: string;
  number: number;
  url: string;
  created_at: string;
}

/**
 * Nine digits at most, so Number gives an exact integer; signs, decimals and spaces are refused.
 */
const integerText = /^\d{1,9}$/;
const randomPicks = 6;

// "0" or an absent filter means all; anything else must be an id.
function filterId(value: unknown): number | undefined | 'invalid' {
  if (value === undefined || value === '' || value === '0') return undefined;
  // "12" becomes 12, while "abc", "-1" or a parameter given twice, which arrives as an array,
  // becomes 'invalid'.
  return typeof value === 'string' && integerText.test(value) ? Number(value) : 'invalid';
}

export function registerSeries(app: FastifyInstance, { db }: StandInContext): void {
  const seasonsOf = seasonsReader(db);
  // A null parameter switches its condition off, so one statement covers every mix of filters.
  // EXISTS keeps a series with two categories from appearing twice. instr treats "%" and "_" as
  // plain characters, and search_fold must fold names the same way normaliseSearchText folds the
  // query, or matches are lost.
  const where = `WHERE (@category IS NULL OR EXISTS (SELECT 1 FROM series_category_links AS link
      WHERE link.series_id = series.id AND link.category_id = @category))
    AND (@language IS NULL OR series.language_id = @language)
    AND (@text IS NULL OR instr(search_fold(series.name), @text) > 0)`;
  // The order by id keeps rows from moving between pages, since LIMIT and OFFSET need a fixed
  // order.
  const page = db.prepare(`SELECT ${seriesColumns} ${seriesFrom} ${where} ORDER BY series.id LIMIT @limit OFFSET @offset`);
  const count = db.prepare(`SELECT COUNT(*) AS total ${seriesFrom} ${where}`);
  const random = db.prepare(`SELECT ${seriesColumns} ${seriesFrom} ORDER BY random() LIMIT ?`);
  const languages = db.prepare('SELECT id, name FROM languages ORDER BY id');
  const categories = db.prepare('SELECT id, name FROM movie_categories ORDER BY id');
  const seriesById = db.prepare(`SELECT ${seriesColumns} ${seriesFrom} WHERE series.id = ?`);
  const seasonById = db.prepare('SELECT id FROM seasons WHERE id = ?');
  const episodes = db.prepare('SELECT id, season_id, name, number, url, created_at FROM episodes WHERE season_id = ? ORDER BY number');

  app.get<{ Querystring: SeriesQuery }>('/api/series', async (request) => {
    const pageNumber = requestedPage(request.query.page);
    const category = filterId(request.query.catid);
    const language = filterId(request.query.lang);
    const text = typeof request.query.query === 'string' ? normaliseSearchText(request.query.query) : '';
    const path = absoluteUrl(request, 'api/series');
    // A malformed filter is no error: the answer has no rows and a total of 0, but still brings
    // the languages, categories and random picks.
    const unmatchable = category === 'invalid' || language === 'invalid';
    // Undefined turns into null here because the SQL tests for NULL to skip a filter.
    const bound = {
      category: unmatchable ? null : category ?? null,
      language: unmatchable ? null : language ?? null,
      text: text === '' ? null : text,
    };
    const rows = unmatchable ? [] : (page.all({ ...bound, limit: pageSize, offset: pageOffset(pageNumber) }) as unknown as SeriesRow[]);
    const { total } = unmatchable ? { total: 0 } : (count.get(bound) as { total: number });
    return {
      data: paginate(path, pageNumber, total, rows.map((row) => seriesRecord(request, row, seasonsOf))),
      lang: languages.all(),
      cats: categories.all(),
      random: (random.all(randomPicks) as unknown as SeriesRow[]).map((row) => seriesRecord(request, row, seasonsOf)),
    };
  });

  app.get<{ Params: { id: string } }>('/api/seriesget/:id', async (request, reply) => {
    const row = integerText.test(request.params.id) ? (seriesById.get(Number(request.params.id)) as SeriesRow | undefined) : undefined;
    if (row === undefined) return reply.code(404).send({ message: 'Series not found' });
    return { data: seriesRecord(request, row, seasonsOf) };
  });

  app.get<{ Params: { id: string } }>('/api/series/season/:id', async (request, reply) => {
    const id = integerText.test(request.params.id) ? Number(request.params.id) : undefined;
    // The season itself is looked up first, so a season without episodes answers with an empty
    // list and only an unknown one with 404.
    if (id === undefined || seasonById.get(id) === undefined) return reply.code(404).send({ message: 'Season not found' });
    return {
      data: (episodes.all(id) as unknown as EpisodeRow[]).map((row) => ({ ...row, url: absoluteUrl(request, row.url) })),
    };
  });
}
