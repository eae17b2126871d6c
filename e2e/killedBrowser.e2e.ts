import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';
import { baseUrl, expect, phone, test } from './fixtures';
import { durableNoteKeys, findMovie, resumeRecords, store, storedFavouriteIds } from './helpers';
import { killBrowser } from './killBrowser';
import { offProviderNetwork, recordLookUps } from './subscriberNetwork';

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: phone,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    baseURL: baseUrl(),
  });
}

/**
 * Resolves as soon as both changes are durable: the position's note is in the
 * journal on disk, and the heart's note is there or its store file already
 * holds it (its note goes once the file has it). Checked in the page, so the
 * ack is seen within a few milliseconds.
 */
function durable(page: Page, positionKey: string, position: string, favouriteKey: string, favouriteId: string): Promise<void> {
  return page.evaluate(
    async ([pKey, pText, fKey, fId]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('qirvane-journal', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('notes', { keyPath: 'key' });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('journal not opened'));
      });
      const note = (key: string) =>
        new Promise<{ value: string } | undefined>((resolve) => {
          const read = db.transaction('notes').objectStore('notes').get(key);
          read.onsuccess = () => resolve(read.result as { value: string } | undefined);
          read.onerror = () => resolve(undefined);
        });
      const inFile = async () => {
        try {
          const root = await navigator.storage.getDirectory();
          const stored = JSON.parse(await (await (await root.getFileHandle('movies_fav')).getFile()).text()) as { movies?: Array<{ id?: unknown }> };
          return stored.movies?.some((movie) => String(movie.id) === fId) ?? false;
        } catch {
          return false;
        }
      };
      for (;;) {
        if ((await note(pKey))?.value === pText && ((await note(fKey)) !== undefined || (await inFile()))) break;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      db.close();
    },
    [positionKey, JSON.stringify(position), favouriteKey, favouriteId] as const,
  );
}

test.describe('a browser killed right after a save', () => {
  // The earliest a kill can follow the ack, then later ones; the measurement behind the README tries more.
  for (const delay of [0, 100, 1000]) {
    test(`keeps the position and the heart when killed ${delay} ms after the journal has them`, async () => {
      test.setTimeout(120_000);
      const movie = findMovie((candidate) => candidate.id > 1);
      const position = `0:00:${String(10 + (delay % 50)).padStart(2, '0')}.500000`;
      const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
      try {
        let context = await launch(profile);
        // A first window holds the database, so the second one's position can only be in the journal.
        const first = context.pages()[0] ?? (await context.newPage());
        await first.goto('/');
        await resumeRecords(first);
        const second = await context.newPage();
        await second.goto(`/movie/${movie.id}`);
        const notice = second.locator('ion-toast.database-notice');
        // The details screen opens the database only once its own start is done: later on a busy machine.
        await expect(notice).toContainText('نافذة أخرى', { timeout: 60_000 });
        await notice.getByRole('button', { name: 'حسنا' }).click();
        const heart = second.locator('.movie-details').getByRole('button', { name: 'المفضلة' });
        await expect(heart).toHaveAttribute('aria-pressed', 'false');

        await (await store(second, 'MovieRepo')).evaluate((repo, [id, at]) => repo.addmovie(id, at), [movie.id, position] as const);
        await heart.click();
        const positionKey = `positions/${movie.id}`;
        const favouriteKey = `documents/movies_fav/movies/${movie.id}`;
        await durable(second, positionKey, position, favouriteKey, String(movie.id));
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        await killBrowser(profile);

        context = await launch(profile);
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`/movie/${movie.id}`);
        await expect(page.locator('.movie-details').getByRole('button', { name: 'المفضلة' })).toHaveAttribute('aria-pressed', 'true');
        await expect.poll(async () => (await resumeRecords(page)).find((record) => record.id === movie.id)?.timetosart).toBe(position);
        await expect.poll(() => storedFavouriteIds(page)).toEqual([String(movie.id)]);
        // Both reached their stores, and the journal let them go.
        await expect.poll(() => durableNoteKeys(page)).toEqual([]);
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

/** Resolves once the sign-in's note is in the journal on disk, checked in the page. */
function signInDurable(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('qirvane-journal', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('notes', { keyPath: 'key' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('journal not opened'));
    });
    const note = () =>
      new Promise<{ value: string } | undefined>((resolve) => {
        const read = db.transaction('notes').objectStore('notes').get('signin/session');
        read.onsuccess = () => resolve(read.result as { value: string } | undefined);
        read.onerror = () => resolve(undefined);
      });
    for (;;) {
      const held = await note();
      if (held && (JSON.parse(held.value) as { signedIn?: unknown }).signedIn === true) break;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    db.close();
  });
}

test.describe('a browser killed right after a sign-in', () => {
  // The first sign-in of a profile also makes the secure store's key: both must outlive the kill.
  for (const delay of [0, 100, 1000]) {
    test(`comes back signed in with its password readable when killed ${delay} ms after the ack`, async () => {
      test.setTimeout(120_000);
      const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
      try {
        let context = await launch(profile);
        let page = context.pages()[0] ?? (await context.newPage());
        // The connection belongs to nobody: only the saved sign-in can show the subscriber.
        await offProviderNetwork(page);
        await page.goto('/account');
        await page.getByPlaceholder('Username').fill('demo');
        await page.getByPlaceholder('password').fill('demo1234');
        await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
        await expect(page.getByTestId('subscriber-view')).toBeVisible();
        await signInDurable(page);
        const kept = await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open('qirvane-journal', 1);
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error ?? new Error('journal not opened'));
          });
          const all = await new Promise<unknown[]>((resolve) => {
            const read = db.transaction('notes').objectStore('notes').getAll();
            read.onsuccess = () => resolve(read.result as unknown[]);
          });
          db.close();
          return JSON.stringify(all);
        });
        // The journal has the password only as the secure store's cipher text.
        expect(kept).toContain('signin/session');
        expect(kept).not.toContain('demo1234');
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        await killBrowser(profile);

        context = await launch(profile);
        page = context.pages()[0] ?? (await context.newPage());
        await offProviderNetwork(page);
        const lookUps = recordLookUps(page);
        await page.goto('/account');
        const view = page.getByTestId('subscriber-view');
        await expect(view).toBeVisible();
        await expect(view.locator('.subscriber__username')).toHaveText('demo');
        // The refresh signs in again only with the password read back; without it, it asks the connection.
        lookUps.length = 0;
        await view.getByRole('button', { name: 'تحديث البيانات' }).click();
        await expect.poll(() => lookUps.includes('demo')).toBe(true);
        await expect(view.locator('.subscriber__status')).toHaveText('فعال');
        await expect(view).toBeVisible();
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
