/*
 * Checks the native location service against a fake geolocation plugin that logs its calls in
 * order. The tests compare that log as well as the results, because when the permission prompt
 * appears matters as much as the position returned. The cases cover a granted permission, a prompt
 * answered either way, an earlier refusal and location services switched off.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { createNativeLocation, type NativeGeolocationPlugin } from './native';

/**
 * Carries more fields than the service returns, so the exact comparison below also proves that the
 * extra ones are left out.
 */
const fix: Position = {
  timestamp: 0,
  coords: {
    latitude: 33.31, longitude: 44.36, accuracy: 12, altitudeAccuracy: null, altitude: null, speed: null, heading: null,
    magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null,
  },
};

/**
 * `state` is what the check reports and `answer` what the prompt leads to; without an `answer` the
 * prompt changes nothing. `servicesOff` makes the check itself reject.
 */
function fakeGeolocation(state: PermissionStatus['location'], answer: PermissionStatus['location'] = state, servicesOff = false) {
  const calls: string[] = [];
  const status = (location: PermissionStatus['location']): PermissionStatus => ({ location, coarseLocation: location });
  const plugin: NativeGeolocationPlugin = {
    async checkPermissions() {
      calls.push('check');
      if (servicesOff) throw new Error('Location services are not enabled');
      return status(state);
    },
    async requestPermissions() {
      calls.push('request');
      return status(answer);
    },
    async getCurrentPosition(options) {
      // The accuracy flag goes into the log entry, so the expected calls also prove that the
      // option was passed through.
      calls.push(`position high=${options?.enableHighAccuracy}`);
      return fix;
    },
  };
  return { plugin, calls };
}

describe('native location', () => {
  it.each([
    { name: 'granted: no prompt', state: 'granted', answer: 'granted', calls: ['check', 'position high=true'] },
    { name: 'asks once, then reads', state: 'prompt', answer: 'granted', calls: ['check', 'request', 'position high=true'] },
  ] as const)('$name', async ({ state, answer, calls }) => {
    const geo = fakeGeolocation(state, answer);
    expect(await createNativeLocation(geo.plugin).currentPosition({ highAccuracy: true })).toEqual({ latitude: 33.31, longitude: 44.36, accuracy: 12 });
    expect(geo.calls).toEqual(calls);
  });

  it.each([
    { name: 'refused at the prompt', state: 'prompt', answer: 'denied' },
    { name: 'refused before', state: 'denied', answer: 'denied' },
  ] as const)('$name: rejects without reading a position', async ({ state, answer }) => {
    // With 'prompt' the refusal comes from the request; with 'denied' the check alone settles it.
    // Both end in the same message.
    const geo = fakeGeolocation(state, answer);
    await expect(createNativeLocation(geo.plugin).currentPosition({ highAccuracy: false })).rejects.toThrow('location permission denied');
    expect(geo.calls.some((call) => call.startsWith('position'))).toBe(false);
  });

  it('reports the service off when the device has location switched off', async () => {
    expect(await createNativeLocation(fakeGeolocation('granted', 'granted', true).plugin).isEnabled()).toBe(false);
    // A permission not yet given still counts as enabled, because only a rejected check means off.
    expect(await createNativeLocation(fakeGeolocation('prompt').plugin).isEnabled()).toBe(true);
  });
});
