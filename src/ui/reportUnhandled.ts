import { debugLog } from '../platform/log';

/** Where failures that no operation handles end up: the debug log, never the screen. */
export function reportUnhandled(error: unknown): void {
  debugLog('unhandled:', error instanceof Error ? `${error.name}: ${error.message}` : error);
}

/** Starts an operation without waiting; a throw or a rejection goes to the log. */
export function startUnawaited(operation: () => unknown): void {
  try {
    const result = operation();
    if (result instanceof Promise) result.catch(reportUnhandled);
  } catch (error) {
    reportUnhandled(error);
  }
}
