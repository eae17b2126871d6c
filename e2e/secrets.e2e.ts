import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CANARY_KEY, scanHttpCache, watchSecrets } from './canary';
import { chromiumArgs, chromiumPath } from './chromium';
import { baseUrl, expect, phone, test } from './fixtures';

// Every other browser test runs under the same watch (see fixtures); this one proves it sees a leak.
test('the secrets watch finds a canary in the console, an address, a Referer and each store, in every spelling', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(), args: chromiumArgs, headless: true, viewport: phone, baseURL: baseUrl(),
  });
  try {
    const watch = watchSecrets(context);
    const page = context.pages()[0] ?? (await context.newPage());
    // A page whose own address carries the key hands it on as the Referer of what it loads.
    await page.goto(`/config.json?key-in-address=${CANARY_KEY}`);
    await page.evaluate(() => fetch('/api/language'));
    await page.goto('/config.json');
    await page.evaluate(async (key) => {
      console.debug(`leak ${btoa(key)}`);
      await fetch(`/api/language?k=${key}`);
      localStorage.setItem('leak', 'demo1234');
      const file = await (await navigator.storage.getDirectory()).getFileHandle('leak.bin', { create: true });
      const writable = await file.createWritable();
      await writable.write([...new TextEncoder().encode(key)].map((byte) => byte.toString(16).padStart(2, '0')).join(''));
      await writable.close();
      await new Promise<void>((resolve) => {
        const open = indexedDB.open('leak');
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        open.onsuccess = () => {
          const put = open.result.transaction('s', 'readwrite').objectStore('s').put({ password: 'Ali@2024' }, 1);
          put.onsuccess = () => resolve();
        };
      });
      await (await caches.open('leak')).put('/leak', new Response('sara 246810'));
    }, CANARY_KEY);
    await watch.scanStorage();
    const where = watch.hits.map((hit) => hit.split(/[: ]/)[0]);
    for (const kind of ['console', 'address', 'Referer', 'localStorage', 'IndexedDB', 'OPFS', 'Cache']) expect(where, kind).toContain(kind);
    // A logged answer of the subscriber script is found by its members.
    const beforeBody = watch.hits.length;
    await page.evaluate(() => console.debug('body: {"username":"demo","ownerPhone":"0770"}'));
    await expect.poll(() => watch.hits.length).toBe(beforeBody + 1);
    // The subscriber calls themselves carry the key, as the service requires.
    const before = watch.hits.length;
    await page.evaluate((key) => fetch(`/api_info.php?key=${key}&operation=Maps`), CANARY_KEY);
    expect(watch.hits.length).toBe(before);
    // The disk cache: an answer kept there with a password in its address is found once the browser
    // has written it out; the settings file's own entry (which holds the key by design) and the
    // subscriber calls (never stored) are not.
    await page.evaluate(() => fetch('/api/language?leak=demo1234'));
    await page.evaluate((key) => fetch(`/api_info.php?key=${key}&operation=User&username=demo`), CANARY_KEY);
    await context.close();
    const cached = scanHttpCache(profile);
    expect(cached.some((hit) => hit.includes('/api/language?leak=demo1234'))).toBe(true);
    // The only other hit is the earlier language request that put the key in its own address.
    expect(cached.filter((hit) => !/\/api\/language\?(leak|k)=/.test(hit))).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
