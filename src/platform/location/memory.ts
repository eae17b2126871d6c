/*
 * Provides a location service whose answers come from plain fields that can be changed at any time
 * between calls.
 */
import type { DevicePosition, LocationService } from './types';

/** A location service whose state a test sets; it counts the positions asked for. */
export function createMemoryLocation(): LocationService & {
  enabled: boolean;
  position: DevicePosition | Error;
  readonly requests: Array<{ highAccuracy: boolean }>;
} {
  // The methods read through this object, so a later change to `enabled` or `position` takes
  // effect on the next call.
  const service = {
    enabled: true,
    position: new Error('no position set') as DevicePosition | Error,
    requests: [] as Array<{ highAccuracy: boolean }>,
    async isEnabled() {
      return service.enabled;
    },
    async currentPosition(options: { highAccuracy: boolean }) {
      // Recorded before the error check, so failed requests count too.
      service.requests.push(options);
      if (service.position instanceof Error) throw service.position;
      return { ...service.position };
    },
  };
  return service;
}
