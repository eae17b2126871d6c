import type { Page } from '@playwright/test';

export const notFoundRecord = { username: null, firstname: null, expiration: null, profile: null, createdon: null, expirationAfter: null };

/**
 * The stand-in recognises loopback as the demo subscriber's connection; this page's direct checks
 * are answered as from a connection that belongs to nobody. Sign-in look-ups still reach the stand-in.
 */
export async function offProviderNetwork(page: Page, { delayMs = 0 }: { delayMs?: number } = {}): Promise<void> {
  await page.route(/\/api_info\.php\?/, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('operation') === 'User' && !url.searchParams.has('username')) {
      // A moment in flight, so a test sees the screen that asked before it closes.
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body: JSON.stringify(notFoundRecord) });
    } else {
      await route.continue();
    }
  });
}

/** The subscriber look-ups this page sends from now on: the user name asked for, or "(connection)" for a direct check. */
export function recordLookUps(page: Page): string[] {
  const lookUps: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api_info.php') && url.searchParams.get('operation') === 'User') lookUps.push(url.searchParams.get('username') ?? '(connection)');
  });
  return lookUps;
}
