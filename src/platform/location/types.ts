/** A position reported by the device, in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** metres, when the source tells */
  accuracy?: number;
}

/** The device's location service. */
export interface LocationService {
  /** Whether the device can report a position at all (no service, no position). */
  isEnabled(): Promise<boolean>;
  /** Rejects when the permission is refused or no position can be had. */
  currentPosition(options: { highAccuracy: boolean }): Promise<DevicePosition>;
}
