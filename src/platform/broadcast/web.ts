/*
 * Wraps the browser's BroadcastChannel as a broadcast service, with one channel for each opened
 * port and a set of listeners that its incoming messages are fanned out to.
 */
import type { BroadcastPort, BroadcastService } from './types';

type ChannelConstructor = new (name: string) => BroadcastChannel;

/** BroadcastChannel; without it (an old WebView) messages go nowhere and each tab keeps to itself. */
export function createWebBroadcast(Channel: ChannelConstructor | undefined): BroadcastService {
  return {
    open(name): BroadcastPort {
      const channel = Channel ? new Channel(name) : undefined;
      const listeners = new Set<(message: unknown) => void>();
      // One handler serves the whole set, so listeners come and go without touching the channel.
      if (channel) channel.onmessage = (event: MessageEvent) => listeners.forEach((listener) => listener(event.data));
      return {
        post: (message) => channel?.postMessage(message),
        onMessage(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        close() {
          listeners.clear();
          channel?.close();
        },
      };
    },
  };
}
