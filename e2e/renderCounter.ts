import type { Page } from '@playwright/test';

export interface RenderCount {
  /** commits of the React tree */
  commits: number;
  /** function and class component bodies that ran */
  renders: number;
}

/**
 * Counts component renders through the hook React offers its developer tools,
 * which production builds call too. A component counts when it mounts or did
 * work in a commit; subtrees React skipped are not walked.
 */
function installCounter(): void {
  const performedWork = 1;
  // Function, class, forwardRef and simple memo components: the tags whose body runs.
  const componentTags = new Set([0, 1, 11, 15]);
  type Fiber = { tag: number; flags: number; alternate: Fiber | null; child: Fiber | null; sibling: Fiber | null; type: unknown };
  const count = { commits: 0, renders: 0, names: [] as string[] };
  const walk = (fiber: Fiber): void => {
    const previous = fiber.alternate;
    if (componentTags.has(fiber.tag) && (previous === null || (fiber.flags & performedWork) !== 0)) {
      count.renders += 1;
      const type = fiber.type as { displayName?: string; name?: string } | null;
      count.names.push(type?.displayName ?? type?.name ?? '?');
    }
    if (previous !== null && fiber.child === previous.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) walk(child);
  };
  let nextId = 1;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => nextId++,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      count.commits += 1;
      walk(root.current);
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

export function renderCount(page: Page): Promise<RenderCount> {
  return page.evaluate(() => {
    const { commits, renders } = (window as unknown as { __renderCount: RenderCount }).__renderCount;
    return { commits, renders };
  });
}

/** Waits until no commit has happened for `quietMs`. */
export async function untilQuiet(page: Page, quietMs = 1000): Promise<RenderCount> {
  let last = await renderCount(page);
  for (;;) {
    await page.waitForTimeout(quietMs);
    const now = await renderCount(page);
    if (now.commits === last.commits) return now;
    last = now;
  }
}
