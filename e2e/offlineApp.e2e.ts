/*
 * Follows one downloaded episode from the queue to playback with the network cut in between. The
 * worker must be ready and the download complete before going offline, since the reload and the
 * video then have only local copies to draw on.
 */
import { queueDownload, waitForComplete } from './downloadHelpers';
import { expect, test } from './fixtures';
import { moviesPage } from './helpers';

test.describe('installed app without network', () => {
  test('after one visit a downloaded episode is found from the drawer and plays with no network at all', async ({ page, context }) => {
    // The three parts between the bars come back as the three levels clicked through below:
    // series, season and episode.
    const episode = 'مسلسل السفر|الموسم 2|الحلقة 5';
    await page.goto('/');
    await expect(moviesPage(page).locator('.list-of-movies__row').first()).toBeVisible();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await queueDownload(page, episode, '/media/clip-c.mp4');
    await waitForComplete(page, episode);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab')).toHaveCount(5);
    await moviesPage(page).getByRole('button', { name: 'القائمة' }).click();
    await page.getByTestId('app-drawer').getByText('التحميلات').click();
    const seriesTab = page.locator('.downloads').getByRole('tab', { name: 'المسلسلات' });
    await seriesTab.click();
    await expect(seriesTab).toHaveAttribute('aria-selected', 'true');
    await page.locator('.downloads').getByRole('list', { name: 'المسلسلات' }).getByRole('button', { name: 'مسلسل السفر', exact: true }).click();
    await page.locator('.downloads__sheet').getByRole('button', { name: 'الموسم 2', exact: true }).click();
    // The exact match matters with numbered names: a loose one for episode 5 would also accept
    // episode 50.
    await page.locator('.downloads__sheet').getByRole('button', { name: 'الحلقة 5', exact: true }).click();
    const video = page.getByTestId('download-player').locator('video');
    // A video that has only loaded stays at 0, so a position past 0.3 seconds shows that it really
    // plays.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await context.setOffline(false);
  });
});
