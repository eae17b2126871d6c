import type { AppNavigator } from './types';

export function createMemoryNavigator(): AppNavigator & { readonly stack: Array<{ path: string; state?: unknown }> } {
  const stack: Array<{ path: string; state?: unknown }> = [];
  return {
    stack,
    push: (path, state) => void stack.push({ path, state }),
    back: () => void stack.pop(),
  };
}
