/*
 * Drives the series tab and the details page in a real browser and checks both what the screen
 * shows and which requests leave it. The locators and steps at the top are shared: a test opens
 * the tab, scrolls or picks a filter, then polls the listed count or reads the recorded addresses.
 * Recording has to begin before the app is opened, or the first request is missed. The details
 * tests also cover what outlives a closed page, a reload or a second tab, down to the stored file.
 */
import type { Page, Request } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures';

const seriesTab = (page: Page) => page.locator('[data-tab="Series"]');
const gridCards = (page: Page) => seriesTab(page).locator('.series-grid .movie-widget');
/** How many series the grid lists; only the rows near the screen are built. */
const listed = (page: Page) =>
  seriesTab(page)
    .locator('.series-grid [role="listitem"]')
    .first()
    .getAttribute('aria-setsize', { timeout: 1000 })
    .then(Number, () => 0);
/**
 * Polls because the count changes when an answer arrives. With no row built yet, the read gives up
 * after a second and counts as 0, so the poll goes on instead of throwing.
 */
const expectListed = (page: Page, count: number) => expect.poll(() => listed(page)).toBe(count);

/** Series page requests the app makes, as addresses relative to the service. */
function seriesRequests(page: Page): string[] {
  // The returned array stays live: the listener goes on adding to it in the order the requests
  // start, so callers read it again after each step.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The whole path is compared, so /api/seriesget/5 is left out; the search part keeps its
    // leading question mark and the order of its parameters.
    if (url.pathname === '/api/series') seen.push(url.search);
  });
  return seen;
}

/** The last request for a first page: a short list may ask for its page 2 by itself. */
const lastFirstPage = (requests: string[]) => requests.filter((search) => search.startsWith('?page=1')).at(-1);

async function openSeriesTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'المسلسلات' }).click();
  await expect(gridCards(page).first()).toBeVisible();
}

/** Scrolls the series tab to its end, where the load-more footer asks for the next page. */
async function pullUp(page: Page): Promise<void> {
  // ion-content scrolls an inner element, which it hands out through a promise, so scrolling the
  // host itself would move nothing.
  await seriesTab(page).locator('ion-content.series-screen__content').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // From a little above the end, as a finger would, so the scroll is seen even when already at the end.
    scroller.scrollTo({ top: scroller.scrollHeight - scroller.clientHeight - 200 });
    // The pause lets the first jump be seen as a scroll of its own; two jumps in one go could end
    // where they began, and no scroll would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
}

async function choose(page: Page, chooser: 'اللغة' | 'الفئة', entry: string): Promise<void> {
  await seriesTab(page).getByRole('button', { name: new RegExp(`^${chooser}:`) }).click();
  const sheet = page.locator(`ion-modal.series-sheet.show-modal[aria-label="${chooser}"]`);
  await expect(sheet).toBeVisible();
  await sheet.locator('ion-item', { hasText: entry }).first().click();
  // The sheet has to leave the document before the next step, or it could still cover the controls
  // below. Callers also read the recorded requests right after this, without polling.
  await expect(sheet).toHaveCount(0);
}

test.describe('series tab', () => {
  test('pages, asks a failed page again, filters by language and category, and searches on submit', async ({ page }) => {
    const requests = seriesRequests(page);
    await openSeriesTab(page);
    await expectListed(page, 12);
    await expect(seriesTab(page).locator('.list-of-movies__row .movie-widget').first()).toBeVisible();
    await expect(seriesTab(page).getByRole('heading', { name: 'اخترنا لك' })).toBeVisible();
    await expect(seriesTab(page).getByRole('heading', { name: 'المضاف حديثا' })).toBeVisible();
    expect(requests).toEqual(['?page=1']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('series-tab') });

    // Page 2 fails once: the footer says so, and its retry asks for page 2 again without a scroll.
    let failures = 0;
    // Only the first match is answered here, with a 500; from the second on the counter is past 0
    // and the request falls through to the usual answer.
    await page.route('**/api/series?page=2*', (route) => (failures++ === 0 ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()));
    await pullUp(page);
    await expect.poll(() => requests.filter((search) => search.startsWith('?page=2')).length).toBe(1);
    await expectListed(page, 12);
    const failure = seriesTab(page).getByRole('alert');
    await expect(failure).toContainText('تعذر التحميل');
    await expect(seriesTab(page).getByText('يرجى الانتظار')).toHaveCount(0);
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => requests.filter((search) => search.startsWith('?page=2')).length).toBe(2);
    await expectListed(page, 20);
    await expect(failure).toHaveCount(0);
    // The empty page 3 ends paging: the footer goes.
    await pullUp(page);
    await expect.poll(() => requests.some((search) => search.startsWith('?page=3'))).toBe(true);
    await expect(seriesTab(page).locator('ion-infinite-scroll')).toHaveCount(0);
    // The retry repeats the failed address exactly, including the empty query that page 2 carries
    // when nothing is searched.
    expect(requests.filter((search) => search.startsWith('?page=2')).every((search) => search === '?page=2&query=')).toBe(true);

    // Language, then category: the category chosen last leads the address.
    await choose(page, 'اللغة', 'تركي');
    await expectListed(page, 8);
    await expect(seriesTab(page).getByRole('button', { name: 'اللغة: تركي' })).toBeVisible();
    expect(lastFirstPage(requests)).toBe('?page=1&lang=3');
    await choose(page, 'الفئة', 'دراما');
    // Read without polling, so the request must have gone out by the time the sheet has closed.
    // The category is added to the language already set, and choosing every category afterwards
    // takes catid away again.
    expect(lastFirstPage(requests)).toBe('?page=1&catid=2&lang=3');
    await choose(page, 'الفئة', 'الجميع');
    expect(lastFirstPage(requests)).toBe('?page=1&lang=3');
    await expectListed(page, 8);

    // Typing only changes the direction of the field; submitting searches within the language.
    const field = seriesTab(page).getByRole('textbox', { name: 'ابحث عن مسلسل' });
    // A short list may ask for page 2 by itself; the pause lets such a request be counted now and
    // not be blamed on the typing below.
    await page.waitForTimeout(300);
    const before = requests.length;
    await field.fill('Kuzey');
    await expect(field).toHaveAttribute('dir', 'ltr');
    await field.fill('بيت');
    await expect(field).toHaveAttribute('dir', 'rtl');
    await field.fill('Kuzey Rüzgarı');
    expect(requests.length).toBe(before);
    await field.press('Enter');
    await expect(gridCards(page)).toHaveCount(1);
    await expect(gridCards(page).first()).toHaveAccessibleName('Kuzey Rüzgarı');
    // The space becomes %20 and the ü becomes %C3%BC, as they stand in the recorded address;
    // lang=3 is still there, since a search does not reset the language.
    expect(lastFirstPage(requests)).toBe(`?page=1&lang=3&query=${encodeURIComponent('Kuzey Rüzgarı')}`);

    // "All languages" empties the search field and lists everything again.
    await choose(page, 'اللغة', 'الجميع');
    await expect(field).toHaveValue('');
    await expectListed(page, 12);
    expect(lastFirstPage(requests)).toBe('?page=1');
  });

  test('a long grid keeps its place and its built rows across tab changes, and fills the screen turned while it was away', async ({ page }) => {
    // One long first page, so the grid builds only the rows near the screen.
    await page.route('**/api/series?page=1', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { data: Array<Record<string, unknown>> } };
      const seed = body.data.data;
      // Repeats the seed records in turn, with the id set after the spread so that it wins: ids
      // run from 50000 to 50119 and no two rows share one. With 12 seeds, index 12 is the first
      // series again under id 50012.
      body.data.data = Array.from({ length: 120 }, (_, index) => ({ ...seed[index % seed.length], id: 50_000 + index }));
      await route.fulfill({ response, json: body });
    });
    await openSeriesTab(page);
    await expectListed(page, 120);
    const content = seriesTab(page).locator('ion-content.series-screen__content');
    const scrollTop = () => content.evaluate(async (element) => (await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    // Whether the built cells cover the part of the grid on the screen, and far fewer are built than listed.
    const covered = () =>
      content.evaluate(async (element) => {
        const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        const view = scroller.getBoundingClientRect();
        const grid = element.querySelector('.series-grid')!.getBoundingClientRect();
        const cells = [...element.querySelectorAll('.series-grid [role="listitem"]')].map((cell) => cell.getBoundingClientRect());
        // Only the part of the grid inside the scroller counts. With a view from 0 to 800 and a
        // grid from -5900 to 9000, the cells must reach from 0 or above to 800 or below.
        const top = Math.max(view.top, grid.top);
        const bottom = Math.min(view.bottom, grid.bottom);
        // Fewer than 40 of the 120 may be built. With no cells at all Math.min gives Infinity, so
        // the answer is false and a poll keeps waiting.
        return cells.length < 40 && Math.min(...cells.map((cell) => cell.top)) <= top && Math.max(...cells.map((cell) => cell.bottom)) >= bottom;
      });
    await content.evaluate(async (element) => (await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTo({ top: 6000 }));
    await expect.poll(covered).toBe(true);

    const tabs = page.locator('.app-frame__bar').getByRole('tab');
    // Leaves for another tab, runs the given step once the series tab is hidden, and returns. The
    // wait for hidden matters: a resize made too early would be handled by a grid still on the
    // screen.
    const away = async (meanwhile: () => Promise<void>) => {
      await tabs.nth(2).click();
      await expect(seriesTab(page)).toBeHidden();
      await meanwhile();
      await tabs.nth(1).click();
      await expect(seriesTab(page)).toBeVisible();
    };
    await away(async () => {});
    // Read once, without polling: the place and the rows must be there on return, not restored a
    // moment later. After the turn below, polling is needed because new rows have to be built.
    expect(await scrollTop()).toBe(6000);
    expect(await covered()).toBe(true);
    // Turned sideways: the rows grow taller, so other rows are on the screen.
    await away(() => page.setViewportSize({ width: 844, height: 390 }));
    await expect.poll(covered).toBe(true);
  });

  test('the menu button opens the shared drawer', async ({ page }) => {
    await openSeriesTab(page);
    await seriesTab(page).getByRole('button', { name: 'القائمة' }).click();
    await expect(page.locator('ion-menu.show-menu[menu-id="series-drawer"]')).toHaveCount(1);
    await expect(seriesTab(page).getByTestId('app-drawer').getByText('التحميلات')).toBeVisible();
  });

  test('an answer to a replaced filter changes nothing', async ({ page }) => {
    await openSeriesTab(page);
    // The Arabic list is slow; English is picked before it arrives.
    await page.route('**/api/series?page=1&lang=1', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fallback();
    });
    await choose(page, 'اللغة', 'عربي');
    await choose(page, 'اللغة', 'انكليزي');
    await expectListed(page, 3);
    // Longer than the 1500 ms hold, so the Arabic answer has had time to come in; the second look
    // at the count is what shows it was ignored.
    await page.waitForTimeout(1800);
    await expectListed(page, 3);
    await expect(gridCards(page).first()).toHaveAccessibleName('The Harbor Files');
  });
});

/**
 * Ionic can keep pages beneath the current one in the document, marked as hidden, so that class is
 * excluded or two details pages could match.
 */
const details = (page: Page) => page.locator('.series-details:not(.ion-page-hidden)');
const inlineVideo = (page: Page) => details(page).locator('.series-details__player video');

/**
 * Seconds into the video. Polling until this passes a threshold shows that playback moves on,
 * which a visible player alone does not.
 */
function videoTime(page: Page): Promise<number> {
  return inlineVideo(page).evaluate((video) => (video as HTMLVideoElement).currentTime);
}

test.describe('series details', () => {
  test('an episode plays inline and switches in place; reopening restores season and episode with the poster', async ({ page }) => {
    await openSeriesTab(page);
    const card = gridCards(page).first();
    const name = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await expect(details(page).locator('.details__name')).toHaveText(name);
    await expect(details(page).getByRole('heading', { name: 'المواسم' })).toBeVisible();
    await expect(details(page).locator('.details__poster-img')).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'تحميل' })).toHaveCount(0);

    const seasons = details(page).getByRole('list', { name: 'المواسم' }).getByRole('listitem');
    await seasons.first().click();
    await expect(seasons.first()).toHaveAttribute('aria-current', 'true');
    const episodes = details(page).getByRole('list', { name: 'الحلقات' }).getByRole('listitem');
    await expect(episodes.first()).toBeVisible();
    await episodes.first().click();
    await expect(episodes.first()).toHaveAttribute('aria-current', 'true');
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.8);
    await expect(details(page).locator('.details__poster-img')).toHaveCount(0);
    await expect(details(page).getByRole('button', { name: 'تحميل' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('series-details-playing') });

    // The second episode plays in the same player.
    const playerBefore = await inlineVideo(page).elementHandle();
    const second = episodes.nth(1);
    const secondName = (await second.textContent()) ?? '';
    await second.click();
    await expect(second).toHaveAttribute('aria-current', 'true');
    await expect(inlineVideo(page)).toHaveCount(1);
    // Compares the element kept from before with the one found now; a locator would match a
    // rebuilt player just as well. The same node means that the player was reused.
    expect(await inlineVideo(page).evaluate((video, before) => video === before, playerBefore)).toBe(true);
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);

    // Back and open again: season and episode restored, the poster shown, no download offered.
    await details(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(details(page)).toHaveCount(0);
    await gridCards(page).first().click();
    const restored = details(page).getByRole('list', { name: 'الحلقات' }).getByRole('listitem').filter({ hasText: secondName });
    // Nothing has been tapped in the page since it was opened again, so the mark comes from the
    // remembered episode.
    await expect(restored).toHaveAttribute('aria-current', 'true');
    await expect(details(page).getByRole('list', { name: 'المواسم' }).getByRole('listitem').first()).toHaveAttribute('aria-current', 'true');
    await expect(details(page).locator('.details__poster-img')).toBeVisible();
    await expect(inlineVideo(page)).toHaveCount(0);
    await expect(details(page).getByRole('button', { name: 'تحميل' })).toHaveCount(0);

    // And after a reload of the app.
    await page.reload();
    // A reload empties the page's memory, so the choice must have been kept outside it.
    await expect(details(page).getByRole('list', { name: 'الحلقات' }).getByRole('listitem').filter({ hasText: secondName })).toHaveAttribute('aria-current', 'true');
  });

  test('a favourite series shows in the favourites tab and opens as the service has it now', async ({ page }) => {
    await openSeriesTab(page);
    const card = gridCards(page).nth(1);
    const name = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    const heart = details(page).getByRole('button', { name: 'المفضلة' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await details(page).getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('tab', { name: 'المفضلة' }).click();
    const favourites = page.locator('[data-tab="Favourites"]');
    await favourites.locator('ion-segment-button', { hasText: 'المسلسلات' }).click();
    const favourite = favourites.locator('.series-grid .movie-widget');
    await expect(favourite).toHaveCount(1);
    await expect(favourite).toHaveAccessibleName(name);

    // Kept across a reload; a tap fetches the series again before opening it.
    await page.reload();
    await page.getByRole('tab', { name: 'المفضلة' }).click();
    await favourites.locator('ion-segment-button', { hasText: 'المسلسلات' }).click();
    // Starts listening before the tap; a wait begun afterwards could miss a request already sent.
    // The pattern ends in digits, so the list requests do not match.
    const fetched = page.waitForRequest((request) => /\/api\/seriesget\/\d+$/.test(request.url()));
    await favourite.click();
    await fetched;
    await expect(details(page).locator('.details__name')).toHaveText(name);
    await expect(details(page).getByRole('button', { name: 'المفضلة' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('two tabs each add a favourite series: both are kept, and each tab shows both', async ({ page, context }) => {
    await page.goto('/series/1');
    await expect(details(page).locator('.details__name')).toHaveText(/\S/);
    // Both pages are open before either heart is pressed, so the second tab has loaded without the
    // first tab's favourite. Pages of one context share their storage.
    const other = await context.newPage();
    await other.goto('/series/2');
    await expect(details(other).locator('.details__name')).toHaveText(/\S/);

    await details(page).getByRole('button', { name: 'المفضلة' }).click();
    await expect(details(page).getByRole('button', { name: 'المفضلة' })).toHaveAttribute('aria-pressed', 'true');
    await details(other).getByRole('button', { name: 'المفضلة' }).click();
    await expect(details(other).getByRole('button', { name: 'المفضلة' })).toHaveAttribute('aria-pressed', 'true');

    const storedIds = (tab: Page) =>
      tab.evaluate(async () => {
        // A file that does not exist, or one caught half written, counts as an empty list, and the
        // poll tries again.
        try {
          const file = await (await (await navigator.storage.getDirectory()).getFileHandle('seasons')).getFile();
          return ((JSON.parse(await file.text()) as { series?: Array<{ id: number }> }).series ?? []).map((series) => series.id).sort();
        } catch {
          return []; // not written yet
        }
      });
    await expect.poll(() => storedIds(page)).toEqual([1, 2]);
    for (const tab of [page, other]) {
      // Loading the app anew makes each tab start from what is stored instead of its own memory.
      await tab.goto('/');
      await tab.getByRole('tab', { name: 'المفضلة' }).click();
      const favourites = tab.locator('[data-tab="Favourites"]');
      await favourites.locator('ion-segment-button', { hasText: 'المسلسلات' }).click();
      await expect(favourites.locator('.series-grid .movie-widget')).toHaveCount(2);
    }
  });
});
