import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';
import { accessKey, baseUrl, expect, phone, test } from './fixtures';

// What a page of another local origin (a development server's port) or a rebound name gets of the stand-in.
const readSubscriber = (script: string) =>
  fetch(script, { headers: { Accept: 'application/json' } }).then(
    (answer) => answer.text(),
    (error: Error) => `refused: ${error.message}`,
  );

/**
 * A profile of its own: these pages use the key as any page can that reads config.json, and the
 * browser logs the refused addresses, which the shared secrets watch would count as leaks.
 */
async function inOwnBrowser(work: (page: Page) => Promise<void>, args: string[] = []): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(), args: [...chromiumArgs, ...args], headless: true, viewport: phone,
  });
  try {
    await work(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

test.describe('pages that are not the app', () => {
  // A page served from a loopback port is in the stand-in's own address space; a page the test
  // fulfils has none, so the browser's local-network guard is lifted to let the stand-in decide.
  test('a page on the development server\'s origin reads nothing and cannot reach the fault switch', () => inOwnBrowser(async (page) => {
    // The origin stands in for whatever is served there; nothing has to listen on the port.
    await page.route('http://localhost:5173/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>other</title>' }));
    await page.goto('http://localhost:5173/');
    const script = `${baseUrl()}/api_info.php?key=${accessKey()}&operation=User&username=demo`;
    expect(await page.evaluate(readSubscriber, script)).toMatch(/^refused/);
    const faultSwitch = await page.evaluate((address) =>
      fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"/api/language","status":500}' }).then(
        (answer) => `answered ${answer.status}`,
        () => 'refused',
      ), `${baseUrl()}/__faults`);
    expect(faultSwitch).toBe('refused');
    // The app's own page reads the same record.
    await page.goto(`${baseUrl()}/`);
    expect(await page.evaluate(readSubscriber, script)).toContain('"username":"demo"');
  }, ['--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessRespectPreflightResults,BlockInsecurePrivateNetworkRequests']));

  // The attacker's name now resolves to this machine, as after a DNS rebinding.
  test('a name rebound to the stand-in\'s address gets no page and no record', () => inOwnBrowser(async (page) => {
    const port = new URL(baseUrl()).port;
    const answer = await page.goto(`http://rebound.example:${port}/`);
    expect(answer?.status()).toBe(421);
    await expect(page.locator('#root')).toHaveCount(0);
    const record = await page.evaluate(readSubscriber, `/api_info.php?key=${accessKey()}&operation=User&username=demo`);
    expect(record).toBe('{"message":"unknown host"}');
    // The same page by the stand-in's own address is the app.
    expect((await page.goto(`${baseUrl()}/`))?.status()).toBe(200);
  }, ['--host-resolver-rules=MAP rebound.example 127.0.0.1']));
});
