/*
 * Loads the app with answers that are very long or change text direction, and checks that what it
 * draws stays bounded and readable. Three tests serve lists of a hundred thousand records, then
 * count the elements drawn, measure the longest text and record the seconds taken as an
 * annotation. The direction test rewrites the service's own answers through overridden and
 * inspects every screen it visits with unisolated. The last test changes one entry of the
 * settings. Routes are set before the page is opened, so that its first requests already meet
 * them.
 */
import type { Page, Route } from '@playwright/test';
import { nearestPoint, type LatLng } from '../src/ui/components/google_maps/geo';
import { baseUrl, expect, screenshotPath, test } from './fixtures';
import { moviesPage } from './helpers';

/**
 * A million characters of two UTF-8 bytes each: length counts 1,000,000, while the answer carries
 * about two megabytes per use.
 */
const megabyte = 'ن'.repeat(1_000_000);
const json = (route: Route, body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

/** The longest text node on the page: a cut text is at most 201 characters (with its ellipsis). */
const longestText = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => Math.max(0, ...elements.map((element) => element.textContent?.length ?? 0)));

test.describe('lists and texts of any size', () => {
  test('a hundred thousand notifications: the screen answers at once, lays out a page at a time, and cuts the texts', async ({ page }) => {
    // Only the first entry has the huge texts, one of them in place of its date. The second keeps
    // a short title, "تنبيه 2", which the wait below can look for.
    const notifications = Array.from({ length: 100_000 }, (_, index) => ({
      id: index + 1,
      title: index === 0 ? megabyte : `تنبيه ${index + 1}`,
      dtls: index === 0 ? megabyte : 'نص',
      created_at: index === 0 ? megabyte : '2026-12-01T10:00:00',
    }));
    await page.route('**/api/notify/get', (route) => json(route, { data: notifications }));
    // Answers the check for new notifications with an empty list, so the entries counted below
    // come from the list above alone.
    await page.route('**/api/getnewnotify/**', (route) => json(route, { data: [] }));
    const started = Date.now();
    await page.goto('/notifications');
    // Ionic keeps earlier pages in the document and marks them hidden, so the class is excluded to
    // count one screen only.
    const screen = page.locator('.notifications:not(.ion-page-hidden)');
    const entries = screen.locator('ion-item-sliding');
    // Reading 100,000 records with megabyte texts takes a busy machine well over the usual wait.
    await expect(entries.nth(1)).toContainText('تنبيه 2', { timeout: 30_000 });
    const seconds = (Date.now() - started) / 1000;
    // count() reads once and does not retry, so it relies on the wait above having seen the list
    // drawn.
    expect(await entries.count()).toBe(50);
    // Two limits apply: details may reach 5,001 characters, titles only 201. The first check
    // covers all three kinds with the larger limit, the second narrows it for titles. longestText
    // gives 0 when nothing matches, which would pass too, so entries must be on screen first.
    expect(await longestText(page, '.notifications__entry-title, .notifications__details, .notifications__date')).toBeLessThanOrEqual(5_001);
    expect(await longestText(page, '.notifications__entry-title')).toBeLessThanOrEqual(201);
    // Still answering: a round trip to the page is quick once the list is in.
    const answered = Date.now();
    // The evaluation needs the page's main thread, so a page still busy with the list would delay
    // it.
    await page.evaluate(() => document.title);
    expect(Date.now() - answered).toBeLessThan(2_000);
    // Scrolled to its end, the next page follows.
    await screen.locator('.notifications__more').scrollIntoViewIfNeeded();
    // Two pages of 50. Entry nth(99) is the hundredth and was built with index 99, hence the title
    // number 100.
    await expect(entries).toHaveCount(100);
    await expect(entries.nth(99)).toContainText('تنبيه 100');
    test.info().annotations.push({ type: 'measured', description: `first entries after ${seconds.toFixed(1)} s` });
  });

  test('a hundred thousand towers: the map draws the nearest few hundred at once and still finds the nearest of all', async ({ page, context }) => {
    const camera = { latitude: 33.3152, longitude: 44.3661 };
    // The towers lie within 0.3 degrees of the camera: index 1 gives 919 / 1000 - 0.5 = 0.419,
    // times 0.6 = 0.2514, so latitude 33.5666. None gets past about 33.615, well short of the
    // device at 33.9. The remainders repeat every 1,000 indexes, so the towers share 1,000 places.
    const device: LatLng = { latitude: 33.9, longitude: 44.9 };
    // Spread around the map's centre; the one nearest the device lies far from it, last in the list.
    const points: Array<Record<string, unknown>> = Array.from({ length: 100_000 }, (_, index) => ({
      name: `برج ${index}`,
      site: index,
      latitude: camera.latitude + (((index * 7919) % 1000) / 1000 - 0.5) * 0.6,
      longitude: camera.longitude + (((index * 104729) % 1000) / 1000 - 0.5) * 0.6,
      repeater: index % 3 === 0 ? 0 : 1,
      phone: '0770',
    }));
    // 0.001 degrees of latitude is about 111 m from the device, nearer than any generated tower.
    // It stands last, so a search that stopped early would name another one.
    points.push({ name: 'البرج الاقرب', site: 'last', latitude: device.latitude + 0.001, longitude: device.longitude, repeater: 0, phone: '0771' });
    // Checks the test data with the app's own function before a browser is involved, so a failure
    // here points at the data or the calculation and not at the map.
    expect(nearestPoint(points, device)?.point.name).toBe('البرج الاقرب');
    await page.route(/\/api_info\.php\?.*operation=Maps/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(points) }));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...device, accuracy: 10 });
    await page.goto('/');
    // The clock starts once the start page has loaded, so the figure covers opening the map tab
    // and drawing its markers.
    const started = Date.now();
    await page.getByRole('tab', { name: 'الخريطة' }).click();
    const map = page.locator('[data-tab="Map"]');
    await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(500);
    const seconds = (Date.now() - started) / 1000;
    const nearest = map.getByRole('button', { name: 'اقرب برج' });
    await nearest.click();
    await expect(page.getByTestId('map-sheet')).toContainText('البرج الاقرب');
    test.info().annotations.push({ type: 'measured', description: `500 markers after ${seconds.toFixed(1)} s` });
  });

  test('a hundred thousand TV categories with a megabyte name: a strip of a hundred tabs, names cut', async ({ page }) => {
    // The second category has the long name, so it falls within the hundred tabs drawn and its cut
    // is measured.
    const categories = Array.from({ length: 100_000 }, (_, index) => ({ id: index + 1, name: index === 1 ? megabyte : `فئة ${index + 1}` }));
    await page.route('**/api/tvcat', (route) => json(route, { data: categories }));
    // Every category gets the same two channels. The first tests the cut; the second has a short
    // name that the wait below can match exactly.
    await page.route(/\/api\/tvcat\/\d+\/channels/, (route) =>
      json(route, { data: [{ id: 1, name: megabyte, logo: '', url: 'http://127.0.0.1/live.m3u8' }, { id: 2, name: 'قناة', logo: '', url: '' }] }),
    );
    // Started before the page opens, so unlike the map's figure this one includes loading the home
    // screen.
    const started = Date.now();
    await page.goto('/');
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
    await page.getByRole('tab', { name: 'البث المباشر' }).click();
    const tv = page.locator('[data-tab="Tv"]');
    await expect(tv.locator('.tv__tab')).toHaveCount(100);
    await expect(tv.locator('.tv__name').nth(1)).toHaveText('قناة');
    const seconds = (Date.now() - started) / 1000;
    expect(await longestText(page, '.tv__tab, .tv__name')).toBeLessThanOrEqual(201);
    // Counts elements in the whole document, other tabs included. One element for each of the
    // 100,000 categories would already be five times the limit.
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(20_000);
    await page.screenshot({ path: screenshotPath('tv-many-categories') });
    test.info().annotations.push({ type: 'measured', description: `TV tab ready after ${seconds.toFixed(1)} s` });
  });
});

const OVERRIDE = '\u202E';
/**
 * Members not listed, such as ids, addresses and dates, stay as they came, since an extra
 * character in front could keep the app from using them.
 */
const textMembers = new Set(['name', 'title', 'dtls', 'desc', 'actors', 'director', 'series_desc', 'language', 'catname']);

/** Every text member a person reads, given a right-to-left override in front, as a hostile provider could. */
function overridden(value: unknown, member = ''): unknown {
  // member is the key the value was found under. At the top it is empty and matches nothing, so a
  // bare string comes back unchanged.
  if (typeof value === 'string') return textMembers.has(member) ? `${OVERRIDE}${value}` : value;
  // Elements inherit the key of their array, so { actors: ['a'] } has its 'a' overridden as well.
  if (Array.isArray(value)) return value.map((element) => overridden(element, member));
  // Builds new objects and leaves the input alone. null also has the type 'object', so it is
  // excluded here and falls through to the last return.
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, element]) => [key, overridden(element, key)]));
  return value;
}

/** Text nodes holding an override whose element neither isolates nor sets its own direction. */
const unisolated = (page: Page) =>
  page.evaluate((override) => {
    // This function runs in the browser and cannot see the test's constants, which is why the
    // override is passed in as an argument.
    const found: string[] = [];
    let seen = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (!node.textContent?.includes(override)) continue;
      const element = node.parentElement;
      // Text in hidden pages or marked aria-hidden is left out of both results.
      if (element === null || element.closest('[aria-hidden="true"], .ion-page-hidden') !== null) continue;
      // Counted before the style is examined, so a screen that showed no overridden text can be
      // told from one where all of it is isolated.
      seen += 1;
      const bidi = getComputedStyle(element).unicodeBidi;
      // Only the element directly around the text is examined; an isolating ancestor further up
      // does not count.
      if (!['plaintext', 'isolate', 'isolate-override'].includes(bidi) && element.tagName !== 'BDI') {
        found.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
      }
    }
    // The set merges repeats, so a fault shared by fifty cards is reported as one tag and class
    // list.
    return { seen, unisolated: [...new Set(found)] };
  }, OVERRIDE);

test.describe('service texts', () => {
  test('a direction override in any service text stays inside its own text on every screen', async ({ page }) => {
    await page.route(/\/api\//, async (route) => {
      const answer = await route.fetch();
      const type = answer.headers()['content-type'] ?? '';
      // Images and other answers that are not JSON pass through unchanged, as parsing them would
      // throw.
      if (!type.includes('json')) return route.fulfill({ response: answer });
      return route.fulfill({ response: answer, body: JSON.stringify(overridden(await answer.json())) });
    });
    await page.goto('/');
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
    const screens: Record<string, { seen: number; unisolated: string[] }> = { home: await unisolated(page) };
    for (const [name, tab] of [['series', 'المسلسلات'], ['tv', 'البث المباشر']] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // Waits for overridden text to be visible on the tab; read earlier, the walk could find
      // nothing.
      await expect(page.locator(`[data-tab="${name === 'tv' ? 'Tv' : 'Series'}"]`).getByText(OVERRIDE, { exact: false }).first()).toBeVisible();
      screens[name] = await unisolated(page);
    }
    await page.goto('/notifications');
    await expect(page.locator('.notifications ion-item-sliding').first()).toBeVisible();
    screens.notifications = await unisolated(page);
    // The channel page gets its title from the address, not from an answer, so the override is
    // written into the encoded pair here. The 2,000 letters after it also make the title long
    // enough to be cut.
    for (const [name, path, ready] of [
      ['movie', '/movie/1', '.details__name'],
      ['seriesDetails', '/series/1', '.details__name'],
      ['categories', '/categories', '.categories-card__name'],
      ['category', '/category/1?name=x', '.movie-widget__name'],
      ['list', '/list/boxoffice?title=x', '.movie-widget__name'],
      ['channel', `/channel/${Buffer.from(JSON.stringify([`${OVERRIDE}${'ن'.repeat(2_000)}`, `${baseUrl()}/live/none.m3u8`])).toString('base64url')}`, '.hls-audio-page__title'],
    ] as const) {
      await page.goto(path);
      await expect(page.locator(ready).first()).toContainText(OVERRIDE);
      screens[name] = await unisolated(page);
    }
    // How many texts a screen shows does not matter, so the count is reduced to whether there were
    // some.
    const shown = Object.fromEntries(Object.entries(screens).map(([name, { seen, unisolated: found }]) => [name, { overridden: seen > 0, unisolated: found }]));
    const everywhere = { overridden: true, unisolated: [] };
    expect(shown).toEqual(Object.fromEntries(Object.keys(screens).map((name) => [name, everywhere])));
    // The expectation above is built from the screens visited and would not notice a skipped one.
    // Home, two tabs, notifications and the six addresses make ten.
    expect(Object.keys(shown)).toHaveLength(10);
    // Works only while the channel page is open, so that page has to stay last in the loop.
    expect(await longestText(page, '.hls-audio-page__title')).toBeLessThanOrEqual(201);
  });

  test('the map\'s attribution from the settings is shown as text, markup and all', async ({ page }) => {
    await page.route('**/config.json', async (route) => {
      const settings = (await (await route.fetch()).json()) as { map: Record<string, unknown> };
      // Only this entry changes; the other settings stay as served, so the map starts as usual.
      settings.map.tileAttribution = '<b class="injected">bold</b><img class="injected" src="x">';
      await route.fulfill({ json: settings });
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'الخريطة' }).click();
    const attribution = page.locator('[data-tab="Map"] .leaflet-control-attribution');
    await expect(attribution).toContainText('<b class="injected">bold</b><img class="injected" src="x">');
    // Must follow the text check: before the map is drawn there are no such elements either, and
    // the count would pass at once.
    await expect(page.locator('.injected')).toHaveCount(0);
  });
});
