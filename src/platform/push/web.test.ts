/*
 * Checks a push client that gets the provider's script through a loader function, using a fake
 * that logs its calls as text. The cases cover the time before setAppId, a full start, and a start
 * whose init rejects. Each test owns its calls array and passes it in, so the log can be read even
 * when the fake is built inside the loader.
 */
import type { IOneSignalOneSignal } from 'react-onesignal';
import { describe, expect, it } from 'vitest';
import { createOneSignalPushClient } from './web';

function fakeOneSignal(calls: string[], { initFails = false } = {}) {
  const listeners: Record<string, Array<() => void>> = {};
  const client = {
    Debug: { setLogLevel: (level: string) => void calls.push(`log:${level}`) },
    init: async (options: { appId: string }) => {
      calls.push(`init:${options.appId}`);
      // Thrown after the line is logged, so a failed start still shows that init was reached.
      if (initFails) throw new Error('script blocked');
    },
    setConsentRequired: async (required: boolean) => void calls.push(`consent:${required}`),
    login: async (id: string) => void calls.push(`login:${id}`),
    User: { addTags: (tags: Record<string, string>) => void calls.push(`tags:${JSON.stringify(tags)}`) },
    Notifications: {
      addEventListener: (event: string, listener: () => void) => {
        calls.push(`listen:${event}`);
        // Listeners pile up per event and fire runs them all, so a handler attached twice would
        // count twice.
        (listeners[event] ??= []).push(listener);
      },
    },
  };
  return { client: client as unknown as IOneSignalOneSignal, fire: (event: string) => listeners[event]?.forEach((l) => l()) };
}

describe('OneSignal push client', () => {
  it('loads nothing and sends nothing until it is started with an application id', async () => {
    let loads = 0;
    const push = createOneSignalPushClient(async () => {
      // The loader counts as well as throws, so a load is noticed even if its error were
      // swallowed.
      loads += 1;
      throw new Error('must not load');
    });
    await push.setLogLevelNone();
    await push.setRequiresUserPrivacyConsent(false);
    push.setForegroundHandler(() => undefined);
    await push.setExternalUserId('demo');
    await push.sendTags({ username: 'demo' });
    expect(loads).toBe(0);
  });

  it('starts, attaches the handlers and ties the user in order', async () => {
    const calls: string[] = [];
    const fake = fakeOneSignal(calls);
    const push = createOneSignalPushClient(async () => fake.client);
    // Consent is given before the start, yet its line is expected after init, so the value has to
    // be held until setAppId runs.
    await push.setRequiresUserPrivacyConsent(false);
    await push.setAppId('app-1');
    let arrived = 0;
    let opened = 0;
    push.setForegroundHandler(() => (arrived += 1));
    push.setOpenedHandler(() => (opened += 1));
    await push.setExternalUserId('demo');
    await push.sendTags({ username: 'demo' });
    fake.fire('foregroundWillDisplay');
    fake.fire('click');
    // The log:error line is expected although this test never calls setLogLevelNone.
    expect(calls).toEqual([
      'log:error',
      'init:app-1',
      'consent:false',
      'listen:foregroundWillDisplay',
      'listen:click',
      'login:demo',
      'tags:{"username":"demo"}',
    ]);
    expect([arrived, opened]).toEqual([1, 1]);
  });

  it('a start that fails rejects once; later sign-in calls go on without push', async () => {
    const calls: string[] = [];
    const push = createOneSignalPushClient(async () => fakeOneSignal(calls, { initFails: true }).client);
    await expect(push.setAppId('app-1')).rejects.toThrow('script blocked');
    await push.setExternalUserId('demo');
    await push.sendTags({ username: 'demo' });
    // The list ends at init, so neither login nor tags reached the client after the failed start,
    // and both calls above still resolved.
    expect(calls).toEqual(['log:error', 'init:app-1']);
  });
});
