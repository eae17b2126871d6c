import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { expect, phone, test } from './fixtures';
import { killBrowser } from './killBrowser';
import { startStandInApp, type StandInApp } from './standInApp';

/** An update of the app reaches the files that are not named by their content: the translation table. */

const root = resolve(import.meta.dirname, '..');
const OLD_TEXT = 'عرض الكل';
const NEW_TEXT = 'عرض الجميع';
// Installing precaches the whole shell: on a busy machine that takes far longer than a page load.
const WORKER_WAIT_MS = 90_000;
let work: string;
let app: StandInApp;

/** A test build of the app from the given public folder. */
async function buildFrom(publicDir: string, outDir: string): Promise<void> {
  const script = `import { build } from 'vite';
await build({ mode: 'e2e', publicDir: ${JSON.stringify(publicDir)}, logLevel: 'warn', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } });`;
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], { cwd: root, maxBuffer: 16 * 1024 * 1024 });
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'qirvane-update-'));
  const changed = join(work, 'public-b');
  cpSync(join(root, 'public'), changed, { recursive: true });
  const table = join(changed, 'assets', 'languages', 'ar-IQ.json');
  const translations = JSON.parse(readFileSync(table, 'utf8')) as Record<string, string>;
  expect(translations['See All']).toBe(OLD_TEXT);
  writeFileSync(table, JSON.stringify({ ...translations, 'See All': NEW_TEXT }, null, 2));
  // Side by side: one after the other they took most of the file's time on a busy machine.
  await Promise.all([buildFrom(join(root, 'public'), join(work, 'a')), buildFrom(changed, join(work, 'b'))]);
});
test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});
// Each run starts from build A on its own origin, so repeated runs do not meet B already deployed.
test.beforeEach(async () => {
  app = await startStandInApp({ buildDir: join(work, 'a') });
});
test.afterEach(async () => {
  await app?.close();
});

/** The served app becomes build B, as a deployment replaces it; the settings stay. */
function deployB(): void {
  const settings = readFileSync(join(app.appDir, 'config.json'));
  for (const entry of readdirSync(app.appDir)) rmSync(join(app.appDir, entry), { recursive: true, force: true });
  cpSync(join(work, 'b'), app.appDir, { recursive: true, preserveTimestamps: true });
  writeFileSync(join(app.appDir, 'config.json'), settings);
}

/** Resolves once the page is controlled by an activated worker other than `previous` (none: any). */
async function controlledByNewWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const controller = navigator.serviceWorker.controller;
      const previous = (window as unknown as { previousWorker?: ServiceWorker }).previousWorker;
      return controller !== null && controller !== previous && controller.state === 'activated';
    },
    undefined,
    { timeout: WORKER_WAIT_MS, polling: 250 },
  );
}

async function precachedSeeAll(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match('/assets/languages/ar-IQ.json', { ignoreSearch: true });
      if (hit) return ((await hit.json()) as Record<string, string>)['See All'];
    }
    return undefined;
  });
}

test('an update reaches the translation table: once the new offline worker has taken over, a reload shows the new text', async ({ page }) => {
  test.setTimeout(180_000);
  const seeAll = (text: string) => page.locator('[data-tab="Movies"]').getByText(text, { exact: true }).first();
  await page.goto(`${app.base}/`);
  await expect(seeAll(OLD_TEXT)).toBeVisible();
  // The offline worker of build A holds the table.
  await controlledByNewWorker(page);
  expect(await precachedSeeAll(page)).toBe(OLD_TEXT);

  deployB();
  // The page stays while the new worker installs and takes over (it skips waiting and claims the page).
  // Reloading meanwhile keeps the old worker busy, so the new one waits, and a reload made just as it
  // took over never finished in this browser.
  await page.evaluate(async () => {
    (window as unknown as { previousWorker?: ServiceWorker }).previousWorker = navigator.serviceWorker.controller ?? undefined;
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await controlledByNewWorker(page);
  expect(await precachedSeeAll(page)).toBe(NEW_TEXT);

  // The table now comes from the new precache, and the copy kept for offline starts is the new one.
  for (let load = 0; load < 2; load += 1) {
    await page.reload();
    await expect(seeAll(NEW_TEXT)).toBeVisible();
    await expect(seeAll(OLD_TEXT)).toHaveCount(0);
  }
  const kept = await page.evaluate(() => localStorage.getItem('qirvane.lastgood:assets/languages/ar-IQ.json'));
  expect(kept).toContain(NEW_TEXT);
});

// Held back: this browser can leave a reload unfinished for good when it comes while the new worker
// sits installed behind an idle old one (hung in 4 of 6 runs, 1 of 6 with navigation preload on).
// The old worker answers the page request, is stopped as the new one activates, and the page stays
// pending with nothing left in flight on either side.
test.fixme('a reload made while the new offline worker waits to take over finishes', async () => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: phone,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
  });
  let finished = false;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const seeAll = (text: string) => page.locator('[data-tab="Movies"]').getByText(text, { exact: true }).first();
    await page.goto(`${app.base}/`);
    await expect(seeAll(OLD_TEXT)).toBeVisible();
    await controlledByNewWorker(page);
    deployB();
    // Reload, look for an update, and give the new worker a moment to take over, until the new text shows.
    for (let round = 0; round < 12; round += 1) {
      await page.reload({ timeout: 30_000 });
      await expect(page.locator('[data-tab="Movies"] .list-of-movies__row').first()).toBeVisible({ timeout: 30_000 });
      if ((await page.locator('[data-tab="Movies"]').getByText(NEW_TEXT, { exact: true }).count()) > 0) break;
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update().catch(() => undefined);
        const next = registration?.installing ?? registration?.waiting;
        if (!next) return;
        await new Promise<void>((resolve) => {
          const settled = () => next.state === 'activated' || next.state === 'redundant';
          if (settled()) resolve();
          next.addEventListener('statechange', () => settled() && resolve());
          setTimeout(resolve, 10_000);
        });
      });
    }
    await expect(seeAll(NEW_TEXT)).toBeVisible();
    finished = true;
  } finally {
    // A page stuck in its navigation never lets its browser close.
    if (finished) await context.close();
    else await killBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
});
