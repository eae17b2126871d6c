import type { ControlMessage, OperationRequest } from './protocol';

export type Handle = (request: OperationRequest) => Promise<unknown>;

/** The channel and lock a tab's worker needs; passed in so the logic stays testable. */
export interface ElectionParts {
  channel: { postMessage(message: ControlMessage): void; onmessage: ((event: MessageEvent<ControlMessage>) => void) | null };
  /** Runs `hold` once this tab holds the lock; the lock stays held while it runs. */
  requestLock(hold: () => Promise<void>): Promise<unknown>;
  /** Opens the manager once elected; the handler answers every tab. */
  becomeLeader(): Promise<Handle>;
  newRequestId(): string;
  log(line: string): void;
}

interface Pending {
  request: OperationRequest;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * One manager among all tabs: the tab that holds the lock runs it, the
 * others hand their requests to it over the channel, and send them again
 * when a new leader announces itself (the old tab was closed mid-request).
 */
export function electManager(parts: ElectionParts): { call: Handle } {
  let leading: Promise<Handle> | undefined;
  const pending = new Map<string, Pending>();
  // A request resent to a new leader that the old one already answered must not run twice.
  const answered = new Map<string, Promise<unknown>>();

  const send = (rid: string, entry: Pending) => parts.channel.postMessage({ kind: 'request', rid, ...entry.request });

  const runLocally = (entry: Pending) => leading!.then((handle) => handle(entry.request)).then(entry.resolve, entry.reject);

  parts.channel.onmessage = (event) => {
    const message = event.data;
    if (message.kind === 'leader') {
      for (const [rid, entry] of pending) send(rid, entry);
    } else if (message.kind === 'reply') {
      const entry = pending.get(message.rid);
      if (entry === undefined) return;
      pending.delete(message.rid);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new Error(message.error));
    } else if (message.kind === 'request' && leading !== undefined) {
      const { rid } = message;
      let result = answered.get(rid);
      if (result === undefined) {
        const { kind: _kind, rid: _rid, ...request } = message;
        result = leading.then((handle) => handle(request as OperationRequest));
        answered.set(rid, result);
        setTimeout(() => answered.delete(rid), 60_000);
      }
      result.then(
        (value) => parts.channel.postMessage({ kind: 'reply', rid, ok: true, value }),
        (error: unknown) => parts.channel.postMessage({ kind: 'reply', rid, ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
    }
  };

  const compete = (): void => {
    void parts
      .requestLock(async () => {
        leading = parts.becomeLeader();
        try {
          await leading;
        } catch (error) {
          // Let another tab try, and this one again a little later.
          leading = undefined;
          parts.log(`download manager could not start: ${error instanceof Error ? error.message : String(error)}`);
          setTimeout(compete, 2000);
          return;
        }
        parts.channel.postMessage({ kind: 'leader' });
        // Own requests made while following are answered here now.
        for (const [rid, entry] of pending) {
          pending.delete(rid);
          void runLocally(entry);
        }
        await new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => parts.log(`download manager lock: ${error instanceof Error ? error.message : String(error)}`));
  };
  compete();

  return {
    call(request) {
      return new Promise((resolve, reject) => {
        const entry: Pending = { request, resolve, reject };
        if (leading !== undefined) {
          void runLocally(entry);
          return;
        }
        const rid = parts.newRequestId();
        pending.set(rid, entry);
        send(rid, entry);
      });
    },
  };
}
