import { expect, test } from './fixtures';
import { moviesPage, openHome, store } from './helpers';
import { countRenders, renderCount, renderedNames, untilQuiet } from './renderCounter';

test.describe('renders', () => {
  test('one home start-up, then store changes re-render only what shows them', async ({ page }, testInfo) => {
    await countRenders(page);
    await openHome(page);
    const startUp = await untilQuiet(page, 1500);
    testInfo.annotations.push({ type: 'home start-up', description: `${startUp.renders} component renders, ${startUp.commits} commits in ${startUp.passes} passes` });
    console.log(`home start-up: ${startUp.renders} component renders, ${startUp.commits} commits in ${startUp.passes} passes`);

    // The slide show changes slides on its own: hold it so only store changes render.
    await moviesPage(page).locator('.slide-show').focus();
    await expect(moviesPage(page).locator('.slide-show__track')).toHaveAttribute('aria-live', 'polite');
    await untilQuiet(page, 500);
    const repo = await store(page, 'MovieRepo');
    // A notification that changes nothing shown renders nothing.
    const before = await renderCount(page);
    await repo.evaluate((movies) => movies.notifyListeners());
    const idle = await untilQuiet(page, 500);
    expect(await renderedNames(page, before.renders)).toEqual([]);
    expect(idle.renders).toBe(before.renders);

    // A new recently-added row renders that row, not the other sections.
    const rows = moviesPage(page).locator('.list-of-movies__row');
    const recent = rows.last().locator('.movie-widget');
    const shown = await recent.count();
    const beforeRow = await renderCount(page);
    await repo.evaluate((movies) => {
      movies.recentlyAddedTop = movies.recentlyAddedTop.slice(1);
      movies.notifyListeners();
    });
    await expect(recent).toHaveCount(shown - 1);
    const rowRenders = (await untilQuiet(page, 500)).renders - beforeRow.renders;
    testInfo.annotations.push({ type: 'one row changed', description: `${rowRenders} component renders` });
    // The row, its header and its cards; a whole-home re-render would be hundreds.
    expect(rowRenders).toBeLessThan(shown + 20);
  });
});
