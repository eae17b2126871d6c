import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { startStandInApp, type StandInApp } from './standInApp';

// A stand-in of its own: this test rewrites the settings file the app is served.
let app: StandInApp;
test.beforeAll(async () => {
  app = await startStandInApp();
});
test.afterAll(async () => app?.close());

test('settings that arrive malformed after a good start are shown with their member, and the app goes on with the last good ones', async ({ page }) => {
  const settingsFile = join(app.appDir, 'config.json');
  const good = readFileSync(settingsFile, 'utf8');
  await page.goto(`${app.base}/`);
  const firstRow = page.locator('[data-tab="Movies"] .list-of-movies__row').first();
  await expect(firstRow).toBeVisible();
  // The copy of this good start is kept before the next one.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qirvane.lastgood:config.json') !== null)).toBe(true);

  writeFileSync(settingsFile, JSON.stringify({ ...(JSON.parse(good) as Record<string, unknown>), pushAppId: 5 }));
  await page.reload();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('ملف الإعدادات غير صالح.');
  await expect(alert).toContainText('pushAppId');
  await expect(alert).toContainText('config.json');
  await page.screenshot({ path: 'e2e/artifacts/screens/settings-malformed.png' });
  await page.getByRole('button', { name: 'المتابعة بآخر إعدادات صالحة' }).click();
  await expect(firstRow).toBeVisible();
  await expect(alert).toHaveCount(0);

  // Mended on the server: the next start takes it without a word.
  writeFileSync(settingsFile, good);
  await page.reload();
  await expect(firstRow).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
