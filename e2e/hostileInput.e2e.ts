/*
 * Drives the app in a browser against answers whose names carry markup, direction controls and SQL
 * fragments, and checks that they are shown and sent on as plain text. Routes are installed before
 * the page opens, because a request already made is not intercepted. The catalogue tests share
 * serveHostileCatalogue, which numbers the given names from 9000, so a card and the details opened
 * from it agree. The subscriber test answers two operations of another endpoint itself. Each
 * markup sample sets window.__pwned to its own number, so a value found there tells which one ran.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { moviesPage, openHome, storedFavouriteIds } from './helpers';

const markup = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=2</script>',
  '<svg onload="window.__pwned=3"></svg>',
];
/**
 * One override and three isolates. Only the second sample closes its isolate with U+2069; the
 * others would go on affecting the text after them up to the end of the paragraph if their element
 * did not isolate them.
 */
const bidi = ['\u202Eabc.exe', 'x\u2066y\u2069z', '\u2067مرحبا', 'a\u2068b'];
/**
 * The percent sign is also the escape character of addresses, so "100%" has to travel as "100%25".
 */
const sql = ["'; DROP TABLE movietime; --", '100% خصم', "Robert'); DELETE FROM notify;--"];

/**
 * The name is repeated as cast and director and opens the description, so one hostile text reaches
 * every field the details page is checked for.
 */
const movie = (id: number, name: string) => ({
  id, name, moviecat_id: '1', year: 2020, poster: '', rate: '7', desc: `${name} ${markup[0]}`, url: '', actors: name, director: name,
});

/** Every home row and the movie answers carry the hostile names. */
async function serveHostileCatalogue(page: Page, names: string[]): Promise<void> {
  // The index fixes the id: the first name is movie 9000, the second 9001. The details route below
  // matches 9000 to 9999, so a list may hold up to 1,000 names.
  const movies = names.map((name, index) => movie(9000 + index, name));
  // Paged lists nest their movies under data twice, the random list once. The pattern ends at
  // page=1, so a request for a later page is not answered here.
  await page.route(/\/api\/movies\/(boxoffice|exclusive|newadd)\?page=1$/, (route) => route.fulfill({ json: { data: { data: movies } } }));
  await page.route(/\/api\/movies\/random$/, (route) => route.fulfill({ json: { data: movies } }));
  await page.route(/\/api\/movieget\/9\d{3}$/, (route) => {
    // The last path segment is the id: /api/movieget/9001 gives 9001 and so the second name. For
    // an id outside the list, find gives undefined and the JSON has no data member.
    const id = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({ json: { data: movies.find((entry) => entry.id === id), relatives: movies } });
  });
}

test.describe('hostile texts from the services', () => {
  test('markup in names and descriptions shows as text and never runs', async ({ page }) => {
    await serveHostileCatalogue(page, markup);
    await openHome(page);
    const names = moviesPage(page).locator('.movie-widget__name');
    // The same movies fill several rows, hence first(). Markup that had been parsed into elements
    // would leave no such text to find.
    for (const text of markup) await expect(names.filter({ hasText: text }).first()).toBeVisible();
    await names.filter({ hasText: markup[0] }).first().click();
    await expect(page.locator('.details__name')).toHaveText(markup[0]);
    await expect(page.locator('.details__desc')).toContainText(markup[0]);
    // Counts the elements the samples would have created. The script selector takes in any inline
    // script, so the page itself must have none for the count to be 0.
    const leaked = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: number }).__pwned,
      injected: document.querySelectorAll('img[src="x"], svg[onload], script:not([src])').length,
    }));
    expect(leaked).toEqual({ pwned: undefined, injected: 0 });
  });

  test('direction controls in names stay inside their own text', async ({ page }) => {
    await serveHostileCatalogue(page, bidi);
    await openHome(page);
    const name = moviesPage(page).locator('.movie-widget__name', { hasText: 'abc.exe' }).first();
    await expect(name).toBeVisible();
    // Both values isolate; plaintext also takes the direction from the text's first letter.
    const isolating = ['isolate', 'plaintext'];
    expect(isolating).toContain(await name.evaluate((element) => getComputedStyle(element).unicodeBidi));
    await name.click();
    // The isolation is read from each element itself, as unicode-bidi is not inherited. The
    // selector is passed as the message, so a failure names the part.
    for (const part of ['.details__name', '.details__desc', '.movie-details__actors', '.details__facts b']) {
      const isolation = await page.locator(part).first().evaluate((element) => getComputedStyle(element).unicodeBidi);
      expect(isolating, part).toContain(isolation);
    }
    // The rating text beside the name keeps its own order.
    await expect(page.locator('.details__rate')).toHaveText('7/10');
  });

  test("'; DROP TABLE and % in names and searches change no statement and no address", async ({ page }) => {
    await serveHostileCatalogue(page, sql);
    const searched: string[] = [];
    // Listens before the first search and keeps the path as it was sent, still percent-encoded, so
    // the comparison below is with the wire form.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/movies/search/')) searched.push(url.pathname + url.search);
    });
    await openHome(page);
    await moviesPage(page).locator('.movie-widget', { hasText: sql[0] }).first().click();
    const heart = page.locator('.movie-details').getByRole('button', { name: 'المفضلة' });
    await heart.click();
    // The first name has id 9000. Polled because the click can return before the favourite is
    // stored.
    await expect.poll(() => storedFavouriteIds(page)).toEqual(['9000']);
    // A reload drops what the page held in memory, so the name and the pressed heart must both be
    // read anew.
    await page.reload();
    await expect(page.locator('.details__name')).toHaveText(sql[0]);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    await page.goto('/search');
    const field = page.getByRole('textbox', { name: 'ابحث عن فلم' });
    for (const text of sql) {
      await field.fill(text);
      await field.press('Enter');
    }
    // Pressing Enter does not wait for the request, so the count is polled first; the comparison
    // then checks order and encoding together.
    await expect.poll(() => searched.length).toBe(3);
    expect(searched).toEqual(sql.map((text) => `/api/movies/search/${encodeURIComponent(text)}?page=1`));
    // The stand-in's catalogue is whole afterwards: a plain search still finds its movies.
    await field.fill('قمر');
    await field.press('Enter');
    await expect(page.locator('ion-content.sreach-content [role="listitem"]').first()).toBeVisible();
  });
});

test.describe('hostile texts from the subscriber service', () => {
  test('subscriber and tower names with markup and direction controls show as isolated text', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // About 120 m from the only tower served below, which makes that tower the nearest.
    await context.setGeolocation({ latitude: 33.3152, longitude: 44.3661, accuracy: 10 });
    const firstName = `${markup[0]}\u202Eabc`;
    const towerName = `${markup[2]}\u2066x`;
    await page.route(/\/api_info\.php\?/, (route) => {
      const query = new URL(route.request().url()).searchParams;
      if (query.get('operation') === 'Maps') {
        return route.fulfill({ json: [{ name: towerName, site: 's', latitude: '33.3160', longitude: '44.3670', repeater: '0', phone: markup[1] }] });
      }
      // Only a User request without a username gets the hostile record. One that names a user,
      // like any other operation, goes on to the service.
      if (query.get('operation') === 'User' && !query.has('username')) {
        return route.fulfill({
          json: {
            username: 'hostile', firstname: firstName, expiration: '2027-01-01 00:00:00', profile: markup[1], createdon: '2026-01-01 00:00:00',
            expirationAfter: '10', ownerName: markup[2], ownerPhone: '0770', group: '1', status: 'active', site: '1',
          },
        });
      }
      return route.continue();
    });
    await openHome(page);
    await page.locator('[data-tab="Movies"] .movies-menu-button').click();
    await page.getByTestId('app-drawer').locator('ion-item', { hasText: 'تفقد حسابي' }).click();
    const view = page.getByTestId('direct-subscriber-view');
    await expect(view.locator('.subscriber__name')).toHaveText(firstName);
    // Asked again until it holds: the view may be drawn again (the start-up check's answer) while it is read.
    await expect(view.locator('.subscriber__name')).toHaveCSS('unicode-bidi', 'isolate');
    await expect(view).toContainText(markup[2]);

    await page.goto('/');
    await page.getByRole('tab', { name: 'الخريطة' }).click();
    await page.locator('[data-tab="Map"]').getByRole('button', { name: 'اقرب برج' }).click();
    const sheet = page.getByTestId('map-sheet');
    await expect(sheet).toContainText(`الاسم : ${towerName}`);
    // A bdi element isolates its content by default, so finding exactly the tower's name inside it
    // shows that the label and other fields stay outside.
    await expect(sheet.locator('bdi')).toHaveText(towerName);
    await expect(sheet).toContainText(markup[1]);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
