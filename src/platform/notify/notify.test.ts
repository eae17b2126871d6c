/*
 * Exercises both notification implementations against fakes. The web half checks which route a
 * notice takes, service worker or page, what happens without permission or without the API, and
 * that show does not wait for the worker. The shell half records plugin calls in order, to prove
 * that the channel is made once and before the first notice.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotice } from './types';
import { createNativeLocalNotifications } from './native';
import { createWebLocalNotifications, type NotificationGlobals } from './web';

const notice: LocalNotice = {
  id: 0,
  title: 'تبليغ انتهاء الاشتراك',
  body: 'سوف ينتهي اشتراكك بعد 10 يوم ',
  payload: '',
  channel: { id: 'expiry', name: 'انتهاء الاشتراك', description: 'd' },
};

/**
 * Builds fake browser globals with a fixed permission. Each notice is recorded with the route it
 * took, 'worker' or 'page', and permission requests are counted.
 */
function browser(permission: NotificationPermission, withWorker: boolean) {
  const shown: Array<{ via: string; title: string; options?: NotificationOptions }> = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      asked += 1;
      // The answer repeats the fixed permission, so asking never turns 'default' into 'granted'
      // here.
      return permission;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ via: 'page', title, options });
    }
  }
  const globals: NotificationGlobals = {
    Notification: FakeNotification,
    serviceWorkerRegistration: async () =>
      withWorker ? { showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ via: 'worker', title, options }) } : undefined,
  };
  // asked is a function because a plain number would be copied at its starting value of 0.
  return { globals, shown, asked: () => asked };
}

describe('web local notifications', () => {
  it.each([
    { name: 'granted, with the service worker', permission: 'granted' as const, worker: true, via: ['worker'] },
    { name: 'granted, without a worker', permission: 'granted' as const, worker: false, via: ['page'] },
    { name: 'denied', permission: 'denied' as const, worker: true, via: [] },
  ])('$name', async ({ permission, worker, via }) => {
    const fake = browser(permission, worker);
    const log: string[] = [];
    const notify = createWebLocalNotifications(fake.globals, (line) => log.push(line));
    await notify.initialize({ androidSmallIcon: '@mipmap/ic_launcher' });
    await notify.show(notice);
    // show returns before the notice is handed over, so one timer turn lets that background work
    // finish before the routes are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.shown.map((entry) => entry.via)).toEqual(via);
    // The notice id 0 becomes the tag '0', a string. In the denied case nothing is shown and the
    // log line names the permission.
    if (via.length > 0) expect(fake.shown[0]).toMatchObject({ title: notice.title, options: { body: notice.body, tag: '0' } });
    else expect(log.join()).toContain('denied');
    // Permission is only asked while it is undecided.
    expect(fake.asked()).toBe(0);
  });

  it('hands the notice over without waiting for a worker that is still starting', async () => {
    const fake = browser('granted', true);
    // The promise executor runs at once and assigns release on the next line, which is why the
    // definite assignment mark holds.
    let release!: () => void;
    const started = new Promise<void>((resolve) => (release = resolve));
    const slowWorker = fake.globals.serviceWorkerRegistration!;
    const notify = createWebLocalNotifications(
      { ...fake.globals, serviceWorkerRegistration: async () => (await started, slowWorker()) },
      () => undefined,
    );
    // This await must finish while the worker is still held back. If show waited for the worker,
    // the test would hang here, since release is called only afterwards.
    await notify.show(notice);
    expect(fake.shown).toEqual([]);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.shown.map((entry) => entry.via)).toEqual(['worker']);
  });

  it('asks for permission at start while undecided, and works without the API at all', async () => {
    const fake = browser('default', true);
    await createWebLocalNotifications(fake.globals, () => undefined).initialize({ androidSmallIcon: 'x' });
    expect(fake.asked()).toBe(1);
    // With empty globals there is nothing to assert: the test passes when neither call rejects.
    const none = createWebLocalNotifications({}, () => undefined);
    await none.initialize({ androidSmallIcon: 'x' });
    await none.show(notice);
  });
});

describe('shell local notifications', () => {
  it('makes the channel once and schedules each notice under its id', async () => {
    const calls: string[] = [];
    const plugin = {
      requestPermissions: async () => (calls.push('permissions'), { display: 'granted' as const }),
      createChannel: async (channel: { id: string }) => void calls.push(`channel:${channel.id}`),
      schedule: async (options: { notifications: Array<{ id: number; channelId?: string; smallIcon?: string }> }) => {
        const [first] = options.notifications;
        calls.push(`schedule:${first.id}:${first.channelId}:${first.smallIcon}`);
        return { notifications: [] };
      },
    };
    const notify = createNativeLocalNotifications(plugin as unknown as Parameters<typeof createNativeLocalNotifications>[0]);
    await notify.initialize({ androidSmallIcon: '@mipmap/ic_launcher' });
    await notify.show(notice);
    await notify.show(notice);
    expect(calls).toEqual(['permissions', 'channel:expiry', 'schedule:0:expiry:ic_launcher', 'schedule:0:expiry:ic_launcher']);
  });
});
