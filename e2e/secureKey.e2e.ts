/*
 * Runs the key vault cases one by one inside a real browser page, served by a lab server that the
 * tests share; a case passes when it answers 'ok'.
 */
import { expect, test } from './fixtures';
import { keyVaultCases } from './lab/keyVaultCases';
import { startLab, type Lab } from './lab/serve';

type LabWindow = { lab: { keyVaultCase(index: number): Promise<string> } };

let lab: Lab;
test.beforeAll(async () => {
  lab = await startLab();
});
test.afterAll(async () => {
  await lab.close();
});

test.describe("the secure store's key in IndexedDB", () => {
  keyVaultCases.forEach(({ name }, index) => {
    test(name, async ({ page }) => {
      await page.goto(lab.url);
      await expect(page.locator('#state')).toHaveText('ready');
      // Only the index crosses into the page, not the case.
      expect(await page.evaluate((i) => (window as unknown as LabWindow).lab.keyVaultCase(i), index)).toBe('ok');
    });
  });
});
