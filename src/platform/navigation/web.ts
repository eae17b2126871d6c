import type { AppDialog, AppNavigator, RouterHistory } from './types';

type DialogListener = (dialog: AppDialog) => void;

/**
 * Bound to the router's history once the router is mounted; pushes before that wait for it.
 * Dialogs go to the one host mounted at the root.
 */
export function createRouterNavigator(): AppNavigator & {
  bind(history: RouterHistory): void;
  onDialog(listener: DialogListener): () => void;
} {
  let history: RouterHistory | undefined;
  const waiting: Array<(target: RouterHistory) => void> = [];
  const dialogListeners = new Set<DialogListener>();
  const run = (action: (target: RouterHistory) => void) => {
    if (history) action(history);
    else waiting.push(action);
  };
  return {
    bind(next) {
      history = next;
      for (const action of waiting.splice(0)) action(next);
    },
    push: (path, state) => run((target) => target.push(path, state)),
    back: () => run((target) => target.goBack()),
    showDialog: (dialog) => {
      for (const listener of [...dialogListeners]) listener(dialog);
    },
    onDialog(listener) {
      dialogListeners.add(listener);
      return () => dialogListeners.delete(listener);
    },
  };
}
