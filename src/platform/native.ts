import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import OneSignal from 'onesignal-cordova-plugin';
import type { Platform } from './index';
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
  return {
    ...createWebPlatform(),
    prefs: createNativePreferences(Preferences),
    connection: createNativeConnectionSource(Network),
    location: createNativeLocation(Geolocation),
    secure: createNativeSecureStore(SecureStorage),
    notify: createNativeLocalNotifications(LocalNotifications),
    // The web client cannot receive pushes in the shell's web view: the shell has OneSignal's own plugin.
    push: createNativePushClient(OneSignal),
  };
}
