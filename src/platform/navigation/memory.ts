/*
 * Keeps navigation in plain arrays, so pushed paths and requested dialogs can be read back without
 * a router.
 */
import type { AppDialog, AppNavigator } from './types';

export function createMemoryNavigator(): AppNavigator & {
  readonly stack: Array<{ path: string; state?: unknown }>;
  readonly dialogs: AppDialog[];
} {
  const stack: Array<{ path: string; state?: unknown }> = [];
  const dialogs: AppDialog[] = [];
  return {
    stack,
    dialogs,
    push: (path, state) => void stack.push({ path, state }),
    // Going back with nothing pushed changes nothing.
    back: () => void stack.pop(),
    showDialog: (dialog) => void dialogs.push(dialog),
  };
}
