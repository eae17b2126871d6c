import type { DevicePosition, LocationService } from './types';

// A phone indoors can take long for a first fix; past this the position counts as unavailable.
const POSITION_TIMEOUT_MS = 20_000;

/** The browser's Geolocation API; absent (no secure context, old browser) means the service is off. */
export function createWebLocation(geolocation: Geolocation | undefined): LocationService {
  return {
    async isEnabled() {
      return geolocation !== undefined;
    },
    currentPosition({ highAccuracy }) {
      return new Promise<DevicePosition>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('location service unavailable'));
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) => reject(new Error(`position unavailable (${error.code}): ${error.message}`)),
          { enableHighAccuracy: highAccuracy, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
        );
      });
    },
  } satisfies LocationService;
}
