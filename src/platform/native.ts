import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import OneSignal from 'onesignal-cordova-plugin';
import type { Platform } from './index';
import { createNativeDownloader } from './downloader/native';
import { TaskTable, TASK_DATABASE, taskSchema } from './downloader/table';
import { debugLog } from './log';
import { createNativeLocation } from './location/native';
import { createNativeLocalNotifications } from './notify/native';
import { createNativePushClient } from './push/native';
import { createNativeSecureStore } from './secure/native';
import { createNativeConnectionSource } from './network/native';
import { createNativePreferences } from './prefs/native';
import { createWebPlatform } from './web';

/**
 * The Android shell's services: the web ones, with the shell's plugins where a
 * well-kept one serves better. Loaded only when the app runs in the shell.
 */
export function createNativePlatform(): Platform {
  const web = createWebPlatform();
  return {
    ...web,
    // The system's download service: it goes on with the app closed and shows its own notice.
    downloader: createNativeDownloader({
      plugin: CapacitorDownloader,
      openTable: async () => new TaskTable(await web.sqlite.open(TASK_DATABASE, taskSchema)),
      // The plugin saves below the app's external files folder (primary storage).
      fileUrl: async (diskName) => Capacitor.convertFileSrc(`file:///storage/emulated/0/Android/data/${(await App.getInfo()).id}/files/${diskName}`),
      savedDir: '/Android/data/files',
      newTaskId: () => crypto.randomUUID(),
      log: (line) => debugLog(`[downloads] ${line}`),
    }),
    prefs: createNativePreferences(Preferences),
    connection: createNativeConnectionSource(Network),
    location: createNativeLocation(Geolocation),
    secure: createNativeSecureStore(SecureStorage),
    notify: createNativeLocalNotifications(LocalNotifications),
    // The web client cannot receive pushes in the shell's web view: the shell has OneSignal's own plugin.
    push: createNativePushClient(OneSignal),
  };
}
