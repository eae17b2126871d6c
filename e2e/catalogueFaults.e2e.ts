/*
 * Drives the catalogue's list, search, movie and tab screens in a browser while chosen API calls
 * fail or answer late, and checks what the user ends up seeing. Expected values come from asking
 * the catalogue for the same paths the screens use. In the fault tests the fault and the request
 * listeners are set before the action that triggers the call, since a listener added afterwards
 * could miss it. The paging tests share one pull-up loop, which reads the growing request record
 * to tell when a pull-up took effect.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { catalogue, moviesPage, openHome, showSlide } from './helpers';

interface Paged {
  data: Array<{ id: number; name: string }>;
  total: number;
  last_page: number;
}

/**
 * Cards carry the list's size in aria-setsize, so the tests read that attribute for the length
 * instead of counting the cells present in the document.
 */
const cards = (page: Page, content = 'ion-content') => page.locator(`${content} [role="listitem"]`);
const searchCards = (page: Page) => cards(page, 'ion-content.sreach-content');
const categoryCards = (page: Page) => cards(page, 'ion-content.catagorylang-content');
const footer = (page: Page) => page.getByText('يرجى الأنتضار');

/** Requests of the page whose path starts with `prefix`. */
function recordRequests(page: Page, prefix: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The prefix is compared with the path alone, without the query, so every page number matches.
    // It also matches longer paths: /api/moviecat/1/movies would take in /api/moviecat/1/movies/2.
    if (url.pathname.startsWith(prefix)) seen.push(url);
  });
  return seen;
}

/**
 * Pulls up until the footer is gone, moving away from the end first so every pull-up is a
 * new one; where a screen offers a retry for a failed page instead, taps it.
 */
async function pullUpToEnd(page: Page, content: string, requests: URL[], rounds: number): Promise<void> {
  const retry = page.locator(content).getByRole('button', { name: 'إعادة المحاولة' });
  for (let round = 0; round < rounds; round += 1) {
    // Taken anew each round, so that "longer than before" means a request made in this round. The
    // array is filled by the listener while this loop waits.
    const before = requests.length;
    if ((await retry.count()) > 0) {
      await retry.click();
      await expect.poll(() => requests.length).toBeGreaterThan(before);
      await expect(retry).toHaveCount(0);
      continue;
    }
    if ((await footer(page).count()) === 0) return;
    // A pull-up while the last page is still being applied does nothing: pull again, as a person would.
    // The footer of a failed page may also give way to a retry.
    await expect
      .poll(
        async () => {
          // Checks first and pulls second: the effect of a pull is judged at the next attempt, 250
          // ms later. Once a request has gone out no further pull is made, which keeps one round
          // to about one page.
          if (requests.length > before || (await retry.count()) > 0) return true;
          await pullUp(page, content);
          return false;
        },
        { intervals: [250] },
      )
      .toBe(true);
    await expect(page.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0);
  }
}

async function pullUp(page: Page, content: string): Promise<void> {
  await page.locator(content).evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const scroller = await element.getScrollElement();
    // Steps back 400 px from the end, or to the top when the list is shorter than that: with a
    // height of 2000 and a view of 800 it goes to 800, then to the end at 1200. The frame in
    // between lets the page see the two positions separately.
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/** Resolves once the request ended, answered or cancelled. */
function ended(page: Page, matches: (url: URL) => boolean): Promise<unknown> {
  const isIt = (request: Request) => matches(new URL(request.url()));
  // Call this before the action that sends the request and await it later, because waitForEvent
  // sees only events that come after it. Accepting a failure as well matters where the app cancels
  // an outdated request.
  return Promise.race([page.waitForEvent('requestfinished', isIt), page.waitForEvent('requestfailed', isIt)]);
}

test.describe('catalogue paging under faults', () => {
  // For each list, path selects the requests to fail and to record, while firstPage is the full
  // address whose answer gives the expected total and page count.
  const lists = [
    {
      name: 'the full box-office list',
      path: '/api/movies/boxoffice',
      firstPage: '/api/movies/boxoffice?page=1',
      content: 'ion-content.category-details-content',
      open: (page: Page) => page.goto('/list/boxoffice?title=Box%20Office'),
    },
    {
      name: 'a category',
      path: '/api/moviecat/1/movies',
      firstPage: '/api/moviecat/1/movies?page=1&year=true&rate=false&sort=DESC',
      content: 'ion-content.catagorylang-content',
      open: (page: Page) => page.goto(`/category/1?name=${encodeURIComponent('فئة')}`),
    },
    {
      name: 'a search',
      path: '/api/movies/search/a',
      firstPage: '/api/movies/search/a?page=1',
      content: 'ion-content.sreach-content',
      open: async (page: Page) => {
        await page.goto('/search');
        await page.getByRole('textbox', { name: 'ابحث عن فلم' }).fill('a');
        await page.getByRole('textbox', { name: 'ابحث عن فلم' }).press('Enter');
      },
    },
  ];

  for (const list of lists) {
    test(`${list.name}: a page that failed is asked again and the list ends complete`, async ({ page, faults }) => {
      const { total, last_page: lastPage } = await catalogue<Paged>(list.firstPage);
      expect(lastPage).toBeGreaterThan(1);
      // Only page 2 fails, and only once, so the first page still fills the screen and the
      // repeated request can succeed. This needs a list of at least two pages, hence the check
      // above.
      await faults.set({ path: list.path, query: { page: '2' }, status: 500, times: 1 });
      const requests = recordRequests(page, list.path);
      await list.open(page);
      await expect(cards(page, list.content).first()).toBeVisible();
      // With 3 pages, the rounds go to the failed page 2, its repeat, page 3, the empty page 4 and
      // one that finds the footer gone: 5 of the 7 allowed. Running out of rounds raises nothing
      // here; the footer check below catches it.
      await pullUpToEnd(page, list.content, requests, lastPage + 4);
      await expect(footer(page)).toHaveCount(0);
      await expect(cards(page, list.content).last()).toHaveAttribute('aria-setsize', String(total));
      // Page 2 twice (the failure, then again), every page once, and the empty one that ended paging.
      const pages = requests.map((url) => Number(url.searchParams.get('page')));
      // For a last page of 3 the generated part is 2, 3, 4, so the whole record must read 1, 2, 2,
      // 3, 4. A skipped page or an extra request breaks the equality.
      expect(pages).toEqual([1, 2, ...Array.from({ length: lastPage }, (_, index) => index + 2)]);
    });
  }

  test('a language tab tapped while another is loading shows its own movies only', async ({ page, faults }) => {
    const english = await catalogue<Paged>('/api/moviecat/1/movies/2?page=1&year=true&rate=false&sort=DESC');
    expect(english.data.length).toBeGreaterThan(0);
    await page.goto(`/category/1?name=${encodeURIComponent('فئة')}`);
    await expect(categoryCards(page).first()).toBeVisible();
    await faults.set({ path: '/api/moviecat/1/movies/1', delayMs: 1500, times: 1 });
    const slow = ended(page, (url) => url.pathname === '/api/moviecat/1/movies/1');
    await page.getByRole('tab', { name: 'عربي' }).click();
    await page.getByRole('tab', { name: 'انكليزي' }).click();
    // Waits until the delayed Arabic request is over, so the checks below run after the moment at
    // which its movies could have replaced the English ones.
    await slow;
    await expect(page.getByRole('tab', { name: 'انكليزي' })).toHaveAttribute('aria-selected', 'true');
    await expect(categoryCards(page).first()).toHaveAttribute('aria-setsize', String(english.data.length));
    const names = await categoryCards(page).evaluateAll((all) => all.map((cell) => cell.querySelector('.movie-widget')?.getAttribute('aria-label')));
    // Compares as many names as there are cells in the document, in order from the first movie,
    // since the grid need not hold a cell for every movie.
    expect(names).toEqual(english.data.slice(0, names.length).map((movie) => movie.name));
  });

  test('a search submitted while an older one is slow shows the newer results only', async ({ page, faults }) => {
    const newer = await catalogue<Paged>(`/api/movies/search/${encodeURIComponent('القصر')}?page=1`);
    const older = await catalogue<Paged>('/api/movies/search/the?page=1');
    expect(newer.data.length).toBeGreaterThan(0);
    // The two searches must differ in length, otherwise the aria-setsize checks could not tell old
    // results from new ones.
    expect(older.data.length).toBeGreaterThan(newer.data.length);
    await faults.set({ path: '/api/movies/search/the', delayMs: 1500, times: 1 });
    await page.goto('/search');
    const field = page.getByRole('textbox', { name: 'ابحث عن فلم' });
    const slow = ended(page, (url) => url.pathname === '/api/movies/search/the');
    await field.fill('the');
    await field.press('Enter');
    await field.fill('القصر');
    await field.press('Enter');
    await expect(searchCards(page).first()).toHaveAttribute('aria-setsize', String(newer.data.length));
    await slow;
    // The same check as before the slow answer ended: the newer results have to be there first and
    // also remain afterwards.
    await expect(searchCards(page).first()).toHaveAttribute('aria-setsize', String(newer.data.length));
    const names = await searchCards(page).evaluateAll((all) => all.map((cell) => cell.querySelector('.movie-widget')?.getAttribute('aria-label')));
    expect(names).toEqual(newer.data.slice(0, names.length).map((movie) => movie.name));
  });
});

test.describe('opening screens', () => {
  test('a second tap on a slide while its movie loads opens the details once', async ({ page, faults }) => {
    const slides = await catalogue<Array<{ link: string }>>('/api/slideshow');
    const index = slides.findIndex((slide) => slide.link.includes('movie'));
    // Takes what follows the last slash, so a link ending in /movie/12 gives 12. The slide show
    // must contain a movie link; without one the index is -1 and this line throws.
    const id = slides[index].link.slice(slides[index].link.lastIndexOf('/') + 1);
    await openHome(page);
    // Long enough for the second tap to land on a busy machine too.
    await faults.set({ path: `/api/movieget/${id}`, delayMs: 3000, times: 1 });
    const slide = await showSlide(page, index);
    await slide.click();
    await slide.click();
    await expect(page).toHaveURL(new RegExp(`/movie/${id}$`));
    await expect(page.locator('.movie-details')).toHaveCount(1);
    // A single step back has to reach the home screen. Had the second tap opened the details
    // again, this would land on the other copy.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.movie-details')).toHaveCount(0);
    await expect(moviesPage(page)).toBeVisible();
  });

  test('a double tap on a card opens its details once', async ({ page }) => {
    await openHome(page);
    const card = moviesPage(page).locator('.movie-widget').first();
    await card.dblclick();
    await expect(page.locator('.movie-details')).toHaveCount(1);
    await expect(page.locator('.details__name')).toHaveText((await card.getAttribute('aria-label')) ?? '');
    await page.goBack();
    await expect(page.locator('.movie-details')).toHaveCount(0);
    await expect(moviesPage(page)).toBeVisible();
  });

  test('the search screen opens with an empty field, the last results still shown', async ({ page }) => {
    const results = await catalogue<Paged>('/api/movies/search/the?page=1');
    await openHome(page);
    // A locator is looked up again at each use, so this one serves both visits to the search
    // screen.
    const field = page.getByRole('textbox', { name: 'ابحث عن فلم' });
    await moviesPage(page).getByRole('button', { name: 'بحث' }).click();
    await field.fill('the');
    await field.press('Enter');
    await expect(searchCards(page).first()).toHaveAttribute('aria-setsize', String(results.data.length));
    await page.goBack();
    await expect(moviesPage(page)).toBeVisible();
    await moviesPage(page).getByRole('button', { name: 'بحث' }).click();
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('dir', 'ltr');
    await expect(searchCards(page).first()).toHaveAttribute('aria-setsize', String(results.data.length));
  });
});

test.describe('hidden tab pages', () => {
  test('the slide show holds still while another tab is shown and runs again on return', async ({ page }) => {
    await openHome(page);
    // A turning show tells assistive technology nothing; a held one announces its slide.
    const track = moviesPage(page).locator('.slide-show__track');
    await expect(track).toHaveAttribute('aria-live', 'off');
    await page.getByRole('tab', { name: 'المفضلة' }).click();
    await expect(moviesPage(page)).toBeHidden();
    // The track is read while its page is hidden. That works because an attribute check needs the
    // element to be in the document, not visible.
    await expect(track).toHaveAttribute('aria-live', 'polite');
    await page.getByRole('tab', { name: 'الأفلام' }).click();
    await expect(track).toHaveAttribute('aria-live', 'off');
  });
});
