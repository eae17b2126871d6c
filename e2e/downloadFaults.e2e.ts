/*
 * Puts the download manager through cut connections, a closed browser, a file replaced on the
 * server, full storage, hasty clicks and a second tab. A test creates source files of random or
 * known bytes, sets server faults for them, queues them on the downloads page and follows the task
 * lists. What counts at the end is the SHA-256 of the stored files compared with the source, so a
 * lost, repeated or mixed-in byte shows. Faults must be set before queueing, and with `times: 1`
 * they touch a single request, leaving later ones at full speed.
 */
import type { Page } from '@playwright/test';
import { utimesSync, writeFileSync } from 'node:fs';
import { randomBytes, createHash } from 'node:crypto';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromiumArgs, chromiumPath } from './chromium';
import { baseUrl, expect, phone, screenshotPath, setFault, test, watchContentPolicy } from './fixtures';
import { queueDownload, sourceFile, storedDigests, taskLists, waitForComplete, waitForProgress } from './downloadHelpers';

const MiB = 1024 * 1024;
const running = (page: Page) => page.getByTestId('running-download');

let fileCount = 0;
/**
 * The process id keeps parallel workers apart and the counter keeps names made within one
 * millisecond apart, so a fault set for one path cannot hit another test's file.
 */
const uniqueName = (stem: string) => `${stem}-${process.pid}-${Date.now()}-${fileCount++}.bin`;

/** Sizes of the files in the manager's folder. */
const storedSizes = (page: Page) =>
  page.evaluate(async () => {
    // Created when missing, so asking before the first download gives an empty list and not an
    // error.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
    const sizes: number[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) sizes.push((await handle.getFile()).size);
    return sizes;
  });

/** Files in the manager's folder, by name. */
const storedNames = (page: Page) =>
  page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  });

test.describe('download faults', () => {
  test('fifty connection cuts at random places end with the same bytes', async ({ page }) => {
    test.setTimeout(240_000);
    // DOWNLOAD_CUTS=500 is the long soak; the file grows so every cut still lands inside it.
    const cuts = Number(process.env.DOWNLOAD_CUTS ?? 50);
    // Fifty cuts give 40 MiB and 500 give 400 MiB. A cut comes after at most 640 KiB, so fifty
    // carry at most 31.25 MiB.
    const file = sourceFile(uniqueName('cuts'), Math.max(40 * MiB, Math.ceil(cuts * 0.8) * MiB));
    let seed = 7;
    // A small generator with a fixed seed, giving values from 0 up to but not including 1, so the
    // cuts fall at the same places in each run. The first value is about 0.597.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Each request of the file is cut after its own number of bytes. All cuts together carry at most
    // 0.64 MiB each, less than the file, so it cannot be whole before every cut has happened.
    for (let cut = 0; cut < cuts; cut += 1) await setFault({ path: file.path, cutAfterBytes: Math.floor(64 * 1024 + random() * 576 * 1024), times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'خمسون انقطاعا', file.path);
    let resumed = 0;
    // A cut pauses the task until the connection is back; the test stands for the return at once.
    for (;;) {
      const lists = await taskLists(page);
      // Completion is the one way out of the loop; a task that never gets there runs into the
      // test's timeout.
      if (lists.completed.some((task) => task.file_name === 'خمسون انقطاعا')) break;
      const task = lists.downloads[0];
      if (task?.status === 6) {
        // The task may move on between reading its state and the click, so a missed click is
        // ignored and the next round looks again. `resumed` therefore counts attempts.
        await running(page).getByRole('button', { name: 'استئناف' }).click({ timeout: 5_000 }).catch(() => undefined);
        resumed += 1;
      }
      await page.waitForTimeout(100);
    }
    expect(await storedDigests(page)).toEqual([file.sha256]);
    console.log(`downloads: ${cuts} cuts set, ${resumed} resumes asked`);
    // Proves that a pause was really met; otherwise a file that came through uncut would pass as
    // well.
    expect(resumed).toBeGreaterThan(0);
  });

  test('a browser closed mid-file and opened again on the same profile finishes it identical', async () => {
    const file = sourceFile(uniqueName('closed'), 24 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 4 * MiB, times: 1 });
    // Storage has to outlive the browser, so it lives in a folder of its own on disk, which both
    // launches share.
    const profile = mkdtempSync(join(tmpdir(), 'qirvane-profile-'));
    const open = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(), args: chromiumArgs, headless: true, viewport: phone, locale: 'ar-IQ', baseURL: baseUrl(),
      });
      // Watching starts before the page is opened, so that violations during the first load are
      // caught too.
      const violations = await watchContentPolicy(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/downloads');
      return { context, page, violations };
    };
    const first = await open();
    await queueDownload(first.page, 'مغلق', file.path);
    // At 4 MiB a second the 24 MiB take about six seconds, which leaves time to close the browser
    // mid-file.
    await waitForProgress(first.page, 30);
    await first.context.close();
    const again = await open();
    // Nothing is clicked after the second start: the download has to go on by itself.
    await waitForComplete(again.page, 'مغلق');
    expect(await storedDigests(again.page)).toEqual([file.sha256]);
    await again.context.close();
    rmSync(profile, { recursive: true, force: true });
    expect([...first.violations, ...again.violations]).toEqual([]);
  });

  test('a file changed on the server while paused (new ETag) starts over and ends as the new file', async ({ page }) => {
    const name = uniqueName('etag');
    const file = sourceFile(name, 16 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 4 * MiB, times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'ملف متغير', file.path);
    await waitForProgress(page, 30);
    await running(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
    // The pause must have taken hold before the file is replaced, or the old request could still
    // be reading it.
    await expect(running(page).getByRole('button', { name: 'استئناف' })).toBeVisible();
    // Same size, other bytes, another date: its validator changes.
    const replaced = randomBytes(16 * MiB);
    const onDisk = join(process.env.E2E_FILES_DIR ?? '', name);
    writeFileSync(onDisk, replaced);
    // A minute ahead, so the date differs even if both writes fall within the same second.
    utimesSync(onDisk, new Date(), new Date(Date.now() + 60_000));
    await running(page).getByRole('button', { name: 'استئناف' }).click();
    await waitForComplete(page, 'ملف متغير');
    // The whole file is hashed, so old bytes kept at the front would give another digest.
    expect(await storedDigests(page)).toEqual([createHash('sha256').update(replaced).digest('hex')]);
  });

  test('storage smaller than the file pauses the task with its bytes kept, says why, and completes once room is given back', async ({ page, context }) => {
    const small = sourceFile(uniqueName('small'), 1 * MiB);
    const large = sourceFile(uniqueName('large'), 48 * MiB);
    await page.goto('/downloads');
    await queueDownload(page, 'صغير', small.path);
    await waitForComplete(page, 'صغير');
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // Leaves room for the finished 1 MiB file but not for the 48 MiB one.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 24 * MiB });
    try {
      await queueDownload(page, 'كبير', large.path);
      await expect(running(page)).toContainText('المساحة غير كافية');
      await expect(running(page).getByRole('button', { name: 'استئناف' })).toBeVisible();
      expect((await taskLists(page)).downloads).toMatchObject([{ file_name: 'كبير', status: 6 }]);
      await page.screenshot({ path: screenshotPath('downloads-waiting-room') });
      // The finished file is whole and the waiting one keeps its place.
      expect(await storedDigests(page)).toContain(small.sha256);
    } finally {
      // Without a size the override is lifted. Done in `finally`, so a failed check does not leave
      // the limit in place.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
    // No resume is clicked, so the waiting task has to notice the room by itself.
    await waitForComplete(page, 'كبير');
    // Both sides are sorted because the order of files in the folder says nothing about the order
    // of queueing.
    expect((await storedDigests(page)).sort()).toEqual([small.sha256, large.sha256].sort());
  });

  test('a disk that fills up mid-file pauses the task with the bytes it had, and it ends identical once room is back', async ({ page, context }) => {
    const file = sourceFile(uniqueName('fills'), 32 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 8 * MiB, times: 1 });
    await page.goto('/downloads');
    await queueDownload(page, 'يمتلئ', file.path);
    await waitForProgress(page, 20);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Measured while the download runs, so the limit lies about 2 MiB above what is already used
    // and is met well before the end of the 32 MiB.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2 * MiB });
    let kept: number;
    try {
      await expect(running(page)).toContainText('المساحة غير كافية', { timeout: 30_000 });
      kept = (await storedSizes(page))[0] ?? 0;
      // The bytes that arrived before the limit must still be there while the task waits.
      expect(kept).toBeGreaterThan(0);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
    await waitForComplete(page, 'يمتلئ');
    // A gap or a repeated stretch where the write failed would change the digest.
    expect(await storedDigests(page)).toEqual([file.sha256]);
  });

  test('pause, resume and cancel in quick random order leave no stray file and no task in a wrong state', async ({ page }) => {
    const files = [0, 1, 2].map((index) => sourceFile(uniqueName(`mix${index}`), 12 * MiB));
    // Each first request needs about four seconds for its 12 MiB, so the clicks land on tasks that
    // are still running.
    for (const file of files) await setFault({ path: file.path, bytesPerSecond: 3 * MiB, times: 1 });
    await page.goto('/downloads');
    for (const [index, file] of files.entries()) await queueDownload(page, `مزيج ${index}`, file.path);
    await expect(running(page)).toHaveCount(3);
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let step = 0; step < 20; step += 1) {
      const rows = running(page);
      const count = await rows.count();
      if (count === 0) break;
      const row = rows.nth(Math.floor(random() * count));
      // About one step in seven cancels; the others press whichever of pause and resume the row
      // shows at that moment.
      const action = random() < 0.15 ? 'إلغاء' : undefined;
      // A row can finish or change its button before the click lands. That is part of the disorder
      // wanted here, so the failure is ignored.
      await row.getByRole('button', action ? { name: action } : { name: /^(إيقاف مؤقت|استئناف)$/ }).click({ timeout: 2_000 }).catch(() => undefined);
      await page.waitForTimeout(Math.floor(random() * 150));
    }
    // Whatever is left paused is resumed; every task ends finished or removed.
    await expect.poll(async () => {
      // The poll acts as well as looks: each round resumes one paused row before counting what is
      // left, so several paused tasks take several rounds.
      const resume = running(page).getByRole('button', { name: 'استئناف' });
      if ((await resume.count()) > 0) await resume.first().click().catch(() => undefined);
      return (await taskLists(page)).downloads.length;
    }, { timeout: 90_000, intervals: [300] }).toBe(0);
    const { completed } = await taskLists(page);
    const digests = await storedDigests(page);
    // As many files as completed tasks: a cancelled download must have left nothing behind.
    expect(digests).toHaveLength(completed.length);
    // The number at the end of a task's name is its index in `files`, so "مزيج 2" is compared with
    // the third source file.
    const expected = completed.map((task) => files[Number(task.file_name.split(' ')[1])].sha256).sort();
    expect(digests.sort()).toEqual(expected);
  });

  test('two tabs of one profile never write the same file', async ({ page, context }) => {
    const file = sourceFile(uniqueName('tabs'), 24 * MiB);
    await setFault({ path: file.path, bytesPerSecond: 6 * MiB, times: 1 });
    await page.goto('/downloads');
    const second = await context.newPage();
    await second.goto('/downloads');
    await queueDownload(page, 'نافذتان', file.path);
    // Queued in the first tab but awaited in the second, which shows that both see the same task.
    await waitForProgress(second, 20);
    // Closed in mid-file, so the tab that is left has to bring the download to its end.
    await page.close();
    await waitForComplete(second, 'نافذتان');
    expect(await storedDigests(second)).toEqual([file.sha256]);
    // A second file in the folder would mean that the tabs had each written their own.
    expect(await storedNames(second)).toHaveLength(1);
  });
});
