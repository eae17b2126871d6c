import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { DevicePosition, LocationService } from './types';

export type NativeGeolocationPlugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

// Same patience as the browser's: a first fix indoors can take long.
const POSITION_TIMEOUT_MS = 20_000;

/** The shell's location service (fused provider), asking for the permission when first needed. */
export function createNativeLocation(plugin: NativeGeolocationPlugin): LocationService {
  return {
    async isEnabled() {
      try {
        // Rejects when the device's location services are switched off.
        await plugin.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async currentPosition({ highAccuracy }): Promise<DevicePosition> {
      let { location } = await plugin.checkPermissions();
      if (location === 'prompt' || location === 'prompt-with-rationale') ({ location } = await plugin.requestPermissions({ permissions: ['location'] }));
      if (location !== 'granted') throw new Error(`location permission ${location}`);
      const { coords } = await plugin.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  } satisfies LocationService;
}
