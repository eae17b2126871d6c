/*
 * Opens the app's screens and checks them with axe and for the size of their touch targets, one
 * generated test per entry of a list. An entry's open function both navigates and waits for
 * content, so the checks that follow do not run on a half-loaded screen. Entries share no state:
 * each test gets its own page and repeats the steps it needs, from sign-in to finished downloads.
 * Separate tests cover what a scan of a still screen cannot show: working the player by keyboard,
 * focus after a screen or sheet closes, and the visual order of mixed-direction titles.
 */
import type { Page } from '@playwright/test';
import { seriousFindings, smallTouchTargets } from './axe';
import { expect, test } from './fixtures';
import { queueDownload, waitForComplete } from './downloadHelpers';
import { findMovie, openHome } from './helpers';
import { offProviderNetwork } from './subscriberNetwork';

/**
 * Returns with the film running and the page out of full screen. Used both as a screen to scan and
 * as the start of the keyboard test.
 */
async function playMovie(page: Page): Promise<void> {
  const movie = findMovie((candidate) => candidate.url.endsWith('.mp4'));
  await page.goto(`/movie/${movie.id}`);
  await page.getByText('شاهد الآن').click();
  // A playback position past 0.3 s shows that the film really advances; a video element that is
  // merely present would stay at zero.
  await expect.poll(() => page.locator('.play video').evaluate((video) => (video as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await page.evaluate(async () => {
    // exitFullscreen rejects when nothing is in full screen, hence the condition.
    if (document.fullscreenElement) await document.exitFullscreen();
  });
}

/**
 * The name becomes part of a test title, and Playwright refuses two tests with the same title in
 * one file, so names have to differ.
 */
interface Screen {
  name: string;
  /** Brings the screen up and waits until it shows its content, not a placeholder. */
  open(page: Page): Promise<void>;
}

/**
 * Limits a locator to one tab's content. Classes such as movie-widget occur in more than one tab,
 * and an unscoped locator could pick a card from the wrong one.
 */
const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);

const screens: Screen[] = [
  { name: 'movies home', open: openHome },
  {
    name: 'side drawer',
    async open(page) {
      await openHome(page);
      await page.getByRole('button', { name: 'القائمة' }).first().click();
      await expect(page.locator('ion-menu[menu-id="movies-drawer"]')).toHaveClass(/show-menu/);
    },
  },
  {
    name: 'categories',
    async open(page) {
      await page.goto('/categories');
      await expect(page.locator('.categories-card').first()).toBeVisible();
    },
  },
  {
    name: 'category movies',
    async open(page) {
      await page.goto('/category/1');
      await expect(page.locator('.movie-widget').first()).toBeVisible();
    },
  },
  {
    name: 'box office list',
    async open(page) {
      await page.goto('/list/boxoffice');
      await expect(page.locator('.movie-widget').first()).toBeVisible();
    },
  },
  {
    name: 'search before any search',
    // The state before a query is entered; the next entry covers the same screen with results.
    async open(page) {
      await page.goto('/search');
      await expect(page.getByLabel('ابحث عن فلم')).toBeVisible();
    },
  },
  {
    name: 'search',
    async open(page) {
      await page.goto('/search');
      const field = page.getByLabel('ابحث عن فلم');
      await field.fill('the');
      await field.press('Enter');
      await expect(page.locator('.movie-widget').first()).toBeVisible();
    },
  },
  {
    name: 'movie details',
    async open(page) {
      // Picks a record whose relatives count is above zero, instead of whichever movie comes
      // first.
      const movie = findMovie((candidate) => candidate.relatives > 0);
      await page.goto(`/movie/${movie.id}`);
      // The title may stand in several places, and a locator with more than one match would fail
      // the expectation, hence first().
      await expect(page.getByText(movie.name).first()).toBeVisible();
    },
  },
  {
    name: 'coverage map with the nearest point',
    async open(page) {
      // Permission and position are set before the app opens, so the map finds both in place and
      // no prompt is waited for.
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 33.3152, longitude: 44.3661 });
      await openHome(page);
      // Counted from zero, so this is the fourth tab; reordering the tab bar breaks it.
      await page.getByRole('tab').nth(3).click();
      await expect(tab(page, 'Map').locator('.leaflet-marker-icon').first()).toBeVisible();
    },
  },
  {
    name: 'nearest point sheet',
    async open(page) {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 33.3152, longitude: 44.3661 });
      await openHome(page);
      await page.getByRole('tab').nth(3).click();
      // The nearest tower is found among the points the map has: wait until they are in.
      await expect(tab(page, 'Map').locator('.leaflet-marker-icon').first()).toBeVisible();
      // The click itself waits until a button with the --known modifier exists.
      await page.locator('.google-maps__nearest--known').click();
      await expect(page.getByTestId('map-sheet-distance')).toBeVisible();
    },
  },
  { name: 'movie player', open: playMovie },
  {
    name: 'downloads with a finished movie',
    async open(page) {
      await page.goto('/downloads');
      await queueDownload(page, 'فلم محفوظ', '/media/clip-a.mp4');
      await waitForComplete(page, 'فلم محفوظ');
      // After the reload the entry can come only from what the app kept across page loads, not
      // from the state left by queueing it.
      await page.reload();
      // Without exact, a button whose label merely contains the title would match as well.
      await expect(page.getByRole('list', { name: 'الافلام' }).getByRole('button', { name: 'فلم محفوظ', exact: true })).toBeVisible();
    },
  },
  {
    name: 'downloaded episodes sheet',
    async open(page) {
      await page.goto('/downloads');
      // The name joins series, season and episode with a bar. The screen splits it again: the
      // series part is the button in the list, the season part the button in the sheet.
      await queueDownload(page, 'مسلسل محفوظ|الموسم 1|الحلقة 1', '/media/clip-a.mp4');
      await waitForComplete(page, 'مسلسل محفوظ|الموسم 1|الحلقة 1');
      await page.reload();
      await page.locator('.downloads').getByRole('tab', { name: 'المسلسلات' }).click();
      await page.locator('.downloads').getByRole('list', { name: 'المسلسلات' }).getByRole('button', { name: 'مسلسل محفوظ' }).click();
      await expect(page.locator('.downloads__sheet').getByRole('button', { name: 'الموسم 1' })).toBeVisible();
    },
  },
  {
    name: 'account sign-in form',
    async open(page) {
      // Set up before the first navigation, so the account screen already loads under this
      // condition.
      await offProviderNetwork(page);
      await page.goto('/account');
      await expect(page.locator('.account-form__panel').getByRole('heading')).toHaveText('اهلا بك');
    },
  },
  {
    name: 'account with the subscription',
    async open(page) {
      await offProviderNetwork(page);
      await page.goto('/account');
      await page.getByPlaceholder('Username').fill('demo');
      await page.getByPlaceholder('password').fill('demo1234');
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      // The bill card is looked for inside subscriber-view; the connection check below expects it
      // inside direct-subscriber-view, without a sign-in.
      await expect(page.getByTestId('subscriber-view').getByTestId('bill-card')).toBeVisible();
    },
  },
  {
    name: 'account check of the connection',
    async open(page) {
      await page.goto('/account-check');
      await expect(page.getByTestId('direct-subscriber-view').getByTestId('bill-card')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    async open(page) {
      await page.goto('/notifications');
      // Either kind of item will do. An item inside a sliding one matches both selectors, so
      // first() keeps the locator to a single element.
      await expect(page.locator('.notifications ion-item-sliding, .notifications ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'viewer requests form',
    async open(page) {
      await page.goto('/requests');
      await expect(page.getByPlaceholder('يرجى كتابة الأسم')).toBeVisible();
    },
  },
  {
    name: 'about',
    async open(page) {
      await page.goto('/about');
      await expect(page.locator('.aboutus, .about').first()).toBeVisible();
    },
  },
  {
    name: 'speed check',
    async open(page) {
      await page.goto('/speed');
      await expect(page.locator('.check-speed iframe')).toBeVisible();
    },
  },
  {
    name: 'series tab',
    async open(page) {
      await openHome(page);
      await page.getByRole('tab', { name: 'المسلسلات' }).click();
      await expect(tab(page, 'Series').locator('.series-grid .movie-widget').first()).toBeVisible();
    },
  },
  {
    name: 'series language chooser',
    async open(page) {
      await openHome(page);
      await page.getByRole('tab', { name: 'المسلسلات' }).click();
      // Only the start of the label is fixed, so the button is found whatever follows the colon.
      await tab(page, 'Series').getByRole('button', { name: /^اللغة:/ }).click();
      await expect(page.locator('ion-modal.series-sheet.show-modal')).toBeVisible();
    },
  },
  {
    name: 'series details with an episode playing',
    async open(page) {
      await openHome(page);
      await page.getByRole('tab', { name: 'المسلسلات' }).click();
      await tab(page, 'Series').locator('.series-grid .movie-widget').first().click();
      // Leaves out a details page that Ionic keeps hidden in the document.
      const details = page.locator('.series-details:not(.ion-page-hidden)');
      // The season is chosen before the episode, and each click waits for its list to appear. The
      // position is then polled for up to 30 s, against 20 s for a movie.
      await details.getByRole('list', { name: 'المواسم' }).getByRole('listitem').first().click();
      await details.getByRole('list', { name: 'الحلقات' }).getByRole('listitem').first().click();
      await expect
        .poll(() => details.locator('.series-details__player video').evaluate((video) => (video as HTMLVideoElement).currentTime), { timeout: 30_000 })
        .toBeGreaterThan(0.3);
    },
  },
  {
    name: 'live TV tab',
    async open(page) {
      await openHome(page);
      await page.getByRole('tab', { name: 'البث المباشر' }).click();
      await expect(tab(page, 'Tv').locator('.tv__channel').first()).toBeVisible();
    },
  },
  {
    name: 'live player',
    async open(page) {
      await openHome(page);
      await page.getByRole('tab', { name: 'البث المباشر' }).click();
      await tab(page, 'Tv').locator('.tv__channel').first().click();
      await expect.poll(() => page.locator('.hls-audio-page video').evaluate((video) => (video as HTMLVideoElement).currentTime), { timeout: 30_000 }).toBeGreaterThan(0.3);
      await page.evaluate(async () => {
        if (document.fullscreenElement) await document.exitFullscreen();
      });
    },
  },
  {
    name: 'favourites',
    async open(page) {
      await openHome(page);
      await page.getByRole('tab').last().click();
      // Waits for the tab alone and not for a card, so an empty list is scanned too.
      await expect(tab(page, 'Favourites')).toBeVisible();
    },
  },
];

test.describe('accessibility', () => {
  // The tests are registered while the module loads, so a new entry in the list is enough to have
  // a screen checked.
  for (const screen of screens) {
    test(`${screen.name}: no serious or critical axe finding, touch targets of 44 px`, async ({ page }) => {
      await screen.open(page);
      const findings = await seriousFindings(page);
      // Findings become strings such as "color-contrast: .a .b", so a failure names the rule and
      // the elements in its diff.
      expect(findings.map(({ rule, targets }) => `${rule}: ${targets.join(' ')}`)).toEqual([]);
      expect(await smallTouchTargets(page)).toEqual([]);
    });
  }

  test('the player controls are reached and worked with the keyboard alone', async ({ page }) => {
    await playMovie(page);
    // A set, because 25 presses may go round the controls more than once and a repeated label must
    // not count twice.
    const reached = new Set<string>();
    for (let step = 0; step < 25; step += 1) {
      await page.keyboard.press('Tab');
      const label = await page.evaluate(() => {
        const focused = document.activeElement;
        // Focus outside the player yields an empty string, which is not recorded. A control
        // without an aria-label is known by its text.
        return focused?.closest('.play') ? (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim() : '';
      });
      if (label) reached.add(label);
    }
    expect([...reached].length).toBeGreaterThanOrEqual(4);
    // Space on the focused play/pause control pauses the film.
    const playPause = page.locator('.play .shaka-play-button').first();
    // Focus is set directly, since the loop may have ended on a different element.
    await playPause.focus();
    await page.keyboard.press('Space');
    // playMovie saw the film advancing, so a paused video here is the effect of the key.
    await expect.poll(() => page.locator('.play video').evaluate((video) => (video as HTMLVideoElement).paused)).toBe(true);
  });
});

test.describe('focus', () => {
  test('leaving a pushed screen gives focus back to the card that opened it', async ({ page }) => {
    await openHome(page);
    // The second card of the row, so focus that merely fell back to the first one would be
    // noticed.
    const card = page.locator('[data-tab="Movies"] .list-of-movies__row').first().locator('button.movie-widget').nth(1);
    const name = await card.getAttribute('aria-label');
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/movie\/\d+$/);
    // A keyboard user leaves through the screen's own back button, which then disappears with it.
    const back = page.locator('.movie-details').getByRole('button', { name: 'رجوع' }).first();
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(page).not.toHaveURL(/\/movie\//);
    // Focus may return only after the transition, later than the change of address, so it is
    // polled. The card is recognised by its label, not by the element.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)).toBe(name);
  });

  test('closing the nearest-point sheet gives focus back to its button', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 33.3152, longitude: 44.3661 });
    await openHome(page);
    await page.getByRole('tab').nth(3).click();
    const nearest = page.locator('.google-maps__nearest--known');
    await nearest.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('map-sheet-distance')).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    // Waits until the sheet has left the document; before that, focus may still be inside it.
    await expect(page.getByTestId('map-sheet-distance')).toHaveCount(0);
    // Tests the class without the --known modifier, so the check does not depend on the button's
    // state at that moment.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('google-maps__nearest') ?? false)).toBe(true);
  });
});

test.describe('text direction', () => {
  /** Left edges of two parts of one text node's rendering, to tell their visual order. */
  function partsLeft(page: Page, selector: string, parts: [string, string]) {
    // Bidirectional layout changes where glyphs are drawn but not the order of the text in the
    // document, so the parts are measured by the rectangles of ranges. Both parts have to lie in
    // the element's first text node: indexOf gives -1 for a missing one and setStart then throws.
    // The function runs in the page and cannot see this scope, hence parts as an argument.
    return page.locator(selector).first().evaluate((element, [first, second]) => {
      const text = element.firstChild as Text;
      const left = (part: string) => {
        const range = document.createRange();
        const start = text.data.indexOf(part);
        range.setStart(text, start);
        range.setEnd(text, start + part.length);
        return range.getBoundingClientRect().left;
      };
      return [left(first), left(second)];
    }, parts);
  }

  test('a Latin title that starts with a number keeps its order on the card', async ({ page }) => {
    const title = '300: Rise of an Empire';
    // Lets the real request through and renames the first record, so the rest of the answer keeps
    // its true shape. Registered before the search is sent, or the answer would pass unchanged.
    await page.route('**/api/movies/search/**', async (route) => {
      const response = await route.fetch();
      // A paged answer: the records sit in data.data.
      const body = (await response.json()) as { data: { data: Array<{ name: string }> } };
      body.data.data[0].name = title;
      await route.fulfill({ response, json: body });
    });
    await page.goto('/search');
    const field = page.getByLabel('ابحث عن فلم');
    await field.fill('the');
    await field.press('Enter');
    // The label holds the new title, so this finds the renamed card wherever it stands in the
    // results.
    const caption = `.movie-widget[aria-label="${title}"] .movie-widget__name`;
    await expect(page.locator(caption)).toBeVisible();
    const [number, word] = await partsLeft(page, caption, ['300', 'Rise']);
    // Laid out right to left, the leading number would move to the right of the Latin words and
    // its left edge would be the larger one. Kept in order, 300 starts left of Rise.
    expect(number).toBeLessThan(word);
  });
});
