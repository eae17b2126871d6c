import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { commitPositions, database } from './positionsDatabase';

type Damage = 'cut to the header' | 'garbage in both headers';

/**
 * Damages the database as a failing disk would, in the pool's own files: each
 * holds a 4096-byte slot header naming its file, then the file's bytes.
 */
async function damage(page: Page, how: Damage): Promise<void> {
  await page.evaluate(async (kind) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('.qirvane-app')).getDirectoryHandle('.opaque');
    const slotName = async (handle: FileSystemFileHandle) =>
      new TextDecoder().decode(new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer())).replace(/\0[\s\S]*$/, '');
    const slots = new Map<string, FileSystemFileHandle>();
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
      if (handle.kind === 'file') slots.set(await slotName(handle as FileSystemFileHandle), handle as FileSystemFileHandle);
    const main = slots.get('/offline_local3.db');
    const wal = slots.get('/offline_local3.db-wal');
    if (!main || !wal || (await wal.getFile()).size <= 4096) throw new Error(`database and its log not found: ${[...slots.keys()].join(', ')}`);
    const garbage = new Uint8Array(100).map((_, index) => (index * 37 + 11) % 256);
    for (const target of kind === 'cut to the header' ? [main] : [main, wal]) {
      const writer = await target.createWritable({ keepExistingData: true });
      if (kind === 'cut to the header') await writer.truncate(4096);
      else await writer.write({ type: 'write', position: 4096, data: garbage });
      await writer.close();
    }
  }, how);
}

/** Plain files at the top of the origin's storage: where a damaged database is set aside. */
const setAside = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.includes('.db') && name.includes('.broken-')) names.push(name);
    return names.sort();
  });

const notice = (page: Page) => page.locator('ion-toast.document-notice');

test.describe('a damaged database', () => {
  for (const how of ['cut to the header', 'garbage in both headers'] as const) {
    test(`${how}: set aside under a dated name, a fresh one started, the subscriber told once`, async ({ page, context }) => {
      await page.goto('/');
      await commitPositions(page, [[11, '0:10'], [12, '0:20']]);
      // The tab goes as a killed app goes: the pool files stay as they were written.
      await page.close();
      const next = await context.newPage();
      await next.goto('/config.json');
      await damage(next, how);

      await next.goto('/');
      await expect(notice(next)).toContainText('تعذر قراءة مواضع المشاهدة المحفوظة');
      await expect(next.locator('ion-toast.database-notice')).toHaveCount(0);
      expect(await database(next)).toEqual({ rows: [], integrity: 'ok' });
      const kept = await setAside(next);
      expect(kept.map((name) => name.replace(/broken-[\dTZ-]+$/, 'broken-'))).toEqual(['offline_local3.db-wal.broken-', 'offline_local3.db.broken-']);

      // The fresh database keeps what comes next, and the next start says nothing more.
      await commitPositions(next, [[13, '0:30']]);
      await next.reload();
      expect(await database(next)).toEqual({ rows: [{ id: 13, timetosart: '0:30' }], integrity: 'ok' });
      await expect(next.locator('ion-toast')).toHaveCount(0);
      expect(await setAside(next)).toEqual(kept);
    });
  }
});
