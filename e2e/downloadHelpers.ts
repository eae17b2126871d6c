import type { Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from './fixtures';
import { store } from './helpers';

/** A random file of that size on the stand-in, generated now (large files stay out of git). */
export function sourceFile(name: string, size: number): { path: string; sha256: string } {
  const dir = process.env.E2E_FILES_DIR;
  if (!dir) throw new Error('E2E_FILES_DIR is not set (global setup did not run)');
  const bytes = randomBytes(size);
  writeFileSync(join(dir, name), bytes);
  return { path: `/files/${name}`, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The app sets its store handle once settings and translation are in. */
async function appStarted(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => '__qirvane' in window)).toBe(true);
}

/** Sheets and pushed screens have settled, so a screenshot shows them in place. */
export async function animationsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().every((animation) => animation.playState !== 'running'))).toBe(true);
}

export async function queueDownload(page: Page, name: string, path: string): Promise<void> {
  await appStarted(page);
  await (await store(page, 'DownloadApi')).evaluate((api, [fileName, url]) => api.queueDownload(fileName, new URL(url, location.href).href), [name, path]);
}

/** The two lists as the store reads them from the manager's table now. */
export async function taskLists(page: Page) {
  await appStarted(page);
  return (await store(page, 'DownloadApi')).evaluate(async (api) => {
    await Promise.all([api.getdownloads(), api.getcompleted()]);
    const pick = ({ task_id, status, progress, file_name }: (typeof api.downloads)[number]) => ({ task_id, status, progress, file_name });
    return { downloads: api.downloads.map(pick), completed: api.completed.map(pick) };
  });
}

export async function waitForProgress(page: Page, atLeast: number): Promise<void> {
  await expect
    .poll(async () => (await taskLists(page)).downloads[0]?.progress ?? -1, { timeout: 60_000, intervals: [100] })
    .toBeGreaterThanOrEqual(atLeast);
}

export async function waitForComplete(page: Page, name: string): Promise<void> {
  await expect
    .poll(async () => (await taskLists(page)).completed.map((task) => task.file_name), { timeout: 90_000, intervals: [200] })
    .toContain(name);
}

/** Digest of every file in the downloads folder of the private file system. */
export function storedDigests(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('downloads', { create: true });
    const digests: string[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      digests.push([...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''));
    }
    return digests;
  });
}
