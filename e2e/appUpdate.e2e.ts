import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';
import { startStandInApp, type StandInApp } from './standInApp';

/** An update of the app reaches the files that are not named by their content: the translation table. */

const root = resolve(import.meta.dirname, '..');
const OLD_TEXT = 'عرض الكل';
const NEW_TEXT = 'عرض الجميع';
let work: string;
let app: StandInApp;

/** A test build of the app from the given public folder. */
function buildFrom(publicDir: string, outDir: string): void {
  const script = `import { build } from 'vite';
await build({ mode: 'e2e', publicDir: ${JSON.stringify(publicDir)}, logLevel: 'warn', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } });`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'qirvane-update-'));
  buildFrom(join(root, 'public'), join(work, 'a'));
  const changed = join(work, 'public-b');
  cpSync(join(root, 'public'), changed, { recursive: true });
  const table = join(changed, 'assets', 'languages', 'ar-IQ.json');
  const translations = JSON.parse(readFileSync(table, 'utf8')) as Record<string, string>;
  expect(translations['See All']).toBe(OLD_TEXT);
  writeFileSync(table, JSON.stringify({ ...translations, 'See All': NEW_TEXT }, null, 2));
  buildFrom(changed, join(work, 'b'));
  app = await startStandInApp({ buildDir: join(work, 'a') });
});
test.afterAll(async () => {
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The served app becomes build B, as a deployment replaces it; the settings stay. */
function deployB(): void {
  const settings = readFileSync(join(app.appDir, 'config.json'));
  for (const entry of readdirSync(app.appDir)) rmSync(join(app.appDir, entry), { recursive: true, force: true });
  cpSync(join(work, 'b'), app.appDir, { recursive: true, preserveTimestamps: true });
  writeFileSync(join(app.appDir, 'config.json'), settings);
}

// Held back: about one run in three the new offline worker never shows the new table within two minutes,
// on a quiet machine too, and why is not yet known (the worker's install, or the app's kept copy of the table).
test.fixme('an update reaches the translation table: reloads show the new text once the new offline worker is active', async ({ page }) => {
  test.setTimeout(180_000);
  const seeAll = page.locator('[data-tab="Movies"]').getByText(NEW_TEXT, { exact: true });
  await page.goto(`${app.base}/`);
  await expect(page.locator('[data-tab="Movies"]').getByText(OLD_TEXT, { exact: true }).first()).toBeVisible();
  // The offline worker of build A holds the table.
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active && navigator.serviceWorker.controller))).toBe(true);
  const workerA = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

  deployB();
  // Reload until the new worker has taken over, then the page shows what it precached.
  await expect
    .poll(
      async () => {
        await page.reload();
        await page.locator('[data-tab="Movies"] .list-of-movies__row').first().waitFor();
        const shown = (await seeAll.count()) > 0;
        // A worker being installed is let finish before the next reload.
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update().catch(() => undefined);
          const next = registration?.installing ?? registration?.waiting;
          if (!next) return;
          await new Promise<void>((resolve) => {
            const settled = () => next.state === 'activated' || next.state === 'redundant';
            if (settled()) resolve();
            next.addEventListener('statechange', () => settled() && resolve());
            // A worker that never gets there is left to the next round.
            setTimeout(resolve, 10_000);
          });
        });
        return shown;
      },
      { timeout: 120_000, intervals: [1000] },
    )
    .toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(workerA);
  const cached = await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match('/assets/languages/ar-IQ.json', { ignoreSearch: true });
      if (hit) return ((await hit.json()) as Record<string, string>)['See All'];
    }
    return undefined;
  });
  expect(cached).toBe(NEW_TEXT);
});
