// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../../../server/test/standIn';
import { createMemorySqlite } from '../sqlite/memory';
import { createMemoryFiles } from './files';
import { DownloadManager, type ManagerOptions } from './manager';
import { TaskTable, TASK_DATABASE, taskSchema, WaitingFor } from './table';
import { DownloadTaskStatus } from './types';

let server: FastifyInstance;
let base: string;
const mediaDir = join(process.cwd(), 'server/media/hls');

beforeAll(async () => {
  server = await startStandIn({ faults: true });
  // Port 0 lets the system choose a free one, and the address it returns is the base of the URLs
  // below.
  base = await server.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // A part a stopped lane had asked for may still be open on the stand-in; its close would wait for it.
  const closing = server.close();
  server.server.closeAllConnections();
  await closing;
});
// A manager left running keeps retrying and waiting for room into the next test, and holds the stand-in open.
const running: DownloadManager[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its managers, so the next test starts with none
  // and no manager is shut down here twice.
  await Promise.all(running.splice(0).map((manager) => manager.shutdown()));
  await fetch(`${base}/__faults`, { method: 'DELETE' });
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const setFault = (fault: object) =>
  fetch(`${base}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });

async function until(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The source files of the chosen rendition and its subtitles, in playlist order. */
const segments = (folder: string, count: number) =>
  Array.from({ length: count }, (_, index) => sha(readFileSync(join(mediaDir, folder, `seg${String(index).padStart(3, '0')}.mpegts`))));

/**
 * The database and the files can be passed in, so a second manager can be built over what a first
 * one left behind.
 */
async function setUp(overrides: Partial<ManagerOptions> = {}, sqlite = createMemorySqlite(), files = createMemoryFiles()) {
  const table = new TaskTable(await sqlite.open(TASK_DATABASE, taskSchema));
  const requested: string[] = [];
  let nextId = 1;
  const manager = new DownloadManager({
    table,
    files,
    fetch: (input, init) => {
      // Paths are noted without the host, whose port changes from run to run. A test that
      // overrides fetch bypasses this and has to fill the list itself.
      requested.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
    freeBytes: async () => undefined,
    report: () => undefined,
    newTaskId: () => `s${nextId++}`,
    retryDelaysMs: [20],
    log: process.env.DEBUG_DOWNLOADS ? (line) => console.log(line) : undefined,
    ...overrides,
  });
  // Listed before start, so the manager is shut down after the test even if start fails.
  running.push(manager);
  await manager.start();
  // A missing row is not handled: reading its status throws and ends the wait at once instead of
  // running into the timeout.
  const task = async (id: string) => (await table.get(id))!;
  /** The stored parts of a task by their names, in the plan's order. */
  const stored = (prefix: string) => [...files.contents.entries()].filter(([name]) => name.startsWith(`${prefix}.`)).sort(([a], [b]) => a.localeCompare(b));
  return { manager, table, files, sqlite, requested, task, stored };
}

describe('stream downloads', () => {
  it('stores the tallest rendition at or under 720p with its Arabic subtitles, byte for byte, and local playlists over them', async () => {
    const { manager, task, stored, files } = await setUp();
    const id = await manager.enqueue({ url: `${base}/media/hls/master.m3u8`, fileName: 'فلم', savedDir: '/downloads' });
    await until(async () => (await task(id)).status === DownloadTaskStatus.complete);
    const names = stored(id).map(([name]) => name);
    // The digits in the pattern leave out the playlist "<id>.v.m3u8". Part numbers are padded with
    // zeros, so sorting by name gives the order of playback.
    const video = stored(id).filter(([name]) => /\.v\d+\.ts$/.test(name)).map(([, bytes]) => sha(bytes));
    expect(video).toEqual(segments('240p', 12));
    expect(names).toContain(`${id}.s00000.vtt`);
    expect(sha(files.contents.get(`${id}.s00000.vtt`)!)).toBe(sha(readFileSync(join(mediaDir, 'subs/ar.vtt'))));
    const master = new TextDecoder().decode(files.contents.get(`${id}.m3u8`));
    expect(master).toContain(`URI="${id}.s.m3u8"`);
    expect(master).toContain('LANGUAGE="ar"');
    expect(master).toContain(`${id}.v.m3u8`);
    expect(master).not.toContain('180p');
    const media = new TextDecoder().decode(files.contents.get(`${id}.v.m3u8`));
    // Parts are numbered from 0, so 00011 is the twelfth and last one.
    expect(media).toContain(`${id}.v00011.ts`);
    expect(media).toContain('#EXT-X-ENDLIST');
    expect(await task(id)).toMatchObject({ progress: 100, mime_type: 'application/x-mpegurl', disk_name: `${id}.m3u8` });
  });

  it('picks the smaller rendition when the phone setting is lower', async () => {
    // A limit of 200 lies between the two renditions, so 240p is too tall and 180p is the tallest
    // that fits.
    const { manager, task, stored } = await setUp({ streamMaxHeight: 200 });
    const id = await manager.enqueue({ url: `${base}/media/hls/master.m3u8`, fileName: 'فلم', savedDir: '/downloads' });
    await until(async () => (await task(id)).status === DownloadTaskStatus.complete);
    expect(stored(id).filter(([name]) => /\.v\d+\.ts$/.test(name)).map(([, bytes]) => sha(bytes))).toEqual(segments('180p', 12));
  });

  it('fails a stream whose segment is missing and leaves nothing of it stored', async () => {
    await setFault({ path: '/media/hls/240p/seg007.ts', status: 404 });
    const { manager, task, files } = await setUp();
    const id = await manager.enqueue({ url: `${base}/media/hls/master.m3u8`, fileName: 'ناقص', savedDir: '/downloads' });
    await until(async () => (await task(id)).status === DownloadTaskStatus.failed);
    // Parts before the missing one can already be on disk when the 404 arrives. An empty map shows
    // that those were deleted too.
    expect([...files.contents.keys()]).toEqual([]);
  });

  it('continues after a restart from the parts already stored, not from the first', async () => {
    // With one lane and 150 ms a request, the twelve parts take at least 1.8 seconds, which leaves
    // time to stop the first manager partway.
    await setFault({ path: '/media/hls/240p/*', delayMs: 150 });
    const first = await setUp({ streamLanes: 1 });
    const id = await first.manager.enqueue({ url: `${base}/media/hls/master.m3u8`, fileName: 'فلم', savedDir: '/downloads' });
    await until(async () => (await first.task(id)).received >= 4);
    await first.manager.shutdown();
    // Read after the shutdown, because a part may still be stored between the check above and the
    // stop.
    const kept = (await first.task(id)).received;
    await fetch(`${base}/__faults`, { method: 'DELETE' });
    first.sqlite.restart();
    const second = await setUp({}, first.sqlite, first.files);
    await until(async () => (await second.task(id)).status === DownloadTaskStatus.complete);
    // The master playlist is not fetched again, so the second manager has to work from the plan
    // stored with the task.
    expect(second.requested).not.toContain('/media/hls/master.m3u8');
    expect(second.requested).not.toContain('/media/hls/240p/seg000.ts');
    // For a stream, received counts parts and not bytes: with 4 kept, exactly 8 segments are
    // requested.
    expect(second.requested.filter((path) => path.endsWith('.ts'))).toHaveLength(12 - kept);
    expect(second.stored(id).filter(([name]) => /\.v\d+\.ts$/.test(name)).map(([, bytes]) => sha(bytes))).toEqual(segments('240p', 12));
  });

  it.each([
    { name: 'a live playlist (no end)', body: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n' },
    { name: 'a text that is not a playlist', body: '<html>not found</html>' },
    { name: 'byte-range segments', body: '#EXTM3U\n#EXTINF:2,\n#EXT-X-BYTERANGE:100@0\nall.ts\n#EXT-X-ENDLIST\n' },
  ])('fails $name without retrying', async ({ body }) => {
    const { manager, task, requested } = await setUp({
      fetch: async (input) => {
        // This is the list that setUp returns. It may be used inside the options because fetch
        // first runs after the enqueue below, when the name has been assigned.
        requested.push(String(input));
        return new Response(body, { status: 200 });
      },
    });
    const id = await manager.enqueue({ url: 'http://media.test/odd.m3u8', fileName: 'غريب', savedDir: '/downloads' });
    await until(async () => (await task(id)).status === DownloadTaskStatus.failed);
    // One request means that the playlist was neither retried nor followed to a segment.
    expect(requested).toHaveLength(1);
  });

  it('waits for room with its parts kept, and goes on once room comes back', async () => {
    let free = 1024;
    // The closure reads the variable at each call, so raising it later is seen at the next check,
    // which comes after about 20 ms.
    const { manager, task, stored } = await setUp({ freeBytes: async () => free, roomCheckMs: 20 });
    const id = await manager.enqueue({ url: `${base}/media/hls/master.m3u8`, fileName: 'فلم', savedDir: '/downloads' });
    await until(async () => (await task(id)).auto_resume === WaitingFor.room);
    expect((await task(id)).status).toBe(DownloadTaskStatus.paused);
    // 1024 ** 3 is 1 GiB, ample for the small test stream. Nothing resumes the task by hand, so
    // completing proves that the manager noticed the room itself.
    free = 1024 ** 3;
    await until(async () => (await task(id)).status === DownloadTaskStatus.complete);
    expect(stored(id).filter(([name]) => /\.v\d+\.ts$/.test(name))).toHaveLength(12);
  });
});
