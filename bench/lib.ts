import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'ar-IQ' } as const;

/** Lighthouse's slow-phone profile: 562.5 ms latency, 1.47 Mbit/s down, 675 kbit/s up, 4x CPU. */
export const SLOW_PHONE = { latencyMs: 562.5, downBitsPerSecond: 1.47e6, upBitsPerSecond: 675e3, cpu: 4 };

/** An entry-level phone: the same slow link, 6x CPU. */
export const LOW_END_PHONE = { ...SLOW_PHONE, cpu: 6 };

/** The CPU slowdowns every start-up, tap and grid figure is measured at; the first one's figures carry no suffix. */
export const CPU_PROFILES = [
  { cpu: 4, suffix: '' },
  { cpu: 6, suffix: '_6x' },
] as const;

export interface LinkProfile {
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  cpu: number;
}

export async function applyProfile(context: BrowserContext, page: Page, profile: LinkProfile | undefined): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBitsPerSecond / 8,
      uploadThroughput: profile.upBitsPerSecond / 8,
    });
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  return cdp;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

export const round = (value: number, digits = 2): number => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};

/**
 * Polls an expression until it is truthy. Playwright's waitForFunction
 * compiles its text inside the page, which the app's content policy forbids;
 * a protocol-level evaluate is not subject to it.
 */
export async function waitForExpression(page: Page, expression: string, timeoutMs = 30_000, intervalMs = 100): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
