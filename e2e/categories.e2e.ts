/*
 * Walks through the category grid, the full box-office list and the categories list, comparing
 * what they show with the catalogue's own answers. The first test also records the category
 * requests, from before the screen opens, and compares their exact order at the end. Paging is
 * driven by scrolling to the end and then waiting for the list size or the footer to change, so
 * each step must settle before the next scroll.
 */
import type { Page, Request } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';
import { animationsSettled, catalogue } from './helpers';

interface Paged {
  data: Array<{ id: number; name: string }>;
  total: number;
  last_page: number;
}

/** Category-movie requests the page makes, in order. */
function recordCategoryRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Leaves out the plain /api/moviecat call that fetches the categories themselves, since only
    // movie lists count in the expected sequence.
    if (url.pathname.startsWith('/api/moviecat/') && url.pathname.includes('/movies')) seen.push(url);
  });
  return seen;
}

/**
 * Writes the parameters in a fixed order, so their order in the address does not matter. A missing
 * one shows up as null instead of going unnoticed.
 */
const describeRequest = (url: URL) =>
  `${url.pathname} page=${url.searchParams.get('page')} year=${url.searchParams.get('year')} rate=${url.searchParams.get('rate')} sort=${url.searchParams.get('sort')}`;

const content = (page: Page) => page.locator('ion-content.catagorylang-content');
const cards = (page: Page) => content(page).locator('[role="listitem"]');

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps without an animation, so the end is reached at once.
  await content(page).evaluate((element: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => element.scrollToBottom(0));
}

async function openCategory(page: Page, id: number, name: string): Promise<void> {
  await page.goto(`/category/${id}?name=${encodeURIComponent(name)}`);
  await expect(page.locator('.catagorylang-title')).toHaveText(name);
  // Waiting for a card means the category must have movies under the first tab. Callers can then
  // act on a grid that is already filled.
  await expect(cards(page).first()).toBeVisible();
}

test.describe('category screens', () => {
  test('language tab and sort change start over at page 1; the next pull-up asks page 2', async ({ page }) => {
    const requests = recordCategoryRequests(page);
    const firstPage = await catalogue<Paged>('/api/moviecat/1/movies?page=1&year=true&rate=false&sort=DESC');
    expect(firstPage.last_page).toBeGreaterThan(1);
    await openCategory(page, 1, 'اكشن');

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['الكل', 'عربي', 'انكليزي', 'تركي', 'هندي']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(firstPage.data.length));
    await expect(cards(page).first()).toContainText(firstPage.data[0].name);
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('category-grid') });

    // Page 2 is appended after page 1.
    await scrollToEnd(page);
    // One pull-up has to bring the list to its full total, so this category needs exactly two
    // pages. The same holds for the scroll after the sort change.
    await expect(cards(page).last()).toHaveAttribute('aria-setsize', String(firstPage.total));
    await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(firstPage.total));
    const secondPage = await catalogue<Paged>('/api/moviecat/1/movies?page=2&year=true&rate=false&sort=DESC');
    await expect(cards(page).last()).toContainText(secondPage.data[secondPage.data.length - 1].name);

    // A sort change asks page 1 of the new order, then the pull-up asks page 2 of it.
    const up = page.getByRole('button', { name: 'تصاعدي' });
    const down = page.getByRole('button', { name: 'تنازلي' });
    // Computed colours are reported in rgb() form, so the text must keep this spelling. It marks
    // the chosen sort buttons as well as the background of the selected tab's pill.
    const indicator = 'rgb(215, 56, 94)';
    await expect(down).toHaveCSS('color', indicator);
    await expect(up).not.toHaveCSS('color', indicator);
    await expect(page.getByRole('button', { name: 'حسب السنة' })).toHaveCSS('color', indicator);
    await expect(page.getByRole('button', { name: 'حسب التقييم' })).not.toHaveCSS('color', indicator);
    await up.click();
    await expect(up).toHaveCSS('color', indicator);
    await expect(down).not.toHaveCSS('color', indicator);
    const ascending = await catalogue<Paged>('/api/moviecat/1/movies?page=1&year=true&rate=false&sort=ASC');
    await expect(cards(page).first()).toContainText(ascending.data[0].name);
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(ascending.data.length));
    await scrollToEnd(page);
    await expect(cards(page).last()).toHaveAttribute('aria-setsize', String(firstPage.total));

    // A language tab starts over too, with the sort kept.
    await tabs.nth(2).click();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    // The pill is drawn inside the larger touch target.
    await expect.poll(() => tabs.nth(2).evaluate((tab) => getComputedStyle(tab, '::before').backgroundColor)).toBe(indicator);
    // Waits for the fifth request before the sequence is compared, because the tab can be marked
    // as selected before its request is recorded.
    await expect.poll(() => requests.length).toBe(5);

    expect(requests.map(describeRequest)).toEqual([
      '/api/moviecat/1/movies page=1 year=true rate=false sort=DESC',
      '/api/moviecat/1/movies page=2 year=true rate=false sort=DESC',
      '/api/moviecat/1/movies page=1 year=true rate=false sort=ASC',
      '/api/moviecat/1/movies page=2 year=true rate=false sort=ASC',
      '/api/moviecat/1/movies/2 page=1 year=true rate=false sort=ASC',
    ]);
    const english = await catalogue<Paged>('/api/moviecat/1/movies/2?page=1&year=true&rate=false&sort=ASC');
    // Counts the cells in the document, unlike the aria-setsize checks, so it holds only while the
    // whole first page of this language is built at once.
    await expect(cards(page)).toHaveCount(english.data.length);
    await expect(cards(page).first()).toContainText(english.data[0].name);
  });

  test('a language without movies shows the empty text, another language the grid again', async ({ page }) => {
    let emptyCategory = 0;
    // Stops at the first of categories 1 to 10 without Hindi movies. Language 4 is also the
    // position of the Hindi tab, counting from 0 with the tab for all languages first. If none
    // qualifies, emptyCategory stays 0 and the check below fails.
    for (let id = 1; id <= 10 && emptyCategory === 0; id += 1) {
      const hindi = await catalogue<Paged>(`/api/moviecat/${id}/movies/4?page=1`);
      if (hindi.total === 0) emptyCategory = id;
    }
    expect(emptyCategory).toBeGreaterThan(0);
    await openCategory(page, emptyCategory, 'فئة');

    await page.getByRole('tab', { name: 'هندي' }).click();
    await expect(page.getByText('عذرا لايوجد افلام بعد')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The empty page ended paging: no footer.
    await expect(page.getByText('يرجى الأنتضار')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('category-empty') });

    await page.getByRole('tab', { name: 'الكل' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText('عذرا لايوجد افلام بعد')).toHaveCount(0);
    await expect(page.getByText('يرجى الأنتضار')).toBeVisible();
  });

  test('the full box-office list pages to its end and drops its footer', async ({ page }) => {
    const first = await catalogue<Paged>('/api/movies/boxoffice?page=1');
    await page.goto(`/list/boxoffice?title=${encodeURIComponent('Box Office')}`);
    // The heading is expected in Arabic although the address passes the English title.
    await expect(page.locator('.category-details-title')).toHaveText('بوكس اوفس');
    const list = page.locator('ion-content.category-details-content');
    const items = list.locator('[role="listitem"]');
    await expect(items.first()).toHaveAttribute('aria-setsize', String(first.data.length));
    // Where paging stands: how many movies are listed, and whether the footer still waits for more.
    const progress = async () => `${await items.first().getAttribute('aria-setsize')}/${await list.getByText('يرجى الأنتضار').count()}`;
    // With 3 pages, three rounds bring page 2, page 3 and the empty page that removes the footer;
    // the fourth finds a progress ending in /0 and stops.
    for (let round = 0; round < first.last_page + 1; round += 1) {
      const before = await progress();
      if (before.endsWith('/0')) break;
      await expect
        .poll(async () => {
          // Scrolls again at every attempt, since a scroll made while a page is still loading may
          // have no effect.
          await list.evaluate((element: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => element.scrollToBottom(0));
          return progress();
        })
        .not.toBe(before);
    }
    await expect(list.getByText('يرجى الأنتضار')).toHaveCount(0);
    await expect(items.last()).toHaveAttribute('aria-posinset', String(first.total));

    // The cells built near the end sit where their place in the list puts them: two columns from the right, rows without gaps.
    const boxes = await items.evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        return { index: Number(cell.getAttribute('aria-posinset')) - 1, x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
    const [top] = boxes;
    expect(boxes.length).toBeGreaterThan(2);
    for (const box of boxes) {
      // Rows are counted from the first cell in the document, as earlier ones may not be built.
      // With that cell at index 36, index 39 gives 19 - 18 = 1, one row height below it.
      const row = Math.floor(box.index / 2) - Math.floor(top.index / 2);
      expect(box.y).toBeCloseTo(top.y + row * top.height, 0);
      // Even indexes belong in the right column and odd ones in the left: a cell 195 wide must
      // start at 195 or at 0. A precision of 0 digits allows a difference of less than half a
      // pixel.
      expect(box.x).toBeCloseTo(box.index % 2 === 0 ? 390 - box.width : 0, 0);
    }
  });

  test('the categories list opened by address fetches and shows every category', async ({ page }) => {
    const categories = await catalogue<Array<{ name: string }>>('/api/moviecat');
    await page.goto('/categories');
    await expect(page.locator('.categories-title')).toHaveText('الفئات');
    // This waits for the full number of cards, which allTextContents below does not do by itself.
    await expect(page.locator('.categories-card')).toHaveCount(categories.length);
    const names = await page.locator('.categories-card__name').allTextContents();
    // Both sides are sorted because the order on screen is not under test. The copy matters:
    // sorting names in place would change names[0], which must stay the first card's name for the
    // title check below.
    expect([...names].sort()).toEqual(categories.map((c) => c.name).sort());
    await page.screenshot({ path: screenshotPath('categories') });
    await page.locator('.categories-card').first().click();
    await expect(page.locator('.catagorylang-title')).toHaveText(names[0]);
  });
});
