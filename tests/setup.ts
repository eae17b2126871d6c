/*
 * Prepares the shared state for store tests that talk to a loopback server. The server must
 * already be listening, because its base address, port included, is written into the settings.
 * Those settings, a memory platform and a memory log are installed globally, then handed back so a
 * test can examine them.
 */
import { parseConfig, setConfig, type AppConfig } from '../src/config';
import { DioHelper } from '../src/constant/diohelper';
import { setPlatform } from '../src/platform';
import { setDebugOutput } from '../src/platform/log';
import { createMemoryOutput, type MemoryOutput } from '../src/platform/log/memory';
import { createMemoryPlatform } from '../src/platform/memory';
import type { Loopback } from './loopback';

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

export interface StoreTestEnvironment {
  settings: AppConfig;
  platform: MemoryPlatform;
  log: MemoryOutput;
}

/** Settings whose services all live on the loopback server. */
export function loopbackSettings(base: string): AppConfig {
  // Going through parseConfig puts these values through the app's own reading of a configuration,
  // so one it refuses would fail during setup.
  return parseConfig({
    catalogueBase: base,
    subscriberApi: { address: `${base}/api_info.php`, key: 'Tk3x9Q2z' },
    pushAppId: '1b2c3d4e-0000-4000-8000-00000000abcd',
    expiryNoticeChannel: { id: 'expiry', name: 'expiry', description: 'expiry' },
    map: { camera: { lat: 33.3, lng: 44.4, zoom: 12 }, tileUrl: `${base}/tiles/{z}/{x}/{y}.png`, tileAttribution: 'tiles' },
    about: {
      phone: '07700000000',
      email: 'info@example.test',
      website: `${base}/site`,
      socialName: 'social',
      socialUrl: `${base}/social`,
      streetAddress: 'street',
      mapLink: `${base}/map`,
    },
    notCustomerPicture: `${base}/not-customer.png`,
  });
}

/**
 * Points settings, platform and the shared client at the loopback server.
 * Call before each test: the shared client is rebuilt on the new base.
 */
export function installStoreTest(loopback: Loopback): StoreTestEnvironment {
  const settings = loopbackSettings(loopback.base);
  setConfig(settings);
  const platform = createMemoryPlatform();
  setPlatform(platform);
  // A new output for each call keeps one test's log lines out of the next test's log.
  const log = createMemoryOutput();
  setDebugOutput(log);
  // Comes last, once the new settings and platform are in place for the rebuilt client.
  DioHelper.resetForTests();
  return { settings, platform, log };
}
