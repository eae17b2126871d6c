/*
 * Stands in for a push client in tests by appending its promise-returning calls to a list as
 * tagged records. The two handler setters bypass that list and keep only the latest handler, which
 * a test fires through foreground or opened.
 */
import type { PushClient } from './types';

export type PushCall =
  | { op: 'setLogLevelNone' }
  | { op: 'setRequiresUserPrivacyConsent'; required: boolean }
  | { op: 'setAppId'; appId: string }
  | { op: 'setExternalUserId'; id: string }
  | { op: 'sendTags'; tags: Record<string, string> };

/** Records the calls in order; tests fire the handlers and can make a call fail. */
export function createMemoryPushClient(): PushClient & {
  readonly calls: PushCall[];
  foreground?: () => void;
  opened?: () => void;
  failOn?: PushCall['op'];
} {
  // The methods refer to client itself, so a failOn that a test sets on the returned object is the
  // one record checks.
  const client = {
    calls: [] as PushCall[],
    foreground: undefined as (() => void) | undefined,
    opened: undefined as (() => void) | undefined,
    failOn: undefined as PushCall['op'] | undefined,
    record(call: PushCall): Promise<void> {
      // A failing call rejects before it is recorded, and failOn stays set until the test clears
      // it.
      if (client.failOn === call.op) return Promise.reject(new Error(`push ${call.op} failed`));
      client.calls.push(call);
      return Promise.resolve();
    },
    setLogLevelNone: () => client.record({ op: 'setLogLevelNone' }),
    setRequiresUserPrivacyConsent: (required: boolean) => client.record({ op: 'setRequiresUserPrivacyConsent', required }),
    setAppId: (appId: string) => client.record({ op: 'setAppId', appId }),
    setForegroundHandler: (handler: () => void) => void (client.foreground = handler),
    setOpenedHandler: (handler: () => void) => void (client.opened = handler),
    setExternalUserId: (id: string) => client.record({ op: 'setExternalUserId', id }),
    sendTags: (tags: Record<string, string>) => client.record({ op: 'sendTags', tags }),
  };
  return client;
}
