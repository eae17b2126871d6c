/*
 * Checks how the native connection source turns plugin statuses into the app's own, and how it
 * unsubscribes. A fake plugin holds the current status and a listener set; emit updates both, and
 * the tests read the set to see whether the registration was really removed.
 */
import type { ConnectionStatus as PluginStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { createNativeConnectionSource, type NativeNetworkPlugin } from './native';

function fakeNetwork(initial: PluginStatus) {
  let current = initial;
  const listeners = new Set<(status: PluginStatus) => void>();
  const plugin: NativeNetworkPlugin = {
    getStatus: async () => current,
    addListener: (async (_event: 'networkStatusChange', listener: (status: PluginStatus) => void) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }) as NativeNetworkPlugin['addListener'],
  };
  return {
    plugin,
    listeners,
    emit(next: PluginStatus) {
      current = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}

describe('native connection source', () => {
  // Being disconnected wins over the reported type, so connected=false with 'wifi' reads as none.
  // A connected link of unknown type counts as wifi.
  it.each([
    { status: { connected: true, connectionType: 'wifi' }, expected: 'wifi' },
    { status: { connected: true, connectionType: 'cellular' }, expected: 'mobile' },
    { status: { connected: true, connectionType: 'unknown' }, expected: 'wifi' },
    { status: { connected: false, connectionType: 'wifi' }, expected: 'none' },
    { status: { connected: false, connectionType: 'none' }, expected: 'none' },
  ] as const)('$status.connectionType connected=$status.connected reads as $expected', async ({ status, expected }) => {
    expect(await createNativeConnectionSource(fakeNetwork(status).plugin).check()).toBe(expected);
  });

  it('reports changes until unsubscribed, then removes its listener', async () => {
    const network = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const seen: string[] = [];
    const stop = createNativeConnectionSource(network.plugin).onChange((status) => seen.push(status));
    await Promise.resolve();
    network.emit({ connected: false, connectionType: 'none' });
    network.emit({ connected: true, connectionType: 'cellular' });
    stop();
    // Removal waits on a promise, so the plugin still holds the listener here; the source's own
    // flag must keep this status out of seen.
    network.emit({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['none', 'mobile']);
    // A timer turn lets the pending removal finish before the set is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(network.listeners.size).toBe(0);
  });
});
