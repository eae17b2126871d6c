/*
 * Works out the connection status from the browser's online flag and, where present, its
 * connection type.
 */
import type { ConnectionSource, ConnectionStatus } from './types';

interface NetworkInformationLike {
  type?: string;
}

export interface BrowserNetworkGlobals {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function statusOf(globals: BrowserNetworkGlobals): ConnectionStatus {
  if (!globals.navigator.onLine) return 'none';
  // Without connection information, or with a type other than 'cellular', an online browser reads
  // as wifi.
  return globals.navigator.connection?.type === 'cellular' ? 'mobile' : 'wifi';
}

export function createBrowserConnectionSource(globals: BrowserNetworkGlobals): ConnectionSource {
  return {
    check: async () => statusOf(globals),
    onChange(listener) {
      // Both events share one function that rereads the globals; removal needs this same reference
      // again.
      const report = () => listener(statusOf(globals));
      globals.addEventListener('online', report);
      globals.addEventListener('offline', report);
      return () => {
        globals.removeEventListener('online', report);
        globals.removeEventListener('offline', report);
      };
    },
  } satisfies ConnectionSource;
}
