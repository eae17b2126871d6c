/*
 * Serves a connection status chosen at creation and passes hand-made changes to its listeners.
 */
import type { ConnectionSource, ConnectionStatus } from './types';

export function createMemoryConnectionSource(initial: ConnectionStatus | Error = 'wifi'): ConnectionSource & {
  emit(status: ConnectionStatus): void;
} {
  const listeners = new Set<(status: ConnectionStatus) => void>();
  return {
    check: async () => {
      // An Error as the initial value makes check reject.
      if (initial instanceof Error) throw initial;
      return initial;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Listeners only; check keeps its initial answer.
    emit: (status) => listeners.forEach((listener) => listener(status)),
  };
}
