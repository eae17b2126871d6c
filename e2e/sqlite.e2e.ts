/*
 * Runs the local database through a bare lab page in a real browser, checking that positions
 * outlive reloads and closed pages and that only one tab holds the database at a time. Each test
 * opens the page, waits until it reports ready, then calls the `lab` object on its window through
 * `page.evaluate`. Failures come back as plain text, so one equality check covers both rows and
 * errors.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startLab, type Lab } from './lab/serve';

/**
 * The part of the lab page's window used here. Callbacks given to `page.evaluate` run inside the
 * page, so they reach it by casting `window` and cannot use variables of this file unless these
 * are passed as arguments.
 */
type LabWindow = {
  lab: {
    positions(): Promise<unknown[]>;
    addPosition(id: number, position: string): Promise<void>;
    addPositions(entries: [number, string][]): Promise<void>;
    position(id: number): Promise<unknown>;
    unavailable: string[];
  };
};

/**
 * One server serves the whole file; the first test still expects an empty list, so positions must
 * not carry over from one test to another.
 */
let lab: Lab;
test.beforeAll(async () => {
  lab = await startLab();
});
test.afterAll(async () => {
  await lab.close();
});

/**
 * Has to finish before `lab` is used. Ready does not mean the database is open: a second tab gets
 * here too while another one holds it.
 */
async function openLab(page: Page): Promise<void> {
  await page.goto(lab.url);
  await expect(page.locator('#state')).toHaveText('ready');
}

/** One position by its id (null: none), or the failure's name and kind as text. */
const position = (page: Page, id: number) =>
  page.evaluate(
    (wanted) =>
      (window as unknown as LabWindow).lab.position(wanted).catch((error: { name: string; kind?: string }) => `${error.name} ${error.kind ?? ''}`),
    id,
  );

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
    expect(await position(page, 21)).toEqual({ id: 21, timetosart: '0:42' });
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
    // The text is the error's name, a space and its kind; an empty list here would hide the fact
    // that the rows exist but cannot be reached.
    expect(await positions(second)).toBe('DatabaseUnavailableError held-elsewhere');
    expect(await second.evaluate(() => (window as unknown as LabWindow).lab.unavailable)).toEqual([
      expect.stringMatching(/^held-elsewhere: .*نافذة أخرى/),
    ]);
    expect(await position(second, 5)).toBe('DatabaseUnavailableError held-elsewhere');
    // Written after the second tab has tried and failed, which shows that its attempts did not
    // disturb the tab holding the database.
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
    expect(await position(second, 6)).toEqual({ id: 6, timetosart: '2:00' });
  });

  test('writes reported stored survive the page closed right after, many at once included', async ({ page, context }) => {
    await openLab(page);
    // Index 0 and index 20 both give id 100, and so on up to 19 and 39 for id 119. The first round
    // writes `0:0` to `0:19`, the second `0:20` to `0:39`.
    const entries = Array.from({ length: 40 }, (_, index): [number, string] => [100 + (index % 20), `0:${index}`]);
    await page.evaluate((all) => (window as unknown as LabWindow).lab.addPositions(all), entries);
    // The evaluate above has waited for `addPositions` to resolve, so the close comes right after
    // the writes were reported stored, with no extra time for anything still pending.
    await page.close({ runBeforeUnload: false });
    const next = await context.newPage();
    await openLab(next);
    // Each id was written twice; the later write wins.
    const expected = entries.slice(20).map(([id, timetosart]) => ({ id, timetosart }));
    expect(await positions(next)).toEqual(expected);
    expect(await position(next, 119)).toEqual({ id: 119, timetosart: '0:39' });
  });
});
