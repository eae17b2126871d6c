/*
 * Browser tests for the search screen that check both what is shown and which requests were sent.
 * `searchPage` asks the API directly for the names and totals to expect, and `recordSearches`
 * collects the page's own requests from the moment it is called, so it comes before the screen is
 * opened. Comparing that list exactly reveals missing, repeated and surplus requests alike. The
 * tests cover paging to the end, text direction and encoding, an empty result, and a refused
 * search that is tried again.
 */
import type { Page, Request } from '@playwright/test';
import { baseUrl, expect, screenshotPath, test } from './fixtures';
import { animationsSettled } from './helpers';

interface Paged {
  data: Array<{ id: number; name: string }>;
  total: number;
  last_page: number;
}

/**
 * The fetch runs in the test process, not in the page, so it never shows up among the recorded
 * searches. The answer wraps the page in an outer `data`, whose own `data` is the list.
 */
async function searchPage(text: string, page: number): Promise<Paged> {
  const response = await fetch(`${baseUrl()}/api/movies/search/${encodeURIComponent(text)}?page=${page}`);
  return ((await response.json()) as { data: Paged }).data;
}

/** Search requests as the page sent them (path still encoded). */
function recordSearches(page: Page): URL[] {
  // The array is returned at once and keeps growing. A request is added when it is sent, before
  // its answer is known, so refused ones are in it too.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/movies/search')) seen.push(url);
  });
  return seen;
}

const field = (page: Page) => page.getByRole('textbox', { name: 'ابحث عن فلم' });
const content = (page: Page) => page.locator('ion-content.sreach-content');
const cards = (page: Page) => content(page).locator('[role="listitem"]');

/**
 * `fill` replaces the whole text, so a second call does not add to the first. Pressing Enter is
 * what starts the search.
 */
async function submit(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

test.describe('search screen', () => {
  test('shows the results and pages until an empty page removes the footer', async ({ page }) => {
    const text = 'a';
    const first = await searchPage(text, 1);
    // With a single page of results the paging below would not be exercised.
    expect(first.last_page).toBeGreaterThan(1);
    const searches = recordSearches(page);
    // `searches` grows when a request is sent and `answered` when it has finished, so equal counts
    // mean that none is under way.
    let answered = 0;
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/movies/search')) answered += 1;
    });
    await page.goto('/search');
    await expect(field(page)).toHaveAttribute('placeholder', 'ابحث عن فلم');
    await expect(field(page)).toHaveAttribute('enterkeyhint', 'search');

    // Typing alone never searches (the request list at the end holds exactly the pages asked).
    await field(page).fill(text);
    expect(searches).toEqual([]);
    await field(page).press('Enter');
    await expect(cards(page).first()).toContainText(first.data[0].name);
    // `aria-setsize` gives the length of the whole list, however many cards are in the DOM.
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(first.data.length));
    await expect(page.getByText('يرجى الأنتضار')).toBeVisible();

    // Where paging stands on screen: how many movies are listed, and whether the footer still waits for more.
    const progress = async () => `${await cards(page).first().getAttribute('aria-setsize')}/${await page.getByText('يرجى الأنتضار').count()}`;
    // With 3 pages the footer needs 3 more answers: pages 2 and 3, and the empty page 4. The loop
    // allows 5 rounds and normally leaves early through the `/0` check; the bound ends it if the
    // footer never goes away, and the count check after the loop then fails.
    for (let round = 0; round <= first.last_page + 1; round += 1) {
      const before = await progress();
      if (before.endsWith('/0')) break;
      const asked = searches.length;
      // One pull-up per round, repeated only until it asks (the footer takes a pull once the last page is shown);
      // the round ends when the answer is on screen.
      await expect
        .poll(async () => {
          // A change on screen ends the round. This also works for the empty page, where the
          // number of movies stays the same but the footer part goes from `/1` to `/0`.
          if ((await progress()) !== before) return true;
          // Pulls only while this round has sent nothing and no answer is due. With `asked` at 1,
          // the pull that raises `searches` to 2 stops further pulls, and the poll just waits for
          // the screen to change.
          if (searches.length === asked && answered === asked)
            await content(page).evaluate((element: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => element.scrollToBottom(0));
          return false;
        })
        .toBe(true);
    }
    await expect(page.getByText('يرجى الأنتضار')).toHaveCount(0);
    await expect(cards(page).last()).toHaveAttribute('aria-setsize', String(first.total));
    // Set size and position both equal the total, so the list ends with its very last movie and
    // none is missing or doubled in the count.
    await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(first.total));
    // One request per page, and one more for the empty page that ended paging.
    expect(searches.map((url) => `${url.pathname}?${url.searchParams.toString()}`)).toEqual(
      Array.from({ length: first.last_page + 1 }, (_, index) => `/api/movies/search/a?page=${index + 1}`),
    );
  });

  test('Arabic text turns the field right to left and is sent encoded, as typed', async ({ page }) => {
    const text = 'بغداد';
    const expected = await searchPage(text, 1);
    expect(expected.data.length).toBeGreaterThan(0);
    const searches = recordSearches(page);
    await page.goto('/search');
    await expect(field(page)).toHaveAttribute('dir', 'ltr');
    // The field follows its text in both directions, and an empty field counts as left to right.
    await field(page).fill('ليلة في');
    await expect(field(page)).toHaveAttribute('dir', 'rtl');
    await field(page).fill('The Silent');
    await expect(field(page)).toHaveAttribute('dir', 'ltr');

    await submit(page, text);
    await expect(field(page)).toHaveAttribute('dir', 'rtl');
    await expect(cards(page)).toHaveCount(expected.data.length);
    await expect(cards(page).first()).toContainText(expected.data[0].name);
    // Each of the five letters takes two bytes in UTF-8, which makes ten escapes in the path.
    expect(searches.map((url) => url.pathname + url.search)).toEqual(['/api/movies/search/%D8%A8%D8%BA%D8%AF%D8%A7%D8%AF?page=1']);
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('search-arabic') });

    // Characters that would end a path segment stay inside it.
    await submit(page, 'Day/Night');
    await expect(cards(page).first()).toContainText('Day/Night');
    // The Arabic search sent one request, as checked above, so the second search is at index 1. A
    // bare slash would have split the text into two path segments.
    expect(searches[1].pathname + searches[1].search).toBe('/api/movies/search/Day%2FNight?page=1');
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('search-latin') });
  });

  test('a search with no results shows an empty grid and no footer waiting for more', async ({ page }) => {
    const searches = recordSearches(page);
    await page.goto('/search');
    await submit(page, 'zzzqqq');
    // Waiting for the request comes first, because the checks for absent things below would also
    // pass before the search had begun.
    await expect.poll(() => searches.length).toBe(1);
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText('يرجى الأنتضار')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(searches.map((url) => url.search)).toEqual(['?page=1']);
  });

  test('the typed text is bounded, and a refused search says so and can be tried again', async ({ page }) => {
    const searches = recordSearches(page);
    await page.goto('/search');
    // The field cuts the text to its first 100 characters, here from 250.
    await field(page).fill('ق'.repeat(250));
    await expect(field(page)).toHaveValue('ق'.repeat(100));
    // Refused once, as a provider refuses an address it finds too long.
    let refused = false;
    // The first matching request is answered here without reaching the server, and later ones go
    // through. The flag is set before answering, so exactly one is refused.
    await page.route('**/api/movies/search/**', (route) => {
      if (refused) return route.continue();
      refused = true;
      return route.fulfill({ status: 414, contentType: 'text/html', body: '<h1>414 Request-URI Too Large</h1>' });
    });
    await submit(page, 'قمر');
    await expect(page.getByRole('alert')).toContainText('تعذر التحميل');
    await expect(page.getByText('يرجى الأنتضار')).toHaveCount(0);
    // The wording of the underlying request error must not reach the screen next to the app's own
    // message.
    await expect(page.getByText(/Request failed|status code/)).toHaveCount(0);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // One refused request and one from the button: the app did not repeat the search by itself.
    expect(searches).toHaveLength(2);
  });
});
