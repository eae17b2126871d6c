import type { Browser } from 'playwright-core';
import { installCounter, untilQuiet } from '../../e2e/renderCounter';
import { PHONE, waitForExpression } from '../lib';
import { rowProbe } from './start';

const QUIET_MS = 1500;

/**
 * Render passes of one home start-up: from navigation until the first row has
 * painted and nothing has rendered for 1.5 s (the slide show turns later).
 */
export async function measureRenders(browser: Browser, base: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // tsx keeps function names through a helper the page lacks; the counter is a compiled function.
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await page.addInitScript(installCounter);
    await page.addInitScript(rowProbe);
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await waitForExpression(page, 'window.__rowPainted !== undefined', 60_000, 100);
    const count = await untilQuiet(page, QUIET_MS);
    return {
      figures: { renders_home: count.passes },
      detail: { rendersHome: { passes: count.passes, componentCommits: count.commits, componentRenders: count.renders } },
    };
  } finally {
    await context.close();
  }
}
