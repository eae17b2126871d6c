import type { Page } from '@playwright/test';

export interface RenderCount {
  /** commits of a component's subtree (Preact commits each re-rendered component on its own) */
  commits: number;
  /** render passes: flushes of the render queue, each committing its components together, as one batched React commit would */
  passes: number;
  /** function and class component bodies that ran */
  renders: number;
}

/**
 * Counts component renders through the hook Preact offers its developer tools
 * (`preact/devtools`, shipped in production builds too): the options object's
 * render hook runs before every component body and its commit hook once per
 * commit. Their property names are the renderer's own mangled ones (`__r`,
 * `__c`), as the developer tools use them; the version is pinned.
 */
export function installCounter(): void {
  type Hook = ((...args: unknown[]) => void) | undefined;
  type Options = Record<string, Hook>;
  const count = { commits: 0, passes: 0, renders: 0, names: [] as string[] };
  let inPass = false;
  (window as unknown as Record<string, unknown>).__PREACT_DEVTOOLS__ = {
    attachPreact: (_version: string, options: Options) => {
      const render = options.__r;
      const commit = options.__c;
      options.__r = (vnode, ...rest) => {
        count.renders += 1;
        const type = (vnode as { type?: { displayName?: string; name?: string } }).type;
        count.names.push(type?.displayName ?? type?.name ?? '?');
        render?.(vnode, ...rest);
      };
      options.__c = (...args) => {
        count.commits += 1;
        if (!inPass) {
          // The queue flushes all its components in one go; the microtask queued now runs once it ends.
          inPass = true;
          count.passes += 1;
          queueMicrotask(() => {
            inPass = false;
          });
        }
        commit?.(...args);
      };
    },
  };
  (window as unknown as Record<string, unknown>).__renderCount = count;
}

/** Names of the components that rendered since `from` (minified in a production build). */
export function renderedNames(page: Page, from: number): Promise<string[]> {
  return page.evaluate((start) => (window as unknown as { __renderCount: { names: string[] } }).__renderCount.names.slice(start), from);
}

export async function countRenders(page: Page): Promise<void> {
  await page.addInitScript(installCounter);
}

/** Runs in the page: the counts so far. */
export function readRenderCount(): RenderCount {
  const { commits, passes, renders } = (window as unknown as { __renderCount: RenderCount }).__renderCount;
  return { commits, passes, renders };
}

/** What the count needs of a page: the test runner's and the bench's playwright-core page both have it. */
interface CountedPage {
  evaluate<R>(pageFunction: () => R): Promise<R>;
  waitForTimeout(ms: number): Promise<void>;
}

export function renderCount(page: CountedPage): Promise<RenderCount> {
  return page.evaluate(readRenderCount);
}

/** Waits until no commit has happened for `quietMs`. */
export async function untilQuiet(page: CountedPage, quietMs = 1000): Promise<RenderCount> {
  let last = await renderCount(page);
  for (;;) {
    await page.waitForTimeout(quietMs);
    const now = await renderCount(page);
    if (now.commits === last.commits) return now;
    last = now;
  }
}
