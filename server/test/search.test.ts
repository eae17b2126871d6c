// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseSearchText } from '../text/normalise';
import { allPages, pageOf, startStandIn } from './standIn';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startStandIn();
});
afterAll(() => app.close());

/**
 * The segment goes into the address as given, so callers must encode it themselves. This lets
 * tests send escapes that encodeURIComponent would not produce.
 */
const searchNames = async (segment: string) =>
  (await allPages(app, `/api/movies/search/${segment}`)).items.map((movie) => movie.name);

describe('search text folding', () => {
  it.each([
    { name: 'hamza forms of alef', typed: 'أإآٱ', folded: 'اااا' },
    { name: 'alef maqsura', typed: 'على', folded: 'علي' },
    { name: 'taa marbuta', typed: 'مدرسة', folded: 'مدرسه' },
    { name: 'hamza on waw and yaa', typed: 'مؤامرة رئيس', folded: 'موامره رييس' },
    { name: 'tashkeel', typed: 'قَمَرُ بَغْدَادَ', folded: 'قمر بغداد' },
    { name: 'tatweel', typed: 'بـغـداد', folded: 'بغداد' },
    { name: 'Latin case and accents', typed: 'Café PARIS', folded: 'cafe paris' },
    { name: 'Turkish dotted capital', typed: 'İstanbul', folded: 'istanbul' },
    { name: 'spaces', typed: '  ليلة   في ', folded: 'ليله في' },
  ])('folds $name', ({ typed, folded }) => {
    // Typed text and titles can only meet if spelling variants fold to one form. The Turkish
    // capital is a special case: JavaScript lowercases it to an i followed by a combining dot,
    // which must go as well.
    expect(normaliseSearchText(typed)).toBe(folded);
  });
});

describe('movie search', () => {
  it.each([
    { name: 'plain Arabic against a title with tashkeel', typed: 'قمر بغداد', expected: 'قَمَرُ بَغْدَاد' },
    { name: 'bare alef against hamza', typed: 'اسرار المدينه', expected: 'أسرار المدينة القديمة' },
    { name: 'alef with hamza below typed plainly', typed: 'امبراطوريه', expected: 'إمبراطورية الرمال' },
    { name: 'madda typed as madda', typed: 'آخر', expected: 'آخر الليل' },
    { name: 'yaa for alef maqsura', typed: 'علي حافه', expected: 'على حافة الطريق' },
    { name: 'waw for hamza on waw', typed: 'موامره', expected: 'مؤامرة في القصر' },
    { name: 'query with tashkeel and tatweel', typed: 'بَـغـدَاد', expected: 'ليلة في بغداد' },
    { name: 'Latin, other case', typed: 'SILENT harbor', expected: 'The Silent Harbor' },
    { name: 'Latin without accent', typed: 'cafe', expected: 'Café Paris' },
    { name: 'Turkish lower case', typed: 'istanbul', expected: 'İstanbul Rüyası' },
    { name: 'a slash', typed: 'Day/Night', expected: 'Day/Night' },
    { name: 'a percent sign', typed: '100%', expected: 'حب 100%' },
    { name: 'a question mark', typed: 'Next?', expected: 'Who Is Next?' },
  ])('finds by $name', async ({ typed, expected }) => {
    // Encoding turns a slash, percent sign or question mark into `%2F`, `%25` or `%3F`, so each
    // stays inside the one segment. Other titles may match too, so the list only has to contain
    // the expected one.
    expect(await searchNames(encodeURIComponent(typed))).toContain(expected);
  });

  it('finds by cast as well as by title', async () => {
    const { items } = await allPages(app, `/api/movies/search/${encodeURIComponent('olivia grant')}`);
    // `every` is true for an empty list, so without this line a search that finds nothing would
    // pass.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((movie) => movie.actors.includes('Olivia Grant'))).toBe(true);
  });

  it('decodes the segment once only', async () => {
    // One decoding gives `100%25`, which no title contains. A second would give `100%` and wrongly
    // find the title used in the table above.
    expect(await searchNames('100%2525')).toEqual([]);
    expect(await searchNames('%23')).toEqual([]);
  });

  it.each([
    { name: 'empty', url: '/api/movies/search/?page=1' },
    { name: 'without a slash', url: '/api/movies/search?page=1' },
    { name: 'blank', url: '/api/movies/search/%20%20?page=1' },
    { name: 'only marks', url: `/api/movies/search/${encodeURIComponent('ـَ')}?page=1` },
  ])('answers an empty page for $name text', async ({ url }) => {
    // Every string contains the empty string, so text that is blank, or empty after folding, needs
    // its own answer or it would match the whole catalogue. The last case holds only a tatweel and
    // a vowel mark, which folding removes.
    const page = await pageOf(app, url);
    expect(page.data).toEqual([]);
    expect(page.total).toBe(0);
  });

  it('pages a broad search to its end', async () => {
    const first = await pageOf(app, '/api/movies/search/a?page=1');
    expect(first.total).toBeGreaterThan(12);
    const { items, pages } = await allPages(app, '/api/movies/search/a');
    // Collecting as many items as the first page's total shows that no page was skipped or cut
    // short.
    expect(items).toHaveLength(first.total);
    expect(pages).toBe(first.last_page);
  });

  it('refuses a malformed escape instead of guessing', async () => {
    // The last escape lacks its second digit. The request is injected directly because pageOf
    // throws on any status but 200.
    const response = await app.inject({ url: '/api/movies/search/%E0%A4%A?page=1' });
    expect(response.statusCode).toBe(400);
  });
});

describe('long search texts', () => {
  it.each([
    { name: '300 Arabic letters (1,800 address characters)', typed: 'ب'.repeat(300) },
    { name: "SQL-like text with '%'", typed: "'; DROP TABLE movies; -- 100%" },
  ])('answers $name with a page, not a refusal', async ({ typed }) => {
    // Each of these Arabic letters is two bytes in UTF-8 and so six characters when encoded, which
    // makes 1,800 for 300 letters.
    const response = await app.inject({ url: `/api/movies/search/${encodeURIComponent(typed)}?page=1`, headers: { host: 'stand.in:8787' } });
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toMatchObject({ data: { data: [] } });
    // An ordinary search still finds titles afterwards, so the SQL-like text was taken as text and
    // the movies are still there.
    expect((await pageOf(app, '/api/movies/search/%D9%82%D9%85%D8%B1?page=1')).data.length).toBeGreaterThan(0);
  });
});
