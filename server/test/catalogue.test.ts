// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, bodyOf, pageOf, startStandIn, type MovieJson } from './standIn';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startStandIn();
});
afterAll(() => app.close());

/**
 * The address checks below compare with this host and port literally, including checks on items
 * from allPages, which is not handed this header.
 */
const host = { host: 'stand.in:8787' };
const get = (url: string) => app.inject({ url, headers: host });

describe('seeded catalogue', () => {
  it('holds the promised variety', async () => {
    // Category 0 holds no movies. It is no wildcard here, unlike catid=0 in the series filter
    // further down.
    const { items } = await allPages(app, '/api/moviecat/0/movies');
    expect(items).toEqual([]);
    const categories = bodyOf<{ data: { id: number; poster: string }[] }>(await get('/api/moviecat')).data;
    const languages = bodyOf<{ data: { id: number; name: string }[] }>(await get('/api/language')).data;
    // Keyed by id because a movie of several categories comes back under each of them: one listed
    // in categories 1 and 3 is read twice but counted once.
    const movies = new Map<number, MovieJson>();
    for (const category of categories) {
      for (const movie of (await allPages(app, `/api/moviecat/${category.id}/movies`)).items) movies.set(movie.id, movie);
    }
    expect(movies.size).toBeGreaterThanOrEqual(120);
    expect(categories.length).toBeGreaterThanOrEqual(8);
    // Language 1 has to stay first and keep this id, since the category tests use 1 as their
    // language segment.
    expect(languages[0]).toMatchObject({ id: 1, name: 'عربي' });
    expect(new Set([...movies.values()].map((movie) => movie.language_id)).size).toBeGreaterThanOrEqual(3);
    const all = [...movies.values()];
    // moviecat_id is text of ids joined by commas, so a comma means at least two categories.
    expect(all.some((movie) => movie.moviecat_id.includes(','))).toBe(true);
    expect(all.some((movie) => movie.actors === '')).toBe(true);
    // Years arrive in two types: at least one movie has text, while numbers must make up more than
    // half. That is why the sorting checks convert with Number first.
    expect(all.some((movie) => typeof movie.year === 'string')).toBe(true);
    expect(all.filter((movie) => typeof movie.year === 'number').length).toBeGreaterThan(all.length / 2);
    // The rate is text with at most one decimal digit: "7" and "7.5" pass, "7.25" and an empty
    // rate fail.
    expect(all.every((movie) => /^\d+(\.\d)?$/.test(movie.rate))).toBe(true);
  });

  it('is the same on every seed', async () => {
    // A second, separate instance. The finally closes it even when the comparison fails, because
    // afterAll closes only the shared one.
    const other = await startStandIn();
    try {
      const [first, second] = await Promise.all([allPages(app, '/api/movies/boxoffice'), allPages(other, '/api/movies/boxoffice')]);
      expect(second.items).toEqual(first.items);
    } finally {
      await other.close();
    }
  });
});

describe('envelopes and paging', () => {
  it.each([
    { feed: 'boxoffice' },
    { feed: 'exclusive' },
    { feed: 'newadd' },
  ])('$feed pages from 1 and ends with an empty page', async ({ feed }) => {
    const first = await pageOf(app, `/api/movies/${feed}?page=1`);
    expect(first).toMatchObject({ current_page: 1, per_page: 12 });
    const { items, pages } = await allPages(app, `/api/movies/${feed}`);
    // The page count found by walking must agree with last_page, and the page after it must be
    // empty rather than an error. With 30 movies at 12 a page, that is 3 pages and an empty page
    // 4.
    expect(pages).toBe(first.last_page);
    expect(items).toHaveLength(first.total);
    // A set drops repeated ids, so equal sizes show that no movie turned up on two pages.
    expect(new Set(items.map((movie) => movie.id)).size).toBe(items.length);
    const after = await pageOf(app, `/api/movies/${feed}?page=${pages + 1}`);
    expect(after.data).toEqual([]);
  });

  it('lists newly added movies latest first', async () => {
    const { items } = await allPages<MovieJson & { created_at: string }>(app, '/api/movies/newadd');
    const stamps = items.map((movie) => movie.created_at);
    // Sorting the stamps as text gives time order only while they share one format with the
    // largest unit first. Equal stamps may stand in either order without failing.
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it.each([
    { path: '/api/slideshow' },
    { path: '/api/movies/random' },
    { path: '/api/moviecat' },
    { path: '/api/language' },
    { path: '/api/tvcat' },
  ])('$path answers a list envelope', async ({ path }) => {
    const body = bodyOf<{ data: unknown }>(await get(path));
    // Here data is the list itself, whereas a paged feed puts a page object there with its own
    // data list inside.
    expect(Array.isArray(body.data)).toBe(true);
    expect((body.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('builds media addresses from the Host header, some keeping the project folder', async () => {
    const { items } = await allPages(app, '/api/movies/boxoffice');
    expect(items.every((movie) => movie.poster.startsWith('http://stand.in:8787/') && movie.url.startsWith('http://stand.in:8787/'))).toBe(true);
    const slides = bodyOf<{ data: { url: string }[] }>(await get('/api/slideshow')).data;
    // At least one slide must carry the lumetra folder in its path, so the seed has to keep both
    // address shapes.
    expect(slides.some((slide) => slide.url.startsWith('http://stand.in:8787/lumetra/'))).toBe(true);
  });

  it('offers slides leading to movies, series and neither', async () => {
    const slides = bodyOf<{ data: { link: string }[] }>(await get('/api/slideshow')).data;
    expect(slides).toHaveLength(6);
    // The movie test goes first: a link containing both words counts as a movie link, and the
    // series filter leaves it out. Exactly one of the six slides may match neither word.
    const movieLinks = slides.filter((slide) => slide.link.includes('movie'));
    const seriesLinks = slides.filter((slide) => !slide.link.includes('movie') && slide.link.includes('series'));
    expect(movieLinks.length).toBeGreaterThan(0);
    expect(seriesLinks.length).toBeGreaterThan(0);
    expect(slides.filter((slide) => !slide.link.includes('movie') && !slide.link.includes('series'))).toHaveLength(1);
    // The last path segment of the link is taken as the id, so a link ending in /12 must open
    // /api/movieget/12. A trailing slash would leave an empty id.
    for (const slide of movieLinks) expect((await get(`/api/movieget/${slide.link.split('/').pop()}`)).statusCode).toBe(200);
    for (const slide of seriesLinks) expect((await get(`/api/seriesget/${slide.link.split('/').pop()}`)).statusCode).toBe(200);
  });
});

describe('category movies', () => {
  it('keeps to the category and, with a language segment, to the language', async () => {
    const { items: all } = await allPages(app, '/api/moviecat/2/movies');
    expect(all.length).toBeGreaterThan(0);
    // Splitting before comparing keeps category 2 from matching inside 12 or 20, as a plain text
    // search would.
    expect(all.every((movie) => movie.moviecat_id.split(',').includes('2'))).toBe(true);
    const { items: arabic } = await allPages(app, '/api/moviecat/2/movies/1');
    expect(arabic.length).toBeGreaterThan(0);
    expect(arabic.every((movie) => movie.language_id === 1)).toBe(true);
    // Strictly fewer, so category 2 needs at least one movie in another language; otherwise an
    // ignored language segment would go unnoticed.
    expect(arabic.length).toBeLessThan(all.length);
  });

  it('finds a movie of several categories under each of them', async () => {
    const { items } = await allPages(app, '/api/movies/boxoffice');
    const multi = items.find((movie) => movie.moviecat_id.includes(','));
    expect(multi).toBeDefined();
    for (const category of multi!.moviecat_id.split(',')) {
      const { items: inCategory } = await allPages(app, `/api/moviecat/${category}/movies`);
      expect(inCategory.map((movie) => movie.id)).toContain(multi!.id);
    }
  });

  const years = (movies: MovieJson[]) => movies.map((movie) => Number(movie.year));
  const rates = (movies: MovieJson[]) => movies.map((movie) => Number(movie.rate));
  // Compares each value with the one before it. Equal neighbours pass, so 2001, 2001, 2005 is
  // ascending, but a value that became NaN fails against its neighbour.
  const ascending = (values: number[]) => values.every((value, index) => index === 0 || values[index - 1] <= value);
  // Reverses a copy, because reverse works in place and would change the caller's array.
  const descending = (values: number[]) => ascending([...values].reverse());

  it.each([
    { name: 'year descending', query: 'year=true&rate=false&sort=DESC', check: (m: MovieJson[]) => descending(years(m)) },
    { name: 'year ascending', query: 'year=true&rate=false&sort=ASC', check: (m: MovieJson[]) => ascending(years(m)) },
    { name: 'rate descending', query: 'year=false&rate=true&sort=DESC', check: (m: MovieJson[]) => descending(rates(m)) },
    { name: 'rate ascending', query: 'year=false&rate=true&sort=ASC', check: (m: MovieJson[]) => ascending(rates(m)) },
    { name: 'neither: by id', query: 'year=false&rate=false&sort=ASC', check: (m: MovieJson[]) => ascending(m.map((x) => x.id)) },
    {
      name: 'both: year first, then rate',
      query: 'year=true&rate=true&sort=DESC',
      // Rates are compared only between neighbours of the same year. 2020/8.1, 2020/7.4, 2019/9.0
      // passes: the rate rises at the end, but the year has changed there.
      check: (m: MovieJson[]) => descending(years(m))
        && m.every((movie, i) => i === 0 || Number(m[i - 1].year) !== Number(movie.year) || Number(m[i - 1].rate) >= Number(movie.rate)),
    },
  ])('orders across pages by $name', async ({ query, check }) => {
    const { items } = await allPages(app, `/api/moviecat/1/movies?${query}`);
    // More than one page of 12 is needed, or the test could not notice sorting applied to each
    // page separately.
    expect(items.length).toBeGreaterThan(12);
    expect(check(items)).toBe(true);
  });

  it('answers an empty page for an unknown category or language', async () => {
    // An unknown movie category gives an empty page, even when the id is not a number. An unknown
    // TV category answers 404 instead.
    expect((await pageOf(app, '/api/moviecat/999/movies?page=1')).data).toEqual([]);
    expect((await pageOf(app, '/api/moviecat/1/movies/99?page=1')).data).toEqual([]);
    expect((await pageOf(app, '/api/moviecat/abc/movies?page=1')).data).toEqual([]);
  });
});

describe('one movie', () => {
  it('comes with relatives sharing a category', async () => {
    const body = bodyOf<{ data: MovieJson; relatives: MovieJson[] }>(await get('/api/movieget/12'));
    expect(body.data.id).toBe(12);
    const categories = body.data.moviecat_id.split(',');
    expect(body.relatives.length).toBeGreaterThan(0);
    // A relative needs only one category in common, and the movie itself must not be among its
    // relatives.
    expect(body.relatives.every((movie) => movie.id !== 12 && movie.moviecat_id.split(',').some((id) => categories.includes(id)))).toBe(true);
  });

  it.each([{ id: '9999' }, { id: 'abc' }])('answers 404 JSON for id $id', async ({ id }) => {
    const response = await get(`/api/movieget/${id}`);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
  });
});

/**
 * The fields the series tests read. The type checks nothing at run time, so the tests confirm
 * separately that year and series_rate are text. As with movies, series_cat is a list of ids
 * joined by commas, and seasons may be empty.
 */
interface SeriesJson {
  id: number;
  name: string;
  series_rate: string;
  year: string;
  language: string;
  language_id: number;
  series_cat: string;
  poster: string;
  seasons: { id: number; name: string }[];
}

describe('series', () => {
  it('pages all 20 series with languages, categories and random picks', async () => {
    // Languages, categories and random picks lie beside the paged data in the same answer, so they
    // are read from the raw body and not through allPages.
    const response = bodyOf<{ lang: { id: number; name: string }[]; cats: { id: number; name: string }[]; random: SeriesJson[] }>(
      await get('/api/series?page=1'),
    );
    expect(response.lang.length).toBeGreaterThan(0);
    expect(response.cats.length).toBeGreaterThan(0);
    expect(response.random.length).toBeGreaterThan(0);
    const { items } = await allPages<SeriesJson>(app, '/api/series');
    expect(items).toHaveLength(20);
    expect(items.every((series) => typeof series.year === 'string' && typeof series.series_rate === 'string')).toBe(true);
    expect(items.some((series) => series.seasons.length === 0)).toBe(true);
  });

  it.each([
    { name: 'category', query: 'catid=3', check: (s: SeriesJson) => s.series_cat.split(',').includes('3') },
    { name: 'language', query: 'lang=3', check: (s: SeriesJson) => s.language_id === 3 },
    { name: 'both, either order', query: 'lang=1&catid=2', check: (s: SeriesJson) => s.language_id === 1 && s.series_cat.split(',').includes('2') },
    { name: 'all categories keeps language', query: 'catid=0&lang=3', check: (s: SeriesJson) => s.language_id === 3 },
    { name: 'search text', query: `query=${encodeURIComponent('بيت')}`, check: (s: SeriesJson) => s.name.includes('بيت') },
  ])('filters by $name', async ({ query, check }) => {
    const { items } = await allPages<SeriesJson>(app, `/api/series?${query}`);
    // Needed before the next check, because every also passes on an empty list.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(check)).toBe(true);
  });

  it('opens one series and the episodes of its season', async () => {
    const series = bodyOf<{ data: SeriesJson }>(await get('/api/seriesget/1')).data;
    expect(series.seasons.length).toBeGreaterThan(0);
    // The season id comes from the series answer, which ties the two routes together; series 1
    // must therefore keep at least one season.
    const episodes = bodyOf<{ data: { id: number; name: string; url: string }[] }>(await get(`/api/series/season/${series.seasons[0].id}`)).data;
    expect(episodes.length).toBeGreaterThanOrEqual(3);
    expect(episodes.every((episode) => Number.isInteger(episode.id) && episode.url.startsWith('http://stand.in:8787/'))).toBe(true);
    expect((await get('/api/seriesget/999')).statusCode).toBe(404);
    expect((await get('/api/series/season/9999')).statusCode).toBe(404);
  });
});

describe('live TV', () => {
  it('lists channels of every category, a text id included, and an empty category', async () => {
    const categories = bodyOf<{ data: { id: number | string; name: string }[] }>(await get('/api/tvcat')).data;
    expect(categories).toHaveLength(5);
    expect(categories.some((category) => typeof category.id === 'string')).toBe(true);
    for (const category of categories) {
      const channels = bodyOf<{ data: { name: string; logo: string; url: string }[] }>(await get(`/api/tvcat/${String(category.id)}/channels`)).data;
      // Works in both directions: the one named category must be empty and the others must not be.
      // The address check after it passes trivially for the empty one.
      expect(channels.length > 0).toBe(category.name !== 'وثائقي');
      // Channel addresses are used as received, so they never carry the project folder.
      expect(channels.every((channel) => channel.url.endsWith('.m3u8') && !channel.url.includes('lumetra/'))).toBe(true);
    }
    expect((await get('/api/tvcat/77/channels')).statusCode).toBe(404);
  });
});

describe('notifications', () => {
  it('answers the 12 notifications newest first, and the newer ones after an id', async () => {
    const posted = await app.inject({
      method: 'POST',
      url: '/api/notify/get',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      payload: JSON.stringify({ username: null, firstname: '' }),
    });
    const all = bodyOf<{ data: { id: number; title: string; dtls: string; created_at: string }[] }>(posted).data;
    expect(all).toHaveLength(12);
    // Order and ids are both fixed: newest first means highest id first.
    expect(all.map((n) => n.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(all[0].created_at).toContain('T');
    const newer = bodyOf<{ data: { id: number }[] }>(await get('/api/getnewnotify/9')).data;
    // The id given is excluded: after 9 come 12, 11 and 10. Passing 0 therefore returns all 12,
    // and an id that is not a number answers 400.
    expect(newer.map((n) => n.id)).toEqual([12, 11, 10]);
    expect(bodyOf<{ data: unknown[] }>(await get('/api/getnewnotify/0')).data).toHaveLength(12);
    expect((await get('/api/getnewnotify/x')).statusCode).toBe(400);
  });

  it('accepts the post without a body', async () => {
    // Fastify's default JSON parser refuses an empty body declared as JSON, so a 200 here depends
    // on the app accepting that case.
    const response = await app.inject({ method: 'POST', url: '/api/notify/get', headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
  });
});
