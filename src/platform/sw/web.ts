/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '../log';
import { createWorkerReadiness } from './workerReady';

const readiness = createWorkerReadiness<ServiceWorkerRegistration>();

/** The running offline worker's registration, once it runs; undefined when this run has none. */
export const offlineWorkerReady = (): Promise<ServiceWorkerRegistration | undefined> => readiness.ready;

/** The offline worker: on-disk image cache and the app shell. Built only in production. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) {
    readiness.none();
    return;
  }
  registerSW({
    immediate: true,
    // A new version takes over in the background; reloading under the user would lose the screen they are on.
    onNeedReload: () => debugLog('service worker: a new version is active; it serves the next start'),
    onRegisteredSW: (_url, registration) => {
      if (registration) readiness.registered(registration, navigator.serviceWorker.ready);
      else readiness.none();
    },
    onRegisterError: (error: unknown) => {
      debugLog('service worker not registered:', error);
      readiness.none();
    },
  });
}
