/*
 * Checks what the app shows when it opens in a browser: language, direction, background colour and
 * font on a good start, and an error alert when the translation table or the settings file cannot
 * be used. The failing starts change nothing on the server, because each test answers the matching
 * request itself through a route set before the page is opened.
 */
import { expect, screenshotPath, test } from './fixtures';

test.describe('app frame', () => {
  test('opens Arabic, right to left, dark, on the stand-in services', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Qirvane ISP');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    // A translated key from ar-IQ.json ("Movies") on the home bar.
    await expect(page.getByText('الأفلام').first()).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(30, 31, 40)');
    // Polled because `fonts.ready` can resolve before the face has been asked for. Quotes are
    // stripped from the family name, so `"janat"` and `janat` both match.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'janat' && face.status === 'loaded');
        }),
      )
      .toBe(true);
    await page.screenshot({ path: screenshotPath('spine-home') });
  });

  test('a missing translation table is named, not a blank page', async ({ page }) => {
    await page.route('**/assets/languages/ar-IQ.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('ar-IQ.json');
  });

  test.describe('settings file', () => {
    // The second body is cut off and cannot be parsed, so the alert names the file; the third
    // parses, so the alert must name the member instead.
    const cases = [
      { name: 'missing', body: '', status: 404, shows: 'config.json' },
      { name: 'malformed', body: '{"catalogueBase": ', status: 200, shows: 'config.json' },
      { name: 'bad member', body: JSON.stringify({ catalogueBase: 'not a url' }), status: 200, shows: 'catalogueBase' },
    ];
    for (const { name, body, status, shows } of cases) {
      test(`${name}: an error screen names the problem`, async ({ page }) => {
        await page.route('**/config.json', (route) => route.fulfill({ status, body, contentType: 'application/json' }));
        await page.goto('/');
        const alert = page.getByRole('alert');
        await expect(alert).toContainText('ملف الإعدادات');
        await expect(alert).toContainText(shows);
      });
    }
  });
});
