import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { moviesPage } from './helpers';
import { startStandInApp, type StandInApp } from './standInApp';

// A stand-in of its own: these tests rewrite the settings it serves and set faults for everyone.
let standIn: StandInApp;
test.beforeAll(async () => {
  standIn = await startStandInApp({ faults: true });
});
test.afterAll(() => standIn.close());

const settingsFile = () => join(standIn.appDir, 'config.json');
const readSettings = () => JSON.parse(readFileSync(settingsFile(), 'utf8')) as { map: { tileUrl: string } };

/** The app opened twice: the second start runs under the installed offline worker. */
async function openUnderWorker(page: Page): Promise<void> {
  await page.goto(`${standIn.base}/`);
  await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The first load began before any worker was installed; the reload is the one whose page request
  // goes through it. The controller check below confirms that, as the tests would otherwise say
  // nothing about the worker.
  await page.reload();
  await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Opening a cache that does not exist creates it, so a wrong name yields an empty list and no
 * error.
 */
const cachedAddresses = (page: Page, cacheName: string) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url), cacheName);

test.describe('the offline worker', () => {
  test('a changed policy reaches the next start: pages come from the network, the precached page only offline', async ({ page, context }) => {
    // Kept as raw text, so the file goes back exactly as it was and not as reformatted JSON.
    const shipped = readFileSync(settingsFile(), 'utf8');
    try {
      await openUnderWorker(page);
      const settings = readSettings();
      settings.map.tileUrl = 'https://tiles.changed.example/{z}/{x}/{y}.png';
      writeFileSync(settingsFile(), JSON.stringify(settings));
      const answer = await page.reload();
      // Answered by the network through the worker, with the policy of the settings served now.
      expect(answer?.headers()['content-security-policy']).toContain('https://tiles.changed.example');
      // The policy stands in a header and in a meta tag, and the browser enforces both. If either
      // were stale, it would still block the new tile host.
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain('https://tiles.changed.example');
      await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('tab')).toHaveCount(5);
    } finally {
      // Runs after a failure too, so the next tests find the shipped settings and not the changed
      // address.
      await context.setOffline(false);
      writeFileSync(settingsFile(), shipped);
    }
  });

  test('keeps the settings without the access key, as the app keeps its own copy', async ({ page }) => {
    await openUnderWorker(page);
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('settings');
      // An empty cache gives undefined, and the address check below then fails; a missing copy
      // cannot pass for one without the key.
      const [request] = await cache.keys();
      return request === undefined ? undefined : ((await (await cache.match(request))?.json()) as { subscriberApi: Record<string, unknown> });
    });
    expect(kept?.subscriberApi.address).toContain('/api_info.php');
    expect(kept?.subscriberApi).not.toHaveProperty('key');
  });

  test('a poster redirected to another host is neither fetched nor kept; the host\'s own posters are', async ({ page }) => {
    await openUnderWorker(page);
    const posters = await cachedAddresses(page, 'images');
    // A poster known to exist becomes the target of the redirect, so a failed load cannot be
    // blamed on a missing file.
    const own = posters.find((address) => address.includes('/posters/'));
    expect(own, 'a poster of the catalogue kept').toBeDefined();
    // Another origin to the browser, reachable here: the same stand-in by another name.
    const elsewhere = standIn.base.replace('127.0.0.1', 'localhost');
    const lured = `${standIn.base}/posters/lured.svg`;
    await fetch(`${standIn.base}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/posters/lured.svg', redirectTo: `${elsewhere}${new URL(own ?? '').pathname}` }),
    });
    const loaded = await page.evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      // Decoding succeeds only when the image has arrived and is usable; a blocked or broken one
      // ends as false instead of failing the test here.
      return picture.decode().then(() => true, () => false);
    }, lured);
    expect(loaded).toBe(false);
    expect(await cachedAddresses(page, 'images')).not.toContain(lured);
  });

  test('workers run under the policy: another host is out of their reach', async ({ page, context }) => {
    await openUnderWorker(page);
    const elsewhere = `${standIn.base.replace('127.0.0.1', 'localhost')}/assets/images/logo.png`;
    const own = `${standIn.base}/assets/images/logo.png`;
    // With no-cors an answer from another origin still resolves, so a missing CORS header cannot
    // look like a block. The function is sent to the worker as text and may use nothing but its
    // argument.
    const tryFrom = (address: string) => fetch(address, { mode: 'no-cors' }).then(() => 'reached', () => 'blocked');
    const [serviceWorker] = context.serviceWorkers();
    expect(serviceWorker, 'the offline worker').toBeDefined();
    // The own address goes first as a control: it shows that this worker can fetch at all, which
    // gives the blocked result its meaning.
    expect(await serviceWorker.evaluate(tryFrom, own)).toBe('reached');
    expect(await serviceWorker.evaluate(tryFrom, elsewhere)).toBe('blocked');
    // Page workers may start late. Without this wait the loop could run over an empty list and
    // pass without testing anything.
    await expect.poll(() => page.workers().length).toBeGreaterThan(0);
    for (const worker of page.workers()) {
      expect(await worker.evaluate(tryFrom, own), worker.url()).toBe('reached');
      expect(await worker.evaluate(tryFrom, elsewhere), worker.url()).toBe('blocked');
    }
  });
});
