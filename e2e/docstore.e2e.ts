/*
 * Runs the document store's shared contract in a real browser page served by the lab, one test per
 * case, and adds a reload check that needs a real page. The lab starts once before the tests and
 * is closed after them.
 */
import { expect, test } from './fixtures';
import { startLab, type Lab } from './lab/serve';

type LabWindow = {
  lab: {
    docstoreCases: string[];
    docstoreCase(index: number): Promise<string>;
    docstoreWrite(member: string, value: unknown): Promise<void>;
    docstoreRead(member: string): Promise<unknown>;
  };
};

let lab: Lab;
test.beforeAll(async () => {
  lab = await startLab();
});
test.afterAll(async () => {
  await lab.close();
});

// The same cases the in-memory store passes in the unit tests, here over the origin private file system.
const { docstoreContract } = await import('../src/platform/docstore/contract');

test.describe('OPFS document store', () => {
  docstoreContract.forEach(({ name }, index) => {
    test(name, async ({ page }) => {
      await page.goto(lab.url);
      await expect(page.locator('#state')).toHaveText('ready');
      // Functions cannot be passed into a page, so the case goes over by its index and the page
      // runs its own copy.
      expect(await page.evaluate((i) => (window as unknown as LabWindow).lab.docstoreCase(i), index)).toBe('ok');
    });
  });

  test('a document written before a page reload is there after it', async ({ page }) => {
    await page.goto(lab.url);
    await expect(page.locator('#state')).toHaveText('ready');
    const favourites = [{ id: '12', name: 'فيلم', vvt: null }];
    await page.evaluate((value) => (window as unknown as LabWindow).lab.docstoreWrite('movies', value), favourites);
    // The reload drops what the page held in memory, so the value read next has to come from
    // storage.
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await page.evaluate(() => (window as unknown as LabWindow).lab.docstoreRead('movies'))).toEqual(favourites);
  });
});
