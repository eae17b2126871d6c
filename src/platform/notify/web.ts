import type { LocalNotifications } from './types';

export interface NotificationGlobals {
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): unknown;
  };
  /** Phones' browsers show notifications only through the service worker. */
  serviceWorkerRegistration?: () => Promise<{ showNotification(title: string, options?: NotificationOptions): Promise<void> } | undefined>;
}

/**
 * The browser's Notification API. The notice id becomes the tag, so a new notice replaces the
 * last one. Without permission the notice is dropped quietly: the app must work without it.
 */
export function createWebLocalNotifications(globals: NotificationGlobals, log: (line: string) => void): LocalNotifications {
  return {
    async initialize() {
      const api = globals.Notification;
      if (!api) return;
      if (api.permission === 'default') await api.requestPermission();
    },
    async show(notice) {
      const api = globals.Notification;
      if (!api || api.permission !== 'granted') {
        log(`local notice ${notice.id} not shown: notifications ${api ? api.permission : 'unsupported'}`);
        return;
      }
      const options: NotificationOptions = { body: notice.body, tag: String(notice.id), data: notice.payload, icon: 'assets/images/logo.png' };
      // Handed over here; the worker may still be starting, and the caller must not wait for it.
      void (async () => {
        const registration = await globals.serviceWorkerRegistration?.();
        if (registration) await registration.showNotification(notice.title, options);
        else new api(notice.title, options);
      })().catch((error: unknown) => log(`local notice ${notice.id} not shown: ${error instanceof Error ? error.message : String(error)}`));
    },
  } satisfies LocalNotifications;
}
