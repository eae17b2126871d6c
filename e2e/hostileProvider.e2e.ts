/*
 * Checks what the movie screens show when the service fails, stays silent or answers with far too
 * much. Two tests use failOnce, so the first request to a path fails and a retry reaches the real
 * service. Another shortens the timeout in the settings and leaves one feed unanswered. The last
 * serves oversized lists and texts and measures elements, text lengths and console output.
 */
import type { Page, Route } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { catalogue, moviesPage, openHome } from './helpers';

/**
 * Each call has its own set of paths, so every test starts with none failed.
 */
const failOnce = async (page: Page, pattern: RegExp): Promise<void> => {
  const failed = new Set<string>();
  await page.route(pattern, (route: Route) => {
    // The query is not part of the key: once page=1 of a path has failed, page=2 of the same path
    // goes through.
    const path = new URL(route.request().url()).pathname;
    if (failed.has(path)) return route.continue();
    failed.add(path);
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' });
  });
};

/**
 * extra is spread last, so a name or desc given there replaces the default.
 */
const movieJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id, name: `فلم ${id}`, moviecat_id: '1', year: 2020, poster: '', rate: '7', desc: 'd', url: '', actors: 'a', director: 'b', ...extra,
});

test.describe('a failing or hostile provider', () => {
  test('home feeds that fail say so beside their placeholders, and a retry loads each', async ({ page }) => {
    // Four feeds match, which gives the four alerts expected below. The end of the pattern keeps
    // longer paths out.
    await failOnce(page, /\/api\/(slideshow|movies\/random|movies\/boxoffice|movies\/exclusive)(\?|$)/);
    await page.goto('/');
    const home = moviesPage(page);
    const alerts = home.getByRole('alert');
    await expect(alerts).toHaveCount(4);
    await expect(alerts.first()).toHaveText(/تعذر التحميل/);
    // The rules keep the placeholders; the failure is said beside them.
    await expect(home.locator('[aria-busy="true"]')).toHaveCount(3);
    await page.screenshot({ path: screenshotPath('home-feeds-failed') });
    // first() is looked up again on each round, so it moves on as alerts go away. If a retry kept
    // failing, the loop would run until the test's time limit.
    while ((await alerts.count()) > 0) {
      await alerts.first().getByRole('button', { name: 'إعادة المحاولة' }).click();
    }
    await expect(home.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(home.locator('.slide-show')).toBeVisible();
    await expect(home.locator('.list-of-movies__row')).toHaveCount(4);
  });

  test('a failed first category page is not shown as "no movies"', async ({ page }) => {
    const [category] = await catalogue<Array<{ id: number; name: string }>>('/api/moviecat');
    await failOnce(page, /\/api\/moviecat\/\d+\/movies/);
    await page.goto(`/category/${category.id}?name=${encodeURIComponent(category.name)}`);
    await expect(page.getByRole('alert')).toContainText('تعذر التحميل');
    // Checked once the alert is up: before any answer the text would be absent anyway.
    await expect(page.getByText('عذرا لايوجد افلام بعد')).toHaveCount(0);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.locator('[role="listitem"]').first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a service that accepts the request and never answers fails after the set time', async ({ page }) => {
    await page.route('**/config.json', async (route) => {
      // Keeps the served settings and lowers only the timeout to 1.5 seconds, which leaves room
      // within the 5 seconds the alert is given.
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...settings, serviceTimeoutSeconds: 1.5 } });
    });
    // Never answered, as behind a captive portal.
    await page.route(/\/api\/movies\/boxoffice/, () => undefined);
    await page.goto('/');
    const home = moviesPage(page);
    // A row from another feed appears although this one hangs, and the single alert shows that the
    // silence affects no other feed.
    await expect(home.locator('.list-of-movies__row').first()).toBeVisible();
    await expect(home.getByRole('alert')).toHaveCount(1, { timeout: 5_000 });
    await expect(home.getByRole('alert')).toHaveText(/تعذر التحميل/);
  });

  test('huge answers stay bounded: 10,000 movies, 100 KB texts, 10,000 slides', async ({ page }) => {
    // Used three times in each of 12 movies, it makes 3.6 million characters per long row. A
    // number in front keeps the names distinct.
    const huge = 'ع'.repeat(100_000);
    const many = JSON.stringify({ data: { data: Array.from({ length: 10_000 }, (_, index) => movieJson(index + 1)) } });
    // Every card of these rows carries a 100 KB name, description and cast.
    const long = JSON.stringify({ data: { data: Array.from({ length: 12 }, (_, index) => movieJson(index + 1, { name: `${index + 1} ${huge}`, desc: huge, actors: huge })) } });
    const slides = JSON.stringify({ data: Array.from({ length: 10_000 }, (_, index) => ({ url: `/posters/${index}.svg`, link: `movie/${index}` })) });
    await page.route(/\/api\/movies\/boxoffice\?page=1$/, (route) => route.fulfill({ contentType: 'application/json', body: many }));
    await page.route(/\/api\/movies\/(exclusive|newadd)\?page=1$/, (route) => route.fulfill({ contentType: 'application/json', body: long }));
    await page.route(/\/api\/slideshow$/, (route) => route.fulfill({ contentType: 'application/json', body: slides }));
    const logged: number[] = [];
    page.on('console', (message) => void logged.push(message.text().length));

    const started = Date.now();
    await openHome(page);
    const homeSeconds = (Date.now() - started) / 1000;
    const home = moviesPage(page);
    await expect(home.locator('.slide-show')).toBeVisible();
    // Read in one evaluation, so all four figures describe the same moment.
    const counts = await page.evaluate(() => ({
      nodes: document.querySelectorAll('*').length,
      slides: document.querySelectorAll('.slide-show__slide').length,
      longNames: [...document.querySelectorAll('.movie-widget__name')].filter((name) => (name.textContent?.length ?? 0) > 200).length,
      longestName: Math.max(...[...document.querySelectorAll('.movie-widget__name')].map((name) => name.textContent?.length ?? 0)),
    }));
    expect(counts.slides).toBeLessThanOrEqual(20);
    // Proves that long names were drawn at all: a cut name has 201 characters and so counts as
    // over 200. Without this the next limit could pass on short names alone.
    expect(counts.longNames).toBeGreaterThan(0);
    expect(counts.longestName).toBeLessThanOrEqual(201);
    expect(counts.nodes).toBeLessThan(5_000);
    expect(homeSeconds).toBeLessThan(15);
    // With nothing logged, Math.max gives -Infinity and the check passes.
    expect(Math.max(...logged)).toBeLessThan(5_000);

    // Matches on 50 letters because the card shows a cut name, in which the full 100,000 would not
    // be found.
    await home.locator('.movie-widget', { hasText: huge.slice(0, 50) }).first().click();
    await expect(page.locator('.details__name')).toBeVisible({ timeout: 10_000 });
    const shown = await page.locator('.details__desc').evaluate((element) => element.textContent?.length ?? 0);
    // An exact length, not a limit, so a short or empty description fails as well as an uncut one.
    expect(shown).toBe(5_001);
    console.log(`hostile answers: home ${homeSeconds.toFixed(1)} s, ${counts.nodes} nodes, ${logged.reduce((a, b) => a + b, 0)} log characters`);
  });
});
