/*
 * Checks the movie details screen against the seeded catalogue: layout, rating stars, facts,
 * related movies, the download button and an unknown id. Most tests pick a seeded movie by the
 * trait they need, open it by address and compare the screen with the seed's own fields, so they
 * hold for whichever movie fits. Server faults and request routes are put in place before the page
 * loads, because they must be there when the first matching request goes out.
 */
import { expect, screenshotPath, setFault, test } from './fixtures';
import { findMovie, store, type SeedMovie } from './helpers';
import type { Page } from '@playwright/test';

/** A seeded movie with related movies that fits. */
const findRelated = (fits: (movie: SeedMovie) => boolean) => findMovie((movie) => movie.relatives > 0 && fits(movie));

/**
 * Gives the distance of the first match from the top of the viewport, so values can be compared as
 * long as nothing scrolls in between. An element without a box throws with its selector, which
 * says more than a failed comparison would.
 */
async function topOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box.y;
}

test.describe('movie details', () => {
  test('a card opens the details with every part in order', async ({ page }) => {
    await page.goto('/');
    const card = page.locator('.movie-widget').first();
    await expect(card).toBeVisible();
    // Read before the click, since the label is what the opened screen's title is compared with.
    const name = await card.getAttribute('aria-label');
    await card.click();

    const details = page.locator('.movie-details');
    await expect(details.locator('.details__name')).toHaveText(name ?? '');
    await expect(details.getByText('شاهد الآن')).toBeVisible();
    await expect(details.getByRole('button', { name: 'المفضلة' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'تحميل' })).toBeVisible();
    await expect(details.locator('.list-of-movies__slot').first()).toBeVisible();
    await expect(details.getByText('أفلام مشابهة')).toBeVisible();
    await expect(details.locator('.details__categories')).not.toHaveText('');
    // Accepts a whole number or one decimal: "7/10" and "7.5/10" pass, "7.25/10" does not.
    await expect(details.locator('.details__rate')).toHaveText(/^\d+(\.\d)?\/10$/);
    await expect(details.locator('.rating-bar__star')).toHaveCount(10);
    await expect(details.locator('.details__facts')).toContainText('السنة : ');
    await expect(details.locator('.details__facts')).toContainText('المخرج : ');

    const order = [
      '.details__poster',
      '.details__categories',
      '.details__name',
      '.details__rating',
      '.details__desc',
      '.details__facts',
      '.movie-details__related',
    ];
    const tops = [];
    for (const selector of order) tops.push(await topOf(page, `.movie-details ${selector}`));
    // The tops must already be in rising order. The comparison is numeric because a plain sort
    // goes by text and would put 1000 before 200. Sorting a copy keeps `tops` as measured.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await page.screenshot({ path: screenshotPath('details') });

    // Scrolled down, the bar is solid and the related row shows.
    await page.locator('.movie-details ion-content').evaluate(async (content) => {
      // ion-content scrolls an inner element, so setting scrollTop on the host itself would move
      // nothing.
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      // Sent by hand so that scroll listeners run at once.
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The bar's state is read from its `--collapse` property, which comes back as text, and polled
    // because it may settle after the scroll event.
    await expect
      .poll(() => page.locator('.details__bar').evaluate((bar) => getComputedStyle(bar).getPropertyValue('--collapse')))
      .toBe('1');
    await page.screenshot({ path: screenshotPath('details-scrolled') });
  });

  test('opened by address, a 7.5 movie shows seven and a half stars and its own facts', async ({ page }) => {
    const movie = findRelated((candidate) => candidate.rate === '7.5');
    await page.goto(`/movie/${movie.id}`);
    const details = page.locator('.movie-details');
    await expect(details.locator('.details__name')).toHaveText(movie.name);
    await expect(details.locator('.details__rate')).toHaveText('7.5/10');
    const states = await details.locator('.rating-bar__star').evaluateAll((stars) => stars.map((star) => star.getAttribute('data-star')));
    // Seven full, one half and two empty make up the ten stars of 7.5.
    expect(states).toEqual([...Array(7).fill('full'), 'half', 'empty', 'empty']);
    // The half star's filled part faces the full ones (the right side in Arabic).
    const [fullBox, halfBox] = await Promise.all([
      details.locator('.rating-bar__star').nth(6).boundingBox(),
      details.locator('.rating-bar__star').nth(7).boundingBox(),
    ]);
    // Index 6 is the last full star and index 7 the half one. In a right-to-left row the later
    // star lies further left, so its x is smaller.
    expect(halfBox!.x).toBeLessThan(fullBox!.x);
    await expect(details.locator('.details__facts')).toContainText(`السنة : ${movie.year}`);
    await expect(details.locator('.details__facts')).toContainText(`المخرج : ${movie.director}`);
    await expect(details.locator('.details__desc')).toHaveText(movie.desc);
    // The pick above does not ask for actors, so the movie found may have none, and then the line
    // must be missing altogether.
    if (movie.actors === '') await expect(details.getByText('الممثلين :')).toHaveCount(0);
    else await expect(details.locator('.movie-details__actors')).toHaveText(`الممثلين :  ${movie.actors}`);
    await page.screenshot({ path: screenshotPath('details-half-star') });
  });

  test('opened by address, no other screen\'s code is asked for before the player library is in', async ({ page }) => {
    const movie = findRelated(() => true);
    let libraryIn: number | undefined;
    // Times at which the code of other screens was asked for. They come from the same clock as
    // `libraryIn`, the test process's, so the two can be compared.
    const screensAsked: number[] = [];
    // The library on a slow link: what the details screen fetches ahead for Watch Now.
    await page.route(/\/assets\/shaka-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const response = await route.fetch();
      // Stamped before the answer is handed to the page, so a request that waits for the library
      // cannot carry an earlier time.
      libraryIn = Date.now();
      await route.fulfill({ response });
    });
    // Listens from before the page is opened, or an early request would go unseen and the test
    // would pass wrongly.
    page.on('request', (request) => {
      if (/\/assets\/(Categories|Sreach|Account|Notifications|Aboutus)-[^/]*\.js$/.test(request.url())) screensAsked.push(Date.now());
    });
    await page.goto(`/movie/${movie.id}`);
    await expect(page.getByText('شاهد الآن')).toBeVisible();
    // They still come, once the library is in.
    await expect.poll(() => screensAsked.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(libraryIn).toBeDefined();
    // The earliest request decides: one screen asked for too soon fails the test, however late the
    // others come. Equal times pass, as the clock counts whole milliseconds.
    expect(Math.min(...screensAsked)).toBeGreaterThanOrEqual(libraryIn!);
  });

  test('a movie without actors shows no actors line', async ({ page }) => {
    const movie = findRelated((candidate) => candidate.actors === '');
    await page.goto(`/movie/${movie.id}`);
    await expect(page.locator('.details__name')).toHaveText(movie.name);
    // Seeing the director first proves the facts are drawn. On a page still loading, the count of
    // zero below would hold for nothing.
    await expect(page.locator('.details__facts')).toContainText(movie.director);
    await expect(page.getByText('الممثلين :')).toHaveCount(0);
  });

  test('a related card opens its own details on top, and back returns', async ({ page }) => {
    const movie = findRelated((candidate) => candidate.actors !== '');
    await page.goto(`/movie/${movie.id}`);
    const related = page.locator('.movie-details .list-of-movies__slot .movie-widget').first();
    await expect(related).toBeVisible();
    const relatedName = await related.getAttribute('aria-label');
    await related.click();
    // The covered screen stays in the document and is merely marked hidden. A locator is looked up
    // anew at each use, so this one means the related movie after the click and the first movie
    // again after going back.
    const shown = page.locator('.movie-details:not(.ion-page-hidden)');
    await expect(page.locator('.movie-details')).toHaveCount(2);
    await expect(shown).toHaveCount(1);
    await expect(shown.locator('.details__name')).toHaveText(relatedName ?? '');
    await page.goBack();
    await expect(page.locator('.movie-details')).toHaveCount(1);
    await expect(shown.locator('.details__name')).toHaveText(movie.name);
  });

  test('the download button queues the movie, shows a spinner while it runs and comes back once it is complete', async ({ page }) => {
    // A clip the player tests do not start with, slowed for this one answer so the running state can be seen.
    const movie = findRelated((candidate) => candidate.url === 'media/clip-c.mp4');
    await setFault({ path: '/media/clip-c.mp4', bytesPerSecond: 250_000, times: 1 });
    await page.goto(`/movie/${movie.id}`);
    const details = page.locator('.movie-details');
    const download = details.getByRole('button', { name: 'تحميل' });
    await download.click();
    await expect(details.getByLabel('جاري التحميل').locator('.dots-spinner')).toBeVisible();
    // While the task runs the spinner stands in the button's place, so the same movie cannot be
    // queued a second time from here.
    await expect(download).toHaveCount(0);
    const downloads = await store(page, 'DownloadApi');
    // Exactly one task, under the movie's name. The seed holds a relative address, so the task's
    // address is matched by its end.
    expect(await downloads.evaluate((api) => api.downloads.map((task) => [task.file_name, task.url]))).toEqual([
      [movie.name, expect.stringMatching(/\/media\/clip-c\.mp4$/)],
    ]);
    // The button's return is the sign on screen that the task is over; the store is then asked
    // whether it was completed and not just dropped.
    await expect(download).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => downloads.evaluate((api) => api.completed.map((task) => task.file_name))).toEqual([movie.name]);
  });

  test('an unknown movie says so instead of spinning', async ({ page }) => {
    await page.goto('/movie/999999');
    await expect(page.getByText('تعذر تحميل الفلم')).toBeVisible();
  });
});
