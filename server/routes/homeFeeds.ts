/*
 * Serves the lists of the home screen: slides, random movies, categories, languages and three
 * paged movie feeds. Statements are prepared once at registration, so the tables must exist by
 * then, and they are run anew per request. Movie and category rows pass through shared record
 * builders, while the paged feeds also wrap them in the paginator.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { movieColumns, movieRecord, categoryRecord, type CategoryRow, type MovieRow } from '../catalogue/movieRecords';
import { absoluteUrl } from '../http/origin';
import { paginate, pageOffset, pageSize, requestedPage } from '../http/paging';

/**
 * image and link are stored without a host; the host of the current request is put in front when a
 * slide is sent.
 */
interface SlideRow {
  id: number;
  title: string;
  image: string;
  link: string;
  created_at: string;
}

/**
 * Each key becomes a route name and its value goes straight into the SQL text, so both must stay
 * fixed strings and not come from a request.
 */
const pagedFeeds: Record<string, string> = {
  boxoffice: 'movies.boxoffice = 1',
  exclusive: 'movies.exclusive = 1',
  newadd: 'movies.newly_added = 1',
};

export function registerHomeFeeds(app: FastifyInstance, { db }: StandInContext): void {
  const slides = db.prepare('SELECT id, title, image, link, created_at FROM slides ORDER BY id');
  const randomMovies = db.prepare(`SELECT ${movieColumns} FROM movies ORDER BY random() LIMIT ?`);
  const categories = db.prepare('SELECT id, name, poster, created_at, updated_at FROM movie_categories ORDER BY id');
  const languages = db.prepare('SELECT id, name, created_at, updated_at FROM languages ORDER BY id');

  app.get('/api/slideshow', async (request) => ({
    data: (slides.all() as unknown as SlideRow[]).map((row) => ({
      id: row.id,
      title: row.title,
      url: absoluteUrl(request, row.image),
      link: absoluteUrl(request, row.link),
      created_at: row.created_at,
    })),
  }));

  app.get('/api/movies/random', async (request) => ({
    data: (randomMovies.all(pageSize) as unknown as MovieRow[]).map((row) => movieRecord(request, row)),
  }));

  app.get('/api/moviecat', async (request) => ({
    data: (categories.all() as unknown as CategoryRow[]).map((row) => categoryRecord(request, row)),
  }));

  app.get('/api/language', async () => ({ data: languages.all() }));

  for (const [feed, condition] of Object.entries(pagedFeeds)) {
    // Newly added lists the latest first; the others keep catalogue order.
    const order = feed === 'newadd' ? 'movies.created_at DESC, movies.id DESC' : 'movies.id ASC';
    // The id settles equal creation times; without it, rows could repeat or vanish between pages.
    const pageQuery = db.prepare(`SELECT ${movieColumns} FROM movies WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`);
    const countQuery = db.prepare(`SELECT COUNT(*) AS total FROM movies WHERE ${condition}`);
    app.get<{ Querystring: { page?: string } }>(`/api/movies/${feed}`, async (request) => {
      const page = requestedPage(request.query.page);
      const rows = pageQuery.all(pageSize, pageOffset(page)) as unknown as MovieRow[];
      // Counted separately, so a page past the end still reports the true total beside its empty
      // data.
      const { total } = countQuery.get() as { total: number };
      return { data: paginate(absoluteUrl(request, `api/movies/${feed}`), page, total, rows.map((row) => movieRecord(request, row))) };
    });
  }
}
