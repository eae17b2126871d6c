import type { BroadcastPort, BroadcastService } from './types';

interface Member {
  name: string;
  deliver(message: unknown): void;
}

/**
 * Channels between simulated tabs of one process: each `tab()` is one tab's
 * service; a message reaches the other tabs' ports of the same name, later
 * (never inside `post`), as structured-clone copies.
 */
export function createMemoryBroadcastHub() {
  const members = new Set<Member>();
  const tab = (): BroadcastService => ({
    open(name) {
      const listeners = new Set<(message: unknown) => void>();
      const self: Member = { name, deliver: (message) => listeners.forEach((listener) => listener(message)) };
      members.add(self);
      const port: BroadcastPort = {
        post(message) {
          const copy = structuredClone(message);
          const targets = [...members].filter((member) => member !== self && member.name === name);
          queueMicrotask(() => targets.forEach((member) => members.has(member) && member.deliver(structuredClone(copy))));
        },
        onMessage(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        close() {
          members.delete(self);
          listeners.clear();
        },
      };
      return port;
    },
  });
  return { tab };
}

/** One tab alone: messages go nowhere. */
export function createMemoryBroadcast(): BroadcastService {
  return createMemoryBroadcastHub().tab();
}
