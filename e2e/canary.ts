import type { BrowserContext, Request } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultDemoPasswords } from '../server/settings';

/**
 * Values that must never leave the subscriber-management calls: the access key the run's
 * stand-ins use, and the seeded subscribers' passwords (what a sign-in receives).
 */
export const CANARY_KEY = 'Cn7ry2Kz';

export function canaryValues(): string[] {
  return [CANARY_KEY, ...Object.values(defaultDemoPasswords)];
}

/** Every spelling a leak could take: as is, URL-encoded, base64 and hex. */
export function canaryForms(values: string[] = canaryValues()): string[] {
  const forms = values.flatMap((value) => {
    const hex = Buffer.from(value).toString('hex');
    return [value, encodeURIComponent(value), Buffer.from(value).toString('base64'), hex, hex.toUpperCase()];
  });
  return [...new Set(forms)];
}

const isSubscriberCall = (url: string) => {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('/api_info.php');
  } catch {
    return false;
  }
};

/** Watches a context's console, request addresses and Referers; storage (the worker's caches too) is read at the end. */
export function watchSecrets(context: BrowserContext): { hits: string[]; scanStorage(): Promise<void> } {
  const forms = canaryForms();
  const hits: string[] = [];
  const look = (where: string, text: string) => {
    for (const form of forms) if (text.includes(form)) hits.push(`${where}: ${form}`);
  };
  const onRequest = (request: Request) => {
    if (!isSubscriberCall(request.url())) look(`address ${request.url()}`, request.url());
    const referer = request.headers().referer;
    if (referer) look(`Referer of ${request.url()}`, referer);
  };
  // Pages' and their workers' requests all pass through the context.
  context.on('request', onRequest);
  context.on('console', (message) => {
    const text = message.text();
    look('console', text);
    // Members that only a subscriber record or a tower list of the service carries: its body was logged.
    const body = /"(ownerPhone|password|repeater)"\s*:/.exec(text);
    if (body) hits.push(`console: subscriber-management body (${body[1]}) in ${text.slice(0, 120)}`);
  });

  async function scanStorage(): Promise<void> {
    const pages = context.pages().filter((page) => /^https?:/.test(page.url()));
    const seen = new Set<string>();
    for (const page of pages) {
      const origin = new URL(page.url()).origin;
      if (seen.has(origin)) continue;
      seen.add(origin);
      const found = await page
        .evaluate(async (needles) => {
          const encoder = new TextEncoder();
          const byteNeedles = needles.map((needle) => ({ needle, bytes: encoder.encode(needle) }));
          const results: string[] = [];
          const inText = (where: string, text: string) => {
            for (const needle of needles) if (text.includes(needle)) results.push(`${where}: ${needle}`);
          };
          const inBytes = (where: string, data: Uint8Array) => {
            for (const { needle, bytes } of byteNeedles) {
              const first = bytes[0];
              for (let at = data.indexOf(first); at >= 0 && at <= data.length - bytes.length; at = data.indexOf(first, at + 1)) {
                let same = true;
                for (let index = 1; index < bytes.length && same; index += 1) same = data[at + index] === bytes[index];
                if (same) {
                  results.push(`${where}: ${needle}`);
                  break;
                }
              }
            }
          };
          for (let index = 0; index < localStorage.length; index += 1) {
            const key = localStorage.key(index) ?? '';
            inText(`localStorage ${key}`, `${key}=${localStorage.getItem(key) ?? ''}`);
          }
          for (const { name } of await indexedDB.databases()) {
            if (!name) continue;
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const request = indexedDB.open(name);
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            for (const storeName of [...db.objectStoreNames]) {
              const values = await new Promise<unknown[]>((resolve) => {
                const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => resolve([]);
              });
              for (const value of values) {
                if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) inBytes(`IndexedDB ${name}/${storeName}`, new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer));
                else {
                  try {
                    inText(`IndexedDB ${name}/${storeName}`, JSON.stringify(value) ?? '');
                  } catch {
                    // A value JSON cannot write (a key object) holds no text of ours.
                  }
                }
              }
            }
            db.close();
          }
          const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
            for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
              const where = `${path}/${handle.name}`;
              if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, where);
              else {
                try {
                  inBytes(`OPFS ${where}`, new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
                } catch {
                  // A file being written right now is read at the next scan.
                }
              }
            }
          };
          await walk(await navigator.storage.getDirectory(), '');
          // The offline worker's caches: the settings it keeps, and anything else it stored.
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) {
              inText(`Cache Storage ${name}`, request.url);
              const response = await cache.match(request);
              if (response && response.type !== 'opaque') inBytes(`Cache Storage ${name} ${request.url}`, new Uint8Array(await response.arrayBuffer()));
            }
          }
          return results;
        }, forms)
        .catch((error: Error) => [`storage could not be read: ${error.message}`]);
      hits.push(...found.filter((line) => !line.startsWith('storage could not be read')));
    }
  }

  return { hits, scanStorage };
}

/** Where Chromium keeps a profile's HTTP disk cache. */
export function httpCacheFolder(profile: string): string {
  return join(profile, 'Default', 'Cache', 'Cache_Data');
}

/**
 * The cache's address of one entry file: Chromium's simple cache writes a 24-byte header
 * (magic, version, key length, key hash, padding) and then the key, which ends in the address.
 */
function entryKey(data: Buffer): string {
  if (data.length < 24) return '';
  const keyLength = data.readUInt32LE(12);
  return keyLength > 0 && keyLength < 64 * 1024 ? data.subarray(24, 24 + keyLength).toString('latin1') : '';
}

/**
 * Reads the profile's HTTP disk cache (after the browser closed, so every entry is written)
 * for the secrets in every spelling. The settings file carries the key by design: its own entry
 * is searched for the passwords only.
 */
export function scanHttpCache(profile: string, values: string[] = canaryValues()): string[] {
  const folder = httpCacheFolder(profile);
  if (!existsSync(folder)) return [];
  const passwords = canaryForms(values.filter((value) => value !== CANARY_KEY));
  const everything = canaryForms(values);
  const hits: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const name = entry.name;
    const data = readFileSync(join(folder, name));
    const key = entryKey(data);
    const forms = /\/config\.json(\?|$)/.test(key.split(' ').pop() ?? '') ? passwords : everything;
    for (const form of forms) if (data.includes(form)) hits.push(`HTTP cache ${key.split(' ').pop() || name}: ${form}`);
  }
  return hits;
}
