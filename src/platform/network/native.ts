/*
 * Maps the Capacitor network plugin's statuses onto the app's three, for single checks and for
 * reported changes alike.
 */
import type { ConnectionStatus as PluginStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionSource, ConnectionStatus } from './types';

export type NativeNetworkPlugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

function statusOf({ connected, connectionType }: PluginStatus): ConnectionStatus {
  if (!connected || connectionType === 'none') return 'none';
  return connectionType === 'cellular' ? 'mobile' : 'wifi';
}

/** The shell's connectivity manager. */
export function createNativeConnectionSource(plugin: NativeNetworkPlugin): ConnectionSource {
  return {
    check: async () => statusOf(await plugin.getStatus()),
    onChange(listener) {
      // The plugin delivers its registration through a promise, so removal comes later than the
      // unsubscribe call. This flag silences the listener at once in between.
      let removed = false;
      const handle = plugin.addListener('networkStatusChange', (status) => {
        if (!removed) listener(statusOf(status));
      });
      return () => {
        removed = true;
        void handle.then((registration) => registration.remove());
      };
    },
  } satisfies ConnectionSource;
}
