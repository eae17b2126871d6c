import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { Platform } from './index';
import { createNativeLocation } from './location/native';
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
  };
}
