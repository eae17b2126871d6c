// Imported into the generated offline worker: a tap on a download's notice opens the downloads screen.
/* global self, clients, URL */
const OPEN_PREFIX = 'open:';

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (typeof data !== 'string' || !data.startsWith(OPEN_PREFIX)) return;
  const path = data.slice(OPEN_PREFIX.length);
  // Only a path of the app itself, never another site.
  if (!/^\/[A-Za-z0-9/_-]*$/.test(path)) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const target = new URL(path, self.registration.scope).href;
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === new URL(target).origin);
      if (open) {
        await open.focus();
        await open.navigate(target).catch(() => undefined);
        return;
      }
      await clients.openWindow(target);
    })(),
  );
});
