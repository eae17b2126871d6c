/*
 * Turns each journal contract case into a browser test of its own, run inside the lab page, which
 * returns 'ok' or the error's text.
 */
import { expect, test } from './fixtures';
import { startLab, type Lab } from './lab/serve';

type LabWindow = { lab: { journalCase(index: number): Promise<string> } };

let lab: Lab;
test.beforeAll(async () => {
  lab = await startLab();
});
test.afterAll(async () => {
  await lab.close();
});

// The same cases the in-memory journal passes in the unit tests, here over IndexedDB.
const { journalContract } = await import('../src/platform/journal/contract');

test.describe('IndexedDB durable journal', () => {
  journalContract.forEach(({ name }, index) => {
    test(name, async ({ page }) => {
      await page.goto(lab.url);
      await expect(page.locator('#state')).toHaveText('ready');
      // Only the index crosses into the page, which looks the case up in the same contract array.
      expect(await page.evaluate((i) => (window as unknown as LabWindow).lab.journalCase(i), index)).toBe('ok');
    });
  });
});
