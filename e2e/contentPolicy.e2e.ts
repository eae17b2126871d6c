/*
 * Loads the app page and checks the content policy it runs under, then tries what the policy must
 * stop and reads what came of it. The attempts run inside the page and hand back plain booleans,
 * while the reports gather in `policyViolations`, whose lines start with the directive that was
 * broken. Reports can arrive after the attempts have returned, so the list is polled, and it is
 * emptied in place once checked. The last two tests leave the policy aside: one reads the settings
 * and a subscriber record from another origin, the other opens a record directly as a page.
 */
import { baseUrl, expect, test } from './fixtures';

test.describe('content policy and cross-origin reads', () => {
  test('the app page runs under its policy: injected script, foreign fetches and frames are blocked and reported', async ({ page, policyViolations }) => {
    const response = await page.goto('/');
    // Evaluated test code bypasses the policy, so eval is checked on the header itself.
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("object-src 'none'");
    // `[^;]*` cannot cross into the next directive, so 'unsafe-inline' is refused for scripts but
    // would pass under, say, style-src. The opening quote in the first half keeps
    // 'wasm-unsafe-eval' from matching.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    expect(response?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The page carries the same policy as a meta (a shell serves no header), all but what a meta cannot say.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Compared as whole strings, so order and spacing count: frame-ancestors has to stay the last
    // directive of the header.
    expect(`${meta}; frame-ancestors 'none'`).toBe(policy);
    await expect(page.getByText('الأفلام').first()).toBeVisible();

    const outcome = await page.evaluate(async () => {
      const state = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      // A host that cannot be reached would give false as well. That the policy was the cause is
      // shown by the connect-src reports below, not by this value.
      const fetched = await fetch('http://192.0.2.1/steal').then(() => true, () => false);
      const frame = document.createElement('iframe');
      frame.src = 'http://192.0.2.1/frame';
      document.body.append(frame);
      // The refused frame gets a moment to be reported before it is taken out again.
      await new Promise((done) => setTimeout(done, 200));
      frame.remove();
      return { injected: state.injected === true, fetched };
    });
    expect(outcome).toEqual({ injected: false, fetched: false });
    // Each is blocked twice: by the header and by the meta.
    await expect
      .poll(() => policyViolations.map((line) => line.split(' ')[0]).sort())
      .toEqual(['connect-src', 'connect-src', 'frame-src', 'frame-src', 'script-src-elem', 'script-src-elem']);
    policyViolations.length = 0;
  });

  test('the built page alone, served without a header as the Android shell serves it, still runs under the policy', async ({ page, policyViolations }) => {
    // The pattern matches addresses that end in a slash, so the page itself is rewritten and its
    // scripts and images pass untouched.
    await page.route(/\/$/, async (route) => {
      const served = await route.fetch();
      const headers = { ...served.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response: served, headers });
    });
    const response = await page.goto('/');
    // Without this check a header left in place would do the blocking, and the test would say
    // nothing about the meta.
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    await expect(page.getByText('الأفلام').first()).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      const fetched = await fetch('http://192.0.2.1/steal').then(() => true, () => false);
      return { injected: (window as unknown as { injected?: boolean }).injected === true, fetched };
    });
    expect(outcome).toEqual({ injected: false, fetched: false });
    // One report for each attempt here, against two above, because the meta is the one policy
    // left.
    await expect.poll(() => policyViolations.map((line) => line.split(' ')[0]).sort()).toEqual(['connect-src', 'script-src-elem']);
    policyViolations.length = 0;
  });

  test('a page of another origin cannot read the settings or a subscriber record', async ({ page }) => {
    // Same stand-in, other spelling of its host: another origin to the browser.
    const other = baseUrl().replace('127.0.0.1', 'localhost');
    // An image opened as the page brings no app code with it, so the reads below come from the
    // test alone.
    await page.goto(`${other}/assets/images/logo.png`);
    const reads = await page.evaluate(async (target) => {
      // Turns a refusal into text such as "refused: TypeError" instead of throwing, so both reads
      // are made and both can be checked.
      const attempt = (path: string) => fetch(`${target}${path}`).then((answer) => answer.text(), (error: Error) => `refused: ${error.name}`);
      const settings = await attempt('/config.json');
      // A refused settings read is not JSON, so parsing throws and the key becomes 'unknown'. Were
      // the settings readable, the record would be asked for with the real key.
      const key = (() => {
        try {
          return (JSON.parse(settings) as { subscriberApi: { key: string } }).subscriberApi.key;
        } catch {
          return 'unknown';
        }
      })();
      return { settings, record: await attempt(`/api_info.php?key=${key}&operation=User&username=demo`) };
    }, baseUrl());
    expect(reads.settings).toMatch(/^refused/);
    expect(reads.record).toMatch(/^refused/);
  });

  test('a subscriber answer opened as a page is data, not a page', async ({ page }) => {
    const response = await page.goto(`/api_info.php?key=${await settingsKey()}&operation=User&username=demo`);
    expect(response?.headers()['content-type']).toMatch(/^application\/json/);
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    // Had the browser taken the answer for HTML, markup inside the record would have become
    // elements and been counted here.
    expect(await page.evaluate(() => document.querySelectorAll('img, script').length)).toBe(0);
  });
});

/**
 * Runs in the test process, not in a page, so the rule that keeps other origins from reading the
 * settings does not apply to it.
 */
async function settingsKey(): Promise<string> {
  const settings = (await (await fetch(`${baseUrl()}/config.json`)).json()) as { subscriberApi: { key: string } };
  return settings.subscriberApi.key;
}
