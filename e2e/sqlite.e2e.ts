import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startLab, type Lab } from './lab/serve';

type LabWindow = {
  lab: {
    positions(): Promise<unknown[]>;
    addPosition(id: number, position: string): Promise<void>;
    unavailable: string[];
  };
};

let lab: Lab;
test.beforeAll(async () => {
  lab = await startLab();
});
test.afterAll(async () => {
  await lab.close();
});

async function openLab(page: Page): Promise<void> {
  await page.goto(lab.url);
  await expect(page.locator('#state')).toHaveText('ready');
}

/** The positions, or the failure's name and kind as text. */
const positions = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as LabWindow).lab.positions().catch((error: { name: string; kind?: string }) => `${error.name} ${error.kind ?? ''}`),
  );

test.describe('local database in the browser', () => {
  test('keeps positions across a reload and into a new page of the same profile', async ({ page, context }) => {
    await openLab(page);
    expect(await positions(page)).toEqual([]);
    await page.evaluate(() => (window as unknown as LabWindow).lab.addPosition(21, '0:42'));
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await positions(page)).toEqual([{ id: 21, timetosart: '0:42' }]);
    // A second page of the same profile after the first is gone: the pool is handed over, nothing lost.
    await page.close();
    const next = await context.newPage();
    await openLab(next);
    expect(await positions(next)).toEqual([{ id: 21, timetosart: '0:42' }]);
  });

  test('a second tab is told the database is held elsewhere, the first keeps working, and no file is lost', async ({ page, context }) => {
    await openLab(page);
    await page.evaluate(() => (window as unknown as LabWindow).lab.addPosition(5, '1:00'));
    const second = await context.newPage();
    await openLab(second);
    expect(await positions(second)).toBe('DatabaseUnavailableError held-elsewhere');
    expect(await second.evaluate(() => (window as unknown as LabWindow).lab.unavailable)).toEqual([
      expect.stringMatching(/^held-elsewhere: .*نافذة أخرى/),
    ]);
    await page.evaluate(() => (window as unknown as LabWindow).lab.addPosition(6, '2:00'));
    expect(await positions(page)).toEqual([
      { id: 5, timetosart: '1:00' },
      { id: 6, timetosart: '2:00' },
    ]);
    await page.close();
    // Once the first tab is gone the same page opens it on its next use.
    await expect.poll(() => positions(second)).toEqual([
      { id: 5, timetosart: '1:00' },
      { id: 6, timetosart: '2:00' },
    ]);
  });
});
