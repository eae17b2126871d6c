import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scanHttpCache, watchSecrets } from './canary';
import { chromiumArgs, chromiumPath } from './chromium';

export const phone = { width: 390, height: 844 };

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set (global setup did not run)');
  return url;
}

/** The access key of the run's stand-ins: the canary the secrets check looks for. */
export function accessKey(): string {
  const key = process.env.E2E_ACCESS_KEY;
  if (!key) throw new Error('E2E_ACCESS_KEY is not set (global setup did not run)');
  return key;
}

/** Sets a fault on the stand-in for one path (see server fault switch). */
export async function setFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${baseUrl()}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`fault switch answered ${response.status}`);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${baseUrl()}/__faults`, { method: 'DELETE' });
}

/** Faults that only this test's own requests meet, cleared when it ends. */
export interface ScopedFaults {
  set(fault: Record<string, unknown>): Promise<void>;
  /** this test's faults gone: the stand-in answers as usual again */
  clear(): Promise<void>;
}

type Fixtures = { context: BrowserContext; page: Page; policyViolations: string[]; faults: ScopedFaults };

/**
 * Collects every content-policy violation of the context's pages: the app must run
 * whole under its policy, so one blocked script, style, frame or request fails the test.
 */
export async function watchContentPolicy(context: BrowserContext, violations: string[] = []): Promise<string[]> {
  await context.exposeBinding('__qirvanePolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __qirvanePolicyViolation?: (text: string) => void }).__qirvanePolicyViolation;
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.documentURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  return violations;
}

/**
 * Each test gets its own persistent profile: OPFS and IndexedDB behave as on a
 * phone (in a plain context OPFS lives in memory).
 */
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, use) => {
    const violations: string[] = [];
    await use(violations);
    // A test that provokes violations on purpose takes them out of the list.
    expect(violations, 'content policy violations').toEqual([]);
  },
  context: async ({ policyViolations }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      viewport: phone,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar-IQ',
      baseURL: baseUrl(),
    });
    await watchContentPolicy(context, policyViolations);
    const secrets = watchSecrets(context);
    await use(context);
    await secrets.scanStorage();
    await context.close();
    secrets.hits.push(...scanHttpCache(profile));
    // Each profile takes tens of megabytes; thousands of runs filled the disk.
    rmSync(profile, { recursive: true, force: true });
    expect(secrets.hits, 'secrets outside the subscriber calls').toEqual([]);
  },
  faults: async ({ context }, use, testInfo) => {
    // Tests run side by side against one stand-in: a fault carries the test's scope.
    const scope = `${testInfo.testId}-${testInfo.retry}`;
    await context.setExtraHTTPHeaders({ 'x-fault-scope': scope });
    const clear = async () => void (await fetch(`${baseUrl()}/__faults?scope=${encodeURIComponent(scope)}`, { method: 'DELETE' }));
    await use({ set: (fault) => setFault({ ...fault, scope }), clear });
    await clear();
  },
  page: async ({ context }, use) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await use(page);
  },
});

export { expect };

export function screenshotPath(name: string): string {
  return join('e2e', 'artifacts', 'screens', `${name}.png`);
}
