/*
 * Drives the native push client against a fake plugin that writes each command as a line of text
 * and keeps listeners by event name. A single pass through the setup compares the whole list,
 * which fixes both the arguments and their order.
 */
import { describe, expect, it } from 'vitest';
import { createNativePushClient, type NativeOneSignal } from './native';

describe('native push client', () => {
  function fakeOneSignal() {
    const calls: string[] = [];
    // Holds one listener per event, so a second registration would replace the first.
    const listeners = new Map<string, () => void>();
    const oneSignal: NativeOneSignal = {
      Debug: { setLogLevel: (level) => void calls.push(`log ${level}`), setAlertLevel: (level) => void calls.push(`alert ${level}`) },
      Notifications: { addEventListener: ((event: string, listener: () => void) => void listeners.set(event, listener)) as NativeOneSignal['Notifications']['addEventListener'] },
      User: { addTags: (tags) => void calls.push(`tags ${JSON.stringify(tags)}`) },
      initialize: (appId) => void calls.push(`init ${appId}`),
      login: (id) => void calls.push(`login ${id}`),
      setConsentRequired: (required) => void calls.push(`consent ${required}`),
    };
    // Firing an event that has no listener does nothing; the miss shows up later in the seen list.
    return { oneSignal, calls, fire: (event: string) => listeners.get(event)?.() };
  }

  it('is quiet, starts for the application id, ties the device to the subscriber and routes both handlers', async () => {
    const fake = fakeOneSignal();
    const push = createNativePushClient(fake.oneSignal);
    await push.setLogLevelNone();
    await push.setRequiresUserPrivacyConsent(false);
    await push.setAppId('6f1c2a9e');
    const seen: string[] = [];
    push.setForegroundHandler(() => seen.push('foreground'));
    push.setOpenedHandler(() => seen.push('opened'));
    await push.setExternalUserId('ahmed');
    await push.sendTags({ username: 'ahmed' });
    fake.fire('foregroundWillDisplay');
    fake.fire('click');
    // setLogLevelNone accounts for two lines, log and alert, while registering the handlers adds
    // none.
    expect(fake.calls).toEqual(['log 0', 'alert 0', 'consent false', 'init 6f1c2a9e', 'login ahmed', 'tags {"username":"ahmed"}']);
    expect(seen).toEqual(['foreground', 'opened']);
  });
});
