/*
 * Browser tests that measure how many component bodies run when a store notifies its listeners.
 * The counter is an init script, so `countRenders` has to come before the first navigation, and
 * every page load starts its counts from zero again. Two readings can therefore be compared only
 * within one loaded page. A measurement waits until commits stop, reads the count, notifies, waits
 * again and subtracts. The annotations put the figures in the report, while the assertions hold
 * the limits.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { catalogue, moviesPage, openHome, store } from './helpers';
import { countRenders, renderCount, renderedNames, untilQuiet } from './renderCounter';

test.describe('renders', () => {
  test('one home start-up, then store changes re-render only what shows them', async ({ page }, testInfo) => {
    await countRenders(page);
    await openHome(page);
    // The start-up figures are only reported; no assertion puts a limit on them.
    const startUp = await untilQuiet(page, 1500);
    testInfo.annotations.push({ type: 'home start-up', description: `${startUp.renders} component renders, ${startUp.commits} commits in ${startUp.passes} passes` });
    console.log(`home start-up: ${startUp.renders} component renders, ${startUp.commits} commits in ${startUp.passes} passes`);

    // The slide show changes slides on its own: hold it so only store changes render.
    await moviesPage(page).locator('.slide-show').focus();
    // The switch to `polite` is the sign that the focus has taken effect. The quiet wait after it
    // lets a slide change already under way finish before anything is counted.
    await expect(moviesPage(page).locator('.slide-show__track')).toHaveAttribute('aria-live', 'polite');
    await untilQuiet(page, 500);
    const repo = await store(page, 'MovieRepo');
    // A notification that changes nothing shown renders nothing.
    const before = await renderCount(page);
    // The counter adds one name for each render, so `before.renders` is also the index of the
    // first new name. The names are compared before the number so that a failure lists which
    // components ran.
    await repo.evaluate((movies) => movies.notifyListeners());
    const idle = await untilQuiet(page, 500);
    expect(await renderedNames(page, before.renders)).toEqual([]);
    expect(idle.renders).toBe(before.renders);

    // A new recently-added row renders that row, not the other sections.
    const rows = moviesPage(page).locator('.list-of-movies__row');
    // The last row is taken to be the one fed by `recentlyAddedTop`; its card count dropping by
    // one confirms that.
    const recent = rows.last().locator('.movie-widget');
    const shown = await recent.count();
    const beforeRow = await renderCount(page);
    await repo.evaluate((movies) => {
      // `slice(1)` makes a new array without the first movie, so the change is visible to a
      // comparison by reference too.
      movies.recentlyAddedTop = movies.recentlyAddedTop.slice(1);
      movies.notifyListeners();
    });
    await expect(recent).toHaveCount(shown - 1);
    // The limit below grows with the row: with 10 cards at first, fewer than 30 renders are
    // allowed, which covers the 9 cards left and some 20 other components.
    const rowRenders = (await untilQuiet(page, 500)).renders - beforeRow.renders;
    testInfo.annotations.push({ type: 'one row changed', description: `${rowRenders} component renders` });
    // The row, its header and its cards; a whole-home re-render would be hundreds.
    expect(rowRenders).toBeLessThan(shown + 20);
  });
});

test.describe('screens that show part of a store', () => {
  type StoreName = 'MovieRepo' | 'SeriesRepo' | 'CatRepo' | 'DownloadApi';

  /** Component renders caused by ten notifications of `name` that change nothing. */
  async function rendersOnIdleNotifications(page: Page, name: StoreName): Promise<number> {
    // The screen has just been opened, so its own rendering has to end before the count is read.
    await untilQuiet(page, 800);
    const before = await renderCount(page);
    const repo = await store(page, name);
    for (let round = 0; round < 10; round += 1) {
      await repo.evaluate((notifier) => (notifier as unknown as { notifyListeners(): void }).notifyListeners());
      // Waiting for an animation frame gives each notification the chance to render by itself. Ten
      // in one go could be merged into a single pass and hide repeated work.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    return (await untilQuiet(page, 800)).renders - before.renders;
  }

  test('re-render only for what they show', async ({ page }, testInfo) => {
    const series = (await catalogue<{ data: Array<{ id: number }> }>('/api/series?page=1')).data[0];
    await countRenders(page);
    // The order of the entries matters. The live TV entry clicks a tab on the page that the series
    // entry loaded, and the entry with an empty `open` measures the series details left on screen
    // by the one before it.
    const screens: Array<{ name: string; store: StoreName; open: () => Promise<void> }> = [
      {
        name: 'series tab',
        store: 'SeriesRepo',
        open: async () => {
          await page.goto('/');
          await page.getByRole('tab', { name: 'المسلسلات' }).click();
          await expect(page.locator('.series-screen').getByRole('button').first()).toBeVisible();
        },
      },
      {
        name: 'live TV tab',
        store: 'CatRepo',
        open: async () => {
          await page.getByRole('tab', { name: 'البث المباشر' }).click();
          await expect(page.locator('.tv__tab').first()).toBeVisible();
        },
      },
      {
        name: 'series details with its download button',
        store: 'SeriesRepo',
        open: async () => {
          await page.goto(`/series/${series.id}`);
          await page.getByRole('list', { name: 'المواسم' }).getByRole('listitem').first().click();
          await page.getByRole('list', { name: 'الحلقات' }).getByRole('listitem').first().click();
          await expect(page.getByRole('button', { name: 'تحميل' })).toBeVisible();
        },
      },
      { name: 'series details, download manager notifying', store: 'DownloadApi', open: async () => {} },
      {
        name: 'downloads',
        store: 'DownloadApi',
        open: async () => {
          await page.goto('/downloads');
          await expect(page.getByRole('tab', { name: 'الافلام' })).toBeVisible();
        },
      },
      {
        name: 'sign-in form',
        store: 'MovieRepo',
        open: async () => {
          await page.goto('/account');
          await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
        },
      },
      {
        name: 'direct check',
        store: 'MovieRepo',
        open: async () => {
          await page.goto('/account-check');
          // Either outcome counts as opened, since this test does not choose whether the check
          // finds a subscriber.
          await expect(page.getByTestId('direct-subscriber-view').or(page.getByText('انت لست ضمن زبائن شركة Qirvane'))).toBeVisible();
        },
      },
    ];
    for (const screen of screens) {
      await screen.open();
      // The figure is annotated before it is asserted, so the report also has it for the screen
      // that fails. The screen's name is passed as the message because one assertion serves the
      // whole loop.
      const renders = await rendersOnIdleNotifications(page, screen.store);
      testInfo.annotations.push({ type: screen.name, description: `${renders} component renders over 10 notifications of ${screen.store}` });
      expect(renders, screen.name).toBe(0);
    }
  });
});
