/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '../log';

/** The offline worker: on-disk image cache and the app shell. Built only in production. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    // A new version takes over in the background; reloading under the user would lose the screen they are on.
    onNeedReload: () => debugLog('service worker: a new version is active; it serves the next start'),
    onRegisterError: (error: unknown) => debugLog('service worker not registered:', error),
  });
}
