/*
 * Checks in a real browser how viewing is remembered and carried on: the home's row of unfinished
 * titles, the count-down to the next episode, the inline player's controls, and also the series
 * cards and map tiles. The viewing tests play real video for a few seconds, leave, and then
 * compare three views of the same fact: the screen, the stored document and the address. Because
 * saving happens beside the playing, stored values are mostly polled. Listeners, routes and the
 * page clock act only from the moment they are set up, so their place among the steps matters.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, screenshotPath, test } from './fixtures';
import { animationsSettled, findMovie, moviesPage, openHome, storedDocument, type SeedMovie } from './helpers';

const isMp4 = (movie: SeedMovie) => movie.url.endsWith('.mp4');

const videoTime = (page: Page) => page.locator('.play video').evaluate((video) => (video as HTMLVideoElement).currentTime);

/**
 * Found by its accessible name on each use, so a count of zero means that the home shows no such
 * row.
 */
const row = (page: Page) => moviesPage(page).getByRole('list', { name: 'متابعة المشاهدة' });

/**
 * Callers need not know whether the player went to full screen: exitFullscreen rejects when
 * nothing is, so it is called only when something is.
 */
async function leaveFullscreen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (document.fullscreenElement) await document.exitFullscreen();
  });
}

/** Plays the movie from its details screen until `seconds`, then leaves the player with its back button. */
async function watchAndLeave(page: Page, movie: SeedMovie, seconds: number): Promise<void> {
  await page.goto(`/movie/${movie.id}`);
  await page.getByText('شاهد الآن').click();
  // Where the offer to start over is shown it is taken, so that `seconds` counts from the start of
  // the movie and not from an earlier position.
  const offer = page.getByRole('button', { name: 'من البداية' });
  if (await offer.isVisible().catch(() => false)) await offer.click();
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(seconds);
  await leaveFullscreen(page);
  await page.locator('.play__back').click();
  await expect(page.locator('.play')).toHaveCount(0);
  // Kept on disk before the next page load.
  await expect.poll(async () => (await storedEntry(page, movie.id))?.position ?? 0).toBeGreaterThan(seconds);
}

/** Waits until the home has read the row's store (it does so after the first row). */
function rowRead(page: Page): Promise<unknown> {
  // The wait sees only messages logged after it begins. Callers therefore start it before they
  // load the home and await it afterwards; started after the load, it could miss the line and time
  // out.
  return page.waitForEvent('console', { predicate: (message) => message.text().startsWith('continue watching:'), timeout: 20_000 });
}

/**
 * Gives undefined alike when the document, its list of movies or this movie's entry does not
 * exist, so a removed entry can be awaited with toBeUndefined. Entries are keyed by the id as a
 * string.
 */
async function storedEntry(page: Page, movieId: number): Promise<{ position: number; length: number | null } | undefined> {
  const movies = (await storedDocument(page, 'watching'))?.movies as Record<string, { position: number; length: number | null }> | undefined;
  return movies?.[String(movieId)];
}

test.describe('continue watching', () => {
  test('a movie left at 8 s leads the row with its progress, resumes there, survives a reload and leaves the row once watched to its end', async ({
    page,
  }) => {
    // Two movies watched, a reload and a third viewing: a busy machine takes longer than the usual limit.
    test.setTimeout(120_000);
    const movie = findMovie((candidate) => isMp4(candidate) && candidate.id > 3);
    const other = findMovie((candidate) => isMp4(candidate) && candidate.id !== movie.id && candidate.id > 3);
    // The order counts: `movie` is watched last, so it must lead the row below.
    await watchAndLeave(page, other, 2);
    await watchAndLeave(page, movie, 8);

    const read = rowRead(page);
    await page.goto('/');
    await read;
    const cards = row(page).getByRole('listitem');
    await expect(cards).toHaveCount(2);
    // Most recent first, with a bar as long as the share watched.
    await expect(cards.first().locator('.continue-watching__name')).toHaveText(movie.name);
    const { length } = (await storedEntry(page, movie.id))!;
    // Also rules out a null length, which the divisions below rely on.
    expect(length).toBeGreaterThan(10);
    const share = Number(await cards.first().locator('.continue-watching__progress').getAttribute('data-share'));
    // With a length of 60 s, 8 s is 13.3 % and 10 s is 16.7 %, so shares from 13 to 16 pass. The
    // two seconds between the bounds allow for what still plays between the last look at the time
    // and leaving the player.
    expect(share).toBeGreaterThanOrEqual(Math.floor((8 / length!) * 100));
    expect(share).toBeLessThan(Math.ceil((10 / length!) * 100));
    // The share above is only an attribute; the width shows that the bar is really drawn.
    const done = await cards.first().locator('.continue-watching__progress-done').evaluate((bar) => bar.getBoundingClientRect().width);
    expect(done).toBeGreaterThan(0);
    await row(page).evaluate((element) => element.closest('section')?.scrollIntoView({ block: 'center' }));
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('home-continue-watching') });

    // Kept on disk: a reload shows the same row.
    await page.reload();
    await expect(row(page).getByRole('listitem')).toHaveCount(2);

    // A tap goes straight into the player, where the movie was left.
    await row(page).getByRole('button', { name: new RegExp(`^${movie.name}`) }).click();
    // The player's own address, not /movie/ with the details screen in between.
    await expect(page).toHaveURL(new RegExp(`/play/${movie.id}$`));
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(8);
    // The upper bound leaves room for what plays between two polls, but not for a jump far past
    // the saved position.
    expect(await videoTime(page)).toBeLessThan(11);

    // Watched to its end, it leaves the row; the other stays.
    await page.locator('.play video').evaluate((video) => {
      const element = video as HTMLVideoElement;
      // Jumps close to the end and lets the last half second play, so the video ends by itself as
      // it would for a viewer.
      element.currentTime = element.duration - 0.5;
    });
    await expect.poll(() => page.locator('.play video').evaluate((video) => (video as HTMLVideoElement).ended), { timeout: 20_000 }).toBe(true);
    await leaveFullscreen(page);
    await page.locator('.play__back').click();
    // The whole entry must go, not just fall back to position zero.
    await expect.poll(() => storedEntry(page, movie.id)).toBeUndefined();
    await page.goto('/');
    await expect(row(page).getByRole('listitem')).toHaveCount(1);
    await expect(row(page).locator('.continue-watching__name')).toHaveText(other.name);

    // Removed by its control, the row goes; the position stays for the details screen's offer.
    await row(page).getByRole('button', { name: `إزالة ${other.name} من متابعة المشاهدة` }).click();
    await expect(row(page)).toHaveCount(0);
    await expect.poll(() => storedEntry(page, other.id)).toBeUndefined();
    // The movie's entry in the watching document is gone by now, so the offer below rests on a
    // position kept apart from it.
    await page.goto(`/movie/${other.id}`);
    await page.getByText('شاهد الآن').click();
    await expect(page.getByRole('button', { name: /^متابعة المشاهدة من / })).toBeVisible();
  });

  test('a position saved in another tab shows up in the row of an open home', async ({ page, context }) => {
    const movie = findMovie((candidate) => isMp4(candidate) && candidate.id > 5);
    const read = rowRead(page);
    await openHome(page);
    await read;
    await expect(row(page)).toHaveCount(0);
    // Pages of one context share their storage, as two tabs of a browser do.
    const other = await context.newPage();
    await watchAndLeave(other, movie, 3);
    // The first page is not reloaded, so the row can appear only if the open home notices the
    // other tab's save.
    await expect(row(page).locator('.continue-watching__name')).toHaveText(movie.name);
  });

  test('a new subscriber has no row', async ({ page }) => {
    const read = rowRead(page);
    await openHome(page);
    // The cast is needed because rowRead returns an unknown; the event is a console message with a
    // text() method.
    expect((await read as { text(): string }).text()).toBe('continue watching: 0 to continue');
    await expect(moviesPage(page).getByText('اخترنا لك')).toBeVisible();
    await expect(moviesPage(page).getByText('متابعة المشاهدة')).toHaveCount(0);
  });
});

/**
 * Ionic can keep a page that was left in the DOM and mark it ion-page-hidden; without the
 * exclusion a locator could also match such a page.
 */
const seriesDetails = (page: Page) => page.locator('.series-details:not(.ion-page-hidden)');
const inlineVideo = (page: Page) => seriesDetails(page).locator('.series-details__player video');
const episodeButtons = (page: Page) => seriesDetails(page).getByRole('list', { name: 'الحلقات' }).getByRole('listitem');

/**
 * Ends with the first episode of the first season playing, which the callers build on. The name is
 * taken from the card before it is clicked, and the id from the address once that is known to
 * match, so the exec cannot give null.
 */
async function openFirstSeriesEpisode(page: Page): Promise<{ seriesId: string; seriesName: string }> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'المسلسلات' }).click();
  const card = page.locator('[data-tab="Series"] .series-grid .movie-widget').first();
  const seriesName = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await expect(page).toHaveURL(/\/series\/\d+$/);
  const seriesId = /\/series\/(\d+)$/.exec(page.url())![1];
  await seriesDetails(page).getByRole('list', { name: 'المواسم' }).getByRole('listitem').first().click();
  await episodeButtons(page).first().click();
  await expect.poll(() => inlineVideo(page).evaluate((video) => (video as HTMLVideoElement).currentTime), { timeout: 30_000 }).toBeGreaterThan(0.3);
  return { seriesId, seriesName };
}

/**
 * Needs a video whose length is known: before the metadata is loaded, duration is NaN and setting
 * currentTime to it throws. Callers use it only once an episode is playing.
 */
const toEnd = (page: Page) =>
  inlineVideo(page).evaluate((video) => {
    const element = video as HTMLVideoElement;
    element.currentTime = element.duration - 0.3;
  });

test.describe('next episode', () => {
  test('an episode played to its end starts the next after a count-down; a cancel stops the next one', async ({ page }) => {
    const { seriesId, seriesName } = await openFirstSeriesEpisode(page);
    await expect(episodeButtons(page).nth(1)).toBeVisible();
    // Kept to be compared later with the count-down's text, the stored progress and the home's
    // row.
    const secondName = ((await episodeButtons(page).nth(1).textContent()) ?? '').trim();
    // Time in the page is the test's from here on, so the count-down can be stepped through.
    await page.clock.install();
    // The page's clock does not drive the media, so the last 0.3 s still play in real time. The
    // installed clock also keeps running until it is paused below.
    await toEnd(page);
    const countdown = seriesDetails(page).locator('.next-episode');
    await expect(countdown).toBeVisible({ timeout: 20_000 });
    await expect(countdown).toContainText('الحلقة التالية');
    await expect(countdown).toContainText(secondName);
    await expect(countdown.locator('.next-episode__seconds')).toHaveText('5');
    await page.screenshot({ path: screenshotPath('series-next-episode-countdown') });
    // Held still from here, so a busy machine cannot skip a second between two looks.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const seconds = countdown.locator('.next-episode__seconds');
    const left = Number(await seconds.textContent());
    // Ensures that the loop below sees at least one change.
    expect(left).toBeGreaterThan(1);
    // Stepped in small slices until the count changes: each change is one less, a second after the
    // one before (the first comes whenever the running second ends).
    let shown = left;
    while (shown > 1) {
      let waited = 0;
      let now = shown;
      while (now === shown) {
        // Fires the timers due within the next 50 ms of page time; the text is then read while
        // time stands still.
        await page.clock.runFor(50);
        waited += 50;
        now = Number(await seconds.textContent());
        expect(waited, `waiting for ${shown - 1}`).toBeLessThanOrEqual(1200);
      }
      expect(now).toBe(shown - 1);
      // Suppose 4 is showing with 600 ms left: the change to 3 comes after about 600 ms, so the
      // first wait has no lower bound. The change to 2 must then take a full second, about 20
      // slices, and anything from 950 to 1200 ms passes.
      if (shown !== left) expect(waited).toBeGreaterThanOrEqual(950);
      shown = now;
    }
    let gone = 0;
    // After 1 the count-down must disappear rather than show 0, so its presence is watched here
    // instead of its number.
    while ((await countdown.count()) > 0) {
      await page.clock.runFor(50);
      gone += 50;
      expect(gone, 'the count-down ends a second after it shows 1').toBeLessThanOrEqual(1200);
    }
    expect(gone).toBeGreaterThanOrEqual(950);
    // Page timers stand still while the clock is held, and loading and playing the next episode
    // may need them.
    await page.clock.resume();
    await expect(episodeButtons(page).nth(1)).toHaveAttribute('aria-current', 'true');
    await expect.poll(() => inlineVideo(page).evaluate((video) => (video as HTMLVideoElement).currentSrc)).toMatch(/.+/);
    // The series' stored progress names the new episode, as a chosen one does.
    await expect
      .poll(async () => ((await storedDocument(page, 'seasons'))?.[`series-${seriesId}`] as { epi_name?: string } | undefined)?.epi_name)
      .toBe(secondName);
    // Nothing was clicked since the first episode ended, so the second one must have started by
    // itself.
    await expect.poll(() => inlineVideo(page).evaluate((video) => !(video as HTMLVideoElement).paused && (video as HTMLVideoElement).currentTime > 0.2), { timeout: 30_000 }).toBe(true);

    // At the end of the second one, a cancel keeps it where it is.
    await toEnd(page);
    await expect(countdown).toBeVisible({ timeout: 20_000 });
    await countdown.getByRole('button', { name: 'إلغاء' }).click();
    await expect(countdown).toHaveCount(0);
    // Ten seconds are twice the full count of 5, so a timer that outlived the cancel would have
    // fired by now.
    await page.clock.runFor(10_000);
    await expect(episodeButtons(page).nth(1)).toHaveAttribute('aria-current', 'true');
    // The stored progress must not have moved on either, even if the list still marks the second
    // episode.
    expect(((await storedDocument(page, 'seasons'))?.[`series-${seriesId}`] as { epi_name?: string }).epi_name).toBe(secondName);

    // The series is in the home's row, its season and episode named under it.
    await page.goto('/');
    const card = row(page).getByRole('listitem').first();
    await expect(card.locator('.continue-watching__name')).toHaveText(seriesName);
    await expect(card.locator('.continue-watching__detail')).toContainText(secondName);
    await row(page).evaluate((element) => element.closest('section')?.scrollIntoView({ block: 'center' }));
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('home-continue-watching-series') });
    // Unlike a movie's card, which goes straight to the player, a series' card leads to the series
    // page.
    await card.locator('.continue-watching__card').click();
    await expect(page).toHaveURL(new RegExp(`/series/${seriesId}$`));
  });
});

test.describe('inline episode player', () => {
  test('compact controls: small icons, one short bar, secondary controls in the overflow menu, touch targets kept', async ({ page }) => {
    await openFirstSeriesEpisode(page);
    const host = seriesDetails(page).locator('.shaka-host--inline');
    await host.hover();
    // Hovering brings up the controls; they are measured only once shown and settled, since sizes
    // taken during a transition would vary.
    await expect(host.locator('.shaka-controls-container[shown="true"]')).toBeAttached();
    await animationsSettled(page);
    // Everything is measured in a single call, so the numbers belong to the same layout. The bar's
    // top is taken relative to the player, which makes it independent of scrolling.
    const measured = await host.evaluate((element) => {
      const box = (selector: string) => element.querySelector(selector)?.getBoundingClientRect();
      const player = element.getBoundingClientRect();
      const bottom = box('.shaka-bottom-controls')!;
      const icons = [...element.querySelectorAll('.shaka-controls-button-panel .shaka-ui-icon')].map((icon) => icon.getBoundingClientRect().height);
      // A button with display: none has no offsetParent and measures zero, so it is left out;
      // otherwise it would fail the touch size check below.
      const buttons = [...element.querySelectorAll<HTMLElement>('.shaka-controls-button-panel button')]
        .filter((button) => button.offsetParent !== null)
        .map((button) => ({ label: button.getAttribute('aria-label') ?? '', width: button.getBoundingClientRect().width, height: button.getBoundingClientRect().height }));
      return { playerHeight: player.height, barHeight: bottom.height, barTop: bottom.top - player.top, icons, buttons };
    });
    // Was: 48 px buttons with 32 px icons and a 69 px bar, a third of the 219 px player.
    expect(measured.playerHeight).toBeCloseTo(219.4, 0);
    expect(measured.icons.length).toBeGreaterThan(0);
    for (const icon of measured.icons) expect(icon).toBe(20);
    expect(measured.barHeight).toBeLessThanOrEqual(58);
    // Top plus height equal to the player's height means that the bar sits on the bottom edge.
    expect(measured.barTop + measured.barHeight).toBeCloseTo(measured.playerHeight, 0);
    // The smaller side counts, so a wide but low button fails; its label is the message, which
    // names the button at fault.
    for (const button of measured.buttons) expect(Math.min(button.width, button.height), button.label).toBeGreaterThanOrEqual(44);
    const seekBand = await host.locator('input.shaka-seek-bar').boundingBox();
    expect(seekBand!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: screenshotPath('series-inline-player-compact') });

    // Mute and the rest wait in the overflow menu, all in Arabic.
    await host.locator('.shaka-overflow-menu-button').click();
    const menu = host.locator('.shaka-overflow-menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: 'كتم الصوت' })).toBeVisible();
    // Speed labels such as 1.5x are taken out first. Any run of two or more Latin letters left
    // over is listed, so an untranslated "Auto" would appear in the failure.
    expect(await menu.evaluate((element) => (element.textContent ?? '').replace(/\d+(\.\d+)?x/g, '').match(/[A-Za-z]{2,}/g) ?? [])).toEqual([]);
  });
});

test.describe('series tab details', () => {
  test('the search box is 50 px high and a series without a name draws no title line', async ({ page }) => {
    await page.route('**/api/series?page=1*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { data: Array<Record<string, unknown>> } };
      body.data.data[0] = { ...body.data.data[0], name: '' };
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'المسلسلات' }).click();
    const cards = page.locator('[data-tab="Series"] .series-grid .movie-widget');
    // The named second card proves that the grid is drawn; without it, a count of zero on the
    // first card would also pass on an empty screen.
    await expect(cards.nth(1)).toBeVisible();
    await expect(cards.first().locator('.movie-widget__name')).toHaveCount(0);
    await expect(cards.nth(1).locator('.movie-widget__name')).not.toHaveText('');
    const box = await page.locator('[data-tab="Series"] .series-screen__search').boundingBox();
    expect(box!.height).toBe(50);
  });
});

test.describe('coverage map tiles', () => {
  test('the map draws its tiles from the stand-in, under the page\'s content policy', async ({ page }) => {
    const tileAnswers: number[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${baseUrl()}/tiles/`)) tileAnswers.push(response.status());
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'الخريطة' }).click();
    const map = page.locator('[data-tab="Map"]');
    await expect(map.getByTestId('google-maps')).toBeVisible();
    const tiles = map.locator('img.leaflet-tile-loaded');
    // Leaflet gives a tile this class once it has loaded, so tiles still under way are not
    // counted.
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    const sources = await tiles.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
    for (const source of sources) expect(source).toMatch(new RegExp(`^${baseUrl()}/tiles/13/\\d+/\\d+\\.svg$`));
    expect(await tiles.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(256);
    // `every` is true for an empty list, so the check of the statuses means something only
    // together with this one.
    expect(tileAnswers.length).toBeGreaterThan(0);
    expect(tileAnswers.every((status) => status === 200)).toBe(true);
    await expect(map.locator('.leaflet-control-attribution')).toContainText('Natural Earth');
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('map-tiles') });
    // The region around the service area at zoom 6: land, the Gulf's water and the borders.
    const region = await page.context().newPage();
    const cells = [];
    // Four rows of four tiles, west to east and then north to south, which is the order in which
    // the four-column grid places them.
    for (let y = 24; y <= 27; y += 1) for (let x = 39; x <= 42; x += 1) cells.push(`<img src="${baseUrl()}/tiles/6/${x}/${y}.svg" style="display:block;width:97px;height:97px">`);
    await region.setContent(`<body style="margin:0;display:grid;grid-template-columns:repeat(4,97px);grid-auto-rows:97px">${cells.join('')}</body>`);
    // An image that is missing or still loading has a natural width of 0, so this waits for all
    // the tiles before the screenshot.
    await expect.poll(() => region.locator('img').evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth === 256))).toBe(true);
    await region.screenshot({ path: screenshotPath('map-tiles-region') });
    await region.close();
  });
});
