/*
 * Builds the app into a temporary folder, serves that build and checks that neither the store
 * handle nor the renderer's tools are in its files or reach the page. The build runs once, before
 * the tests, and the folder and server it leaves are shared until the end, when the server is
 * closed before its folder is deleted.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';
import { hasStoreHandle, startStandInApp, type StandInApp } from './standInApp';

/** What `npm start` serves: built as production, it hands no page script the stores. */

let buildDir: string;
let app: StandInApp;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildDir = mkdtempSync(join(tmpdir(), 'qirvane-production-'));
  execFileSync('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir'], { cwd: resolve(import.meta.dirname, '..'), stdio: ['ignore', 'ignore', 'inherit'] });
  app = await startStandInApp({ buildDir });
});
test.afterAll(async () => {
  // The app is undefined when the build failed, hence the optional call.
  await app?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

test('a production build has no store handle and no renderer tools, and still starts', async ({ page }) => {
  expect(hasStoreHandle(buildDir)).toBe(false);
  const scripts = readdirSync(join(buildDir, 'assets')).filter((file) => file.endsWith('.js'));
  expect(scripts.filter((file) => readFileSync(join(buildDir, 'assets', file), 'utf8').includes('__PREACT_DEVTOOLS__'))).toEqual([]);

  // A hook where the renderer's tools would attach: nothing may call it.
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__PREACT_DEVTOOLS__ = {
      attachPreact: () => ((window as unknown as Record<string, unknown>).__attached = true),
    };
  });
  await page.goto(`${app.base}/`);
  // Waits for a movie row, so that the names are looked for after the app has really started.
  await expect(page.locator('[data-tab="Movies"] .list-of-movies__row').first()).toBeVisible();
  expect(await page.evaluate(() => ['__qirvane', '__attached'].filter((name) => name in window))).toEqual([]);
});
