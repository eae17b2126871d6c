import type { Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

const hlsSource = join(process.cwd(), 'server', 'media', 'hls');
const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * A copy of the stand-in's HLS stream under a folder of its own on the stand-in,
 * so a fault set on one of its segments touches no other test. Digests of the
 * parts a phone stores, in playlist order: 240p segments, then the Arabic subtitles.
 */
export function sourceStream(folder: string): { path: string; segmentPath: (index: number) => string; digests: string[] } {
  const dir = process.env.E2E_FILES_DIR;
  if (!dir) throw new Error('E2E_FILES_DIR is not set (global setup did not run)');
  const root = join(dir, folder);
  const digests: string[] = [];
  for (const sub of ['240p', '180p', 'subs']) mkdirSync(join(root, sub), { recursive: true });
  copyFileSync(join(hlsSource, 'master.m3u8'), join(root, 'master.m3u8'));
  for (const rendition of ['240p', '180p']) {
    copyFileSync(join(hlsSource, rendition, 'index.m3u8'), join(root, rendition, 'index.m3u8'));
    for (const name of readdirSync(join(hlsSource, rendition)).filter((file) => file.endsWith('.mpegts')).sort()) {
      const bytes = readFileSync(join(hlsSource, rendition, name));
      writeFileSync(join(root, rendition, name.replace(/\.mpegts$/, '.ts')), bytes);
      if (rendition === '240p') digests.push(digestOf(bytes));
    }
  }
  for (const name of ['index.m3u8', 'ar.vtt']) copyFileSync(join(hlsSource, 'subs', name), join(root, 'subs', name));
  digests.push(digestOf(readFileSync(join(hlsSource, 'subs', 'ar.vtt'))));
  return { path: `/files/${folder}/master.m3u8`, segmentPath: (index) => `/files/${folder}/240p/seg${String(index).padStart(3, '0')}.ts`, digests };
}

/** Name and digest of every stored file whose name has this task's parts' form, sorted by name. */
export function storedParts(page: Page): Promise<Array<{ name: string; sha256: string }>> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
    const parts: Array<{ name: string; sha256: string }> = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file' || !/\.[vas]\d{5}\./.test(handle.name)) continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      parts.push({ name: handle.name, sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('') });
    }
    return parts.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

/** Names in the downloads folder. */
export function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  });
}
