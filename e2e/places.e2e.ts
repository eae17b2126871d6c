/*
 * Drives the map tab in a browser and compares what it draws with the point list the server gives.
 * Expected icons, distances and names are computed at run time: standInPoints fetches the list,
 * then isTower, nearestPoint and distanceText from the app's source turn it into the values the
 * page must show. The browser context supplies the position, and the last test runs without one.
 * Permission and position are set before openMap, so that they are in place when the page loads.
 */
import { seriousFindings } from './axe';
import type { Page } from '@playwright/test';
import { distanceText, isTower, nearestPoint, type LatLng } from '../src/ui/components/google_maps/geo';
import { accessKey, baseUrl, expect, screenshotPath, test } from './fixtures';

const mapTab = (page: Page) => page.locator('[data-tab="Map"]');
const markers = (page: Page) => mapTab(page).locator('img.leaflet-marker-icon');
/**
 * Looked up from the page and not inside the tab, because Ionic moves an ion-modal to the app's
 * root when it presents it.
 */
const sheet = (page: Page) => page.getByTestId('map-sheet');
const line = (page: Page) => mapTab(page).locator('path.google-maps__line1');

// A little east of the service area's centre, so the nearest point is a clear winner.
const device: LatLng = { latitude: 33.32, longitude: 44.4 };

/**
 * Runs in the test process, not in the page, so it neither waits for the app nor changes its
 * state. The order of the list matters, since the markers are compared with it one by one.
 */
async function standInPoints(): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${baseUrl()}/api_info.php?key=${accessKey()}&operation=Maps`);
  return (await response.json()) as Array<Record<string, unknown>>;
}

async function openMap(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'الخريطة' }).click();
  await expect(mapTab(page).getByTestId('google-maps')).toBeVisible();
}

test.describe('coverage map', () => {
  test('markers for towers and repeaters; the nearest button draws the line and opens the sheet', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...device, accuracy: 10 });
    const points = await standInPoints();
    // Registered before the page opens and awaited afterwards: waitForRequest sees just the
    // requests sent after it was called, and this one may go out while openMap is still running.
    const mirrored = page.waitForRequest((request) => request.url().endsWith('/api/getnewnotify/0'));
    await openMap(page);
    await mirrored;

    // This waits until all pins are drawn; evaluateAll on the next line does not wait and would
    // read a half-filled map.
    await expect(markers(page)).toHaveCount(points.length);
    const sources = await markers(page).evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src.split('/').pop()));
    // An ordered comparison: a tower followed by a repeater must give tower.png, then
    // repeater.png, so the pins have to stand in the DOM in the order of the list.
    expect(sources).toEqual(points.map((point) => (isTower(point) ? 'tower.png' : 'repeater.png')));
    // An image that has not loaded reports a naturalWidth of 0, so loading is awaited first. The
    // 100 below is the file's own width, while the 40 further down is the width on screen.
    await expect(markers(page).first()).toHaveJSProperty('complete', true);
    expect(await markers(page).first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(100);
    // The pin's tip stands on the point: 40 x 50 logical pixels, anchored at the middle of the lower edge.
    const box = await markers(page).first().boundingBox();
    // boundingBox gives null for a pin that is not visible; the expression is then null and the
    // comparison fails.
    expect(box && Math.round(box.width)).toBe(40);
    expect(box && Math.round(box.height)).toBe(50);

    const nearestButton = mapTab(page).getByRole('button', { name: 'اقرب برج' });
    await expect(nearestButton).toBeVisible();
    await nearestButton.click();

    const nearest = nearestPoint(points, device);
    expect(nearest).toBeDefined();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByTestId('map-sheet-distance')).toHaveText(distanceText(nearest!.distance));
    await expect(sheet(page)).toContainText(`الاسم : ${String(nearest!.point.name)}`);
    await expect(sheet(page)).toContainText(String(nearest!.point.phone));
    await expect(line(page)).toHaveCount(1);
    expect(await line(page).getAttribute('stroke')).toBe('#2196F3');
    // Leaflet draws round line ends unless told otherwise, so this value shows that the option
    // reached the path.
    expect(await line(page).getAttribute('stroke-linecap')).toBe('butt');
    // Right to left: " Km " stands to the right of the number.
    const km = await sheet(page).getByText('Km').boundingBox();
    const number = await page.getByTestId('map-sheet-distance').boundingBox();
    expect(km!.x).toBeGreaterThan(number!.x);
    await expect(page.locator('ion-modal.google-maps__sheet.show-modal')).toHaveCount(1);
    // The sheet has finished sliding in when it rests on the lower edge, fully opaque.
    await page.waitForFunction(() => {
      // The wrapper sits in the modal's shadow root, which a plain document selector does not
      // enter. Until it exists the function returns false and is run again.
      const wrapper = document.querySelector('ion-modal.google-maps__sheet')?.shadowRoot?.querySelector('.modal-wrapper');
      if (!wrapper) return false;
      return getComputedStyle(wrapper).opacity === '1' && Math.round(wrapper.getBoundingClientRect().bottom) === window.innerHeight;
    });
    await page.screenshot({ path: screenshotPath('map-nearest-sheet') });

    await sheet(page).getByRole('button', { name: 'اغلاق' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The line stays until another point is chosen.
    await expect(line(page)).toHaveCount(1);
  });

  test('a tapped marker shows its own distance and draws the line to it', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(device);
    const points = await standInPoints();
    await openMap(page);
    // The button has this label once the position is known. A marker tapped earlier could open the
    // sheet without a distance, as the last test shows.
    await expect(mapTab(page).getByRole('button', { name: 'اقرب برج' })).toBeVisible();
    await expect(markers(page)).toHaveCount(points.length);
    // A pin the subscriber can see, other than the nearest: a pin outside the map's box cannot be
    // tapped, and clicking it anyway scrolled Leaflet's clipped pane under the pointer.
    const nearestName = String(nearestPoint(points, device)!.point.name);
    const map = (await mapTab(page).locator('.leaflet-container').boundingBox())!;
    const inView = await markers(page).evaluateAll(
      (all, box) =>
        all
          .filter((img) => {
            const pin = img.getBoundingClientRect();
            // All four edges must lie inside the map. In a box from 0 to 400, a pin from 380 to
            // 420 is left out although half of it shows.
            return pin.left >= box.x && pin.right <= box.x + box.width && pin.top >= box.y && pin.bottom <= box.y + box.height;
          })
          .map((img) => img.getAttribute('alt') ?? ''),
      map,
    );
    // The alt text links a pin to its point, so the names in the list must tell the pins apart.
    const chosenName = inView.find((name) => name !== nearestName);
    expect(chosenName, 'a pin in view besides the nearest').toBeDefined();
    const last = points.find((point) => String(point.name) === chosenName)!;
    await mapTab(page).getByAltText(String(last.name)).click();
    await expect(sheet(page)).toContainText(`الاسم : ${String(last.name)}`);
    // With a list of one point, nearestPoint can choose no other and serves to compute the
    // distance to the tapped pin.
    const expected = nearestPoint([last], device);
    await expect(page.getByTestId('map-sheet-distance')).toHaveText(distanceText(expected!.distance));
    await expect(line(page)).toHaveCount(1);
  });

  test('shown again after the screen changed size while another tab was shown, the map fills its page', async ({ page }) => {
    await openMap(page);
    await expect(markers(page).first()).toBeVisible();
    // Whether the map's tiles cover its box: a map left at its old size draws tiles for that size only.
    const filled = () =>
      mapTab(page).evaluate((tab) => {
        const box = tab.querySelector('.leaflet-container')!.getBoundingClientRect();
        const tiles = [...tab.querySelectorAll('.leaflet-tile')].map((tile) => tile.getBoundingClientRect());
        // Compares the outermost tile edges with the map's box: tiles ending at 768 in a box 800
        // wide give false. Without tiles, Math.min gives Infinity and Math.max gives -Infinity, so
        // an empty map counts as not filled.
        return (
          box.width > 0 &&
          Math.min(...tiles.map((tile) => tile.left)) <= box.left &&
          Math.min(...tiles.map((tile) => tile.top)) <= box.top &&
          Math.max(...tiles.map((tile) => tile.right)) >= box.right &&
          Math.max(...tiles.map((tile) => tile.bottom)) >= box.bottom
        );
      });
    await expect.poll(filled).toBe(true);
    const tabs = page.locator('.app-frame__bar').getByRole('tab');
    await tabs.nth(0).click();
    await expect(mapTab(page)).toBeHidden();
    // Resized after the tab is hidden, so that the window's resize event arrives while the map is
    // not shown.
    await page.setViewportSize({ width: 800, height: 1300 });
    await tabs.nth(3).click();
    await expect(mapTab(page)).toBeVisible();
    expect(await mapTab(page).locator('.leaflet-container').evaluate((map) => Math.round(map.getBoundingClientRect().width))).toBe(800);
    // Polled, because the tiles for the added area arrive after the container already has its new
    // width.
    await expect.poll(filled).toBe(true);
  });

  test('without a position: the button asks to enable it, a marker shows no distance and no line', async ({ page }) => {
    await openMap(page);
    await expect(markers(page).first()).toBeVisible();
    const askButton = mapTab(page).getByRole('button', { name: 'فعل موقعك لعرض اقرب برج' });
    await expect(askButton).toBeVisible();
    // Role names are matched with white space normalised; this exact comparison also covers the
    // leading space.
    expect(await askButton.textContent()).toBe(' فعل موقعك لعرض اقرب برج');
    await askButton.click();
    await expect(askButton).toBeVisible();

    await markers(page).first().click();
    await expect(page.getByTestId('map-sheet-distance')).toHaveText('0 فعل موقعك اولا');
    await expect(line(page)).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('map-no-position') });
  });
});
