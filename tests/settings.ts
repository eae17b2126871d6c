/*
 * Supplies a fixed configuration and installs it, with in-memory platform services, into the app's
 * shared state. The returned services are the installed ones, so a test can inspect what the app
 * did with them.
 */
import { setConfig, type AppConfig } from '../src/config';
import { DioHelper } from '../src/constant/diohelper';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';

export const TEST_KEY = 'Tk3y9Q2z';

export function testConfig(base: string): AppConfig {
  // Built as a typed literal without going through parseConfig, so only the compiler checks its
  // shape.
  return {
    catalogueBase: base,
    subscriberApi: { address: `${base}/api_info.php`, key: TEST_KEY },
    pushAppId: '00000000-0000-4000-8000-000000000000',
    expiryNoticeChannel: { id: 'expiry', name: 'expiry', description: 'expiry' },
    map: { camera: { lat: 33.3, lng: 44.4, zoom: 12 }, tileUrl: 'http://tiles.invalid/{z}/{x}/{y}.png', tileAttribution: '-' },
    about: {
      phone: '0770',
      email: 'a@b.c',
      website: 'https://example.invalid',
      socialName: 'page',
      socialUrl: 'https://example.invalid/page',
      streetAddress: 'بغداد',
      mapLink: 'https://example.invalid/map',
    },
    notCustomerPicture: `${base}/images/not-customer.svg`,
  };
}

/** Points the app at `base` with in-memory platform services and a fresh shared client. */
export function useTestServices(base = 'http://127.0.0.1:9') {
  // Configuration and platform are replaced before the client is reset, so the fresh client cannot
  // start from the previous ones.
  setConfig(testConfig(base));
  const services = createMemoryPlatform();
  setPlatform(services);
  DioHelper.resetForTests();
  return services;
}
