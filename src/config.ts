import type { Preferences } from './platform/prefs/types';
import { loadStartupFile, type FetchText } from './startupFile';
import { isJsonObject } from './model/convert';

/** Deployment settings, read from config.json at start; nothing here is built into the logic. */
export interface AppConfig {
  /** Catalogue base address: scheme and host, no trailing "/". */
  catalogueBase: string;
  subscriberApi: { address: string; key: string };
  /** OneSignal application id; "" where the deployment has no push service. */
  pushAppId: string;
  expiryNoticeChannel: { id: string; name: string; description: string };
  map: { camera: { lat: number; lng: number; zoom: number }; tileUrl: string; tileAttribution: string };
  about: {
    phone: string;
    email: string;
    website: string;
    socialName: string;
    socialUrl: string;
    streetAddress: string;
    mapLink: string;
  };
  notCustomerPicture: string;
  /** Catalogue and subscriber requests fail after this long without receiving anything (optional, 30). */
  serviceTimeoutSeconds: number;
  /** Hosts besides the catalogue's that downloads may come from (optional, none). */
  mediaHosts: string[];
  /** Files under way go on in the browser's background fetch once the app is out of sight, where it has one (optional, true). */
  backgroundDownloads: boolean;
}

export const CONFIG_FILE = 'config.json';

export class ConfigError extends Error {
  constructor(
    readonly file: string,
    readonly member: string,
    problem: string,
  ) {
    super(`${file}: ${member} ${problem}`);
    this.name = 'ConfigError';
  }
}

type Json = Record<string, unknown>;

function objectAt(parent: Json, name: string, path: string): Json {
  const value = parent[name];
  if (!isJsonObject(value)) throw new ConfigError(CONFIG_FILE, path, 'must be an object');
  return value;
}

function textAt(parent: Json, name: string, path: string): string {
  const value = parent[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ConfigError(CONFIG_FILE, path, 'must be a non-empty text');
  }
  return value;
}

function numberAt(parent: Json, name: string, path: string): number {
  const value = parent[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ConfigError(CONFIG_FILE, path, 'must be a number');
  }
  return value;
}

function absoluteUrlAt(parent: Json, name: string, path: string): string {
  const text = textAt(parent, name, path);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(CONFIG_FILE, path, 'must be an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(CONFIG_FILE, path, 'must be an http or https address');
  }
  return text;
}

const DEFAULT_SERVICE_TIMEOUT_SECONDS = 30;

function timeoutAt(root: Json): number {
  const value = numberAt(root, 'serviceTimeoutSeconds', 'serviceTimeoutSeconds');
  if (value <= 0 || value > 600) throw new ConfigError(CONFIG_FILE, 'serviceTimeoutSeconds', 'must be between 0 and 600 seconds');
  return value;
}

function pushAppIdAt(root: Json): string {
  const value = root.pushAppId;
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string' || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
    throw new ConfigError(CONFIG_FILE, 'pushAppId', 'must be a OneSignal application id (UUID) or ""');
  }
  return value;
}

function booleanAt(root: Record<string, unknown>, name: string, absent: boolean): boolean {
  const value = root[name];
  if (value === undefined) return absent;
  if (typeof value !== 'boolean') throw new ConfigError(CONFIG_FILE, name, 'must be true or false');
  return value;
}

function mediaHostsAt(root: Record<string, unknown>): string[] {
  const hosts = root.mediaHosts;
  if (hosts === undefined) return [];
  if (!Array.isArray(hosts) || !hosts.every((host) => typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host))) {
    throw new ConfigError(CONFIG_FILE, 'mediaHosts', 'must be a list of host names (with a port where needed)');
  }
  return hosts as string[];
}

/** `keyOptional`: the kept copy of an offline start carries no access key. */
export function parseConfig(raw: unknown, { keyOptional = false }: { keyOptional?: boolean } = {}): AppConfig {
  if (!isJsonObject(raw)) throw new ConfigError(CONFIG_FILE, '(root)', 'must be a JSON object');
  const root = raw;
  const catalogueBase = absoluteUrlAt(root, 'catalogueBase', 'catalogueBase');
  if (catalogueBase.endsWith('/')) {
    throw new ConfigError(CONFIG_FILE, 'catalogueBase', 'must not end with "/"');
  }
  const subscriber = objectAt(root, 'subscriberApi', 'subscriberApi');
  const address = absoluteUrlAt(subscriber, 'address', 'subscriberApi.address');
  if (!new URL(address).pathname.endsWith('/api_info.php')) {
    throw new ConfigError(CONFIG_FILE, 'subscriberApi.address', 'must end with "/api_info.php"');
  }
  const key = keyOptional && subscriber.key === undefined ? '' : textAt(subscriber, 'key', 'subscriberApi.key');
  if (!(keyOptional && key === '') && !/^[A-Za-z0-9]{8}$/.test(key)) {
    throw new ConfigError(CONFIG_FILE, 'subscriberApi.key', 'must be 8 letters and digits');
  }
  const channel = objectAt(root, 'expiryNoticeChannel', 'expiryNoticeChannel');
  const map = objectAt(root, 'map', 'map');
  const camera = objectAt(map, 'camera', 'map.camera');
  const about = objectAt(root, 'about', 'about');
  const aboutText = (name: string) => textAt(about, name, `about.${name}`);
  return {
    catalogueBase,
    subscriberApi: { address, key },
    pushAppId: pushAppIdAt(root),
    expiryNoticeChannel: {
      id: textAt(channel, 'id', 'expiryNoticeChannel.id'),
      name: textAt(channel, 'name', 'expiryNoticeChannel.name'),
      description: textAt(channel, 'description', 'expiryNoticeChannel.description'),
    },
    map: {
      camera: {
        lat: numberAt(camera, 'lat', 'map.camera.lat'),
        lng: numberAt(camera, 'lng', 'map.camera.lng'),
        zoom: numberAt(camera, 'zoom', 'map.camera.zoom'),
      },
      tileUrl: textAt(map, 'tileUrl', 'map.tileUrl'),
      tileAttribution: textAt(map, 'tileAttribution', 'map.tileAttribution'),
    },
    about: {
      phone: aboutText('phone'),
      email: aboutText('email'),
      website: absoluteUrlAt(about, 'website', 'about.website'),
      socialName: aboutText('socialName'),
      socialUrl: absoluteUrlAt(about, 'socialUrl', 'about.socialUrl'),
      streetAddress: aboutText('streetAddress'),
      mapLink: absoluteUrlAt(about, 'mapLink', 'about.mapLink'),
    },
    notCustomerPicture: absoluteUrlAt(root, 'notCustomerPicture', 'notCustomerPicture'),
    serviceTimeoutSeconds: root.serviceTimeoutSeconds === undefined ? DEFAULT_SERVICE_TIMEOUT_SECONDS : timeoutAt(root),
    mediaHosts: mediaHostsAt(root),
    backgroundDownloads: booleanAt(root, 'backgroundDownloads', true),
  };
}

/** Parses the settings file's text; a broken file names itself rather than failing later. */
export function parseConfigText(text: string, options?: { keyOptional?: boolean }): AppConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError(CONFIG_FILE, '(root)', 'is not valid JSON');
  }
  return parseConfig(raw, options);
}

/**
 * The settings as kept on the device for a start without network: without the access key,
 * which must not lie in clear storage. Such a start cannot reach the subscriber service anyway;
 * its calls are refused until the next start fetches the settings again.
 */
export function settingsCopyWithoutKey(text: string): string {
  const raw = JSON.parse(text) as { subscriberApi?: Record<string, unknown> };
  if (raw.subscriberApi !== undefined) delete raw.subscriberApi.key;
  return JSON.stringify(raw);
}

/** The settings, fresh when the network allows, else those of the last good start. */
function readsWithoutKey(text: string): boolean {
  try {
    parseConfigText(text, { keyOptional: true });
    return true;
  } catch {
    return false;
  }
}

export async function loadConfig(fetchText: FetchText, copies: Preferences): Promise<AppConfig> {
  return (
    await loadStartupFile(
      CONFIG_FILE,
      fetchText,
      copies,
      parseConfigText,
      {
        keep: settingsCopyWithoutKey,
        accept: (text) => parseConfigText(text, { keyOptional: true }),
      },
      // Settings with a bad member are shown, as on a first start, and the person may go on with the kept
      // ones; an answer that is no JSON at all (a Wi-Fi sign-in page) is no settings file: the copy serves.
      // The offline worker's own copy (served when the network fails) lacks only the key: not a broken file either.
      (reason, text) => reason instanceof ConfigError && reason.member !== '(root)' && !readsWithoutKey(text),
    )
  ).value;
}

let current: AppConfig | undefined;

export function setConfig(value: AppConfig): void {
  current = value;
}

export function config(): AppConfig {
  if (!current) throw new Error('settings are not loaded yet');
  return current;
}
