// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../../../server/test/standIn';
import { createMemorySqlite } from '../sqlite/memory';
import { createMemoryFiles } from './files';
import { DownloadManager, type ManagerOptions } from './manager';
import { TaskTable, TASK_DATABASE, taskSchema, WaitingFor } from './table';
import { DownloadTaskStatus, type ProgressMessage } from './types';

const RUNNING_OR_PAUSED = 'SELECT * FROM task WHERE status=2  or status=6';
const COMPLETE = 'SELECT * FROM task WHERE status=3';

let server: FastifyInstance;
let base: string;
/**
 * Shared by the server and `source`: a file written here is fetched under `/files/`. It is made
 * when the module loads, before `beforeAll` needs it.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'downloads-test-'));

beforeAll(async () => {
  server = await startStandIn({ faults: true, filesDir });
  // Port 0 lets the system pick a free port, so `base` has no value until this resolves and must
  // be read inside tests, not while they are being declared.
  base = await server.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(filesDir, { recursive: true, force: true });
});
// A manager left running keeps retrying and waiting for room into the next test, and holds the stand-in open.
const running: DownloadManager[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Managers
  // stop before the faults are cleared. The restart test has already shut its first manager down,
  // so `shutdown` must bear a second call.
  await Promise.all(running.splice(0).map((manager) => manager.shutdown()));
  await fetch(`${base}/__faults`, { method: 'DELETE' });
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A fresh source file on the stand-in; returns its address and digest. */
function source(name: string, size: number): { url: string; digest: string; bytes: Buffer } {
  // Random contents make a block that is shifted, repeated or left out change the digest. Calling
  // again with the same name overwrites the file under the same address.
  const bytes = randomBytes(size);
  writeFileSync(join(filesDir, name), bytes);
  return { url: `${base}/files/${name}`, digest: sha(bytes), bytes };
}

/**
 * Await this before `enqueue`, or the first request may go out before the fault is set.
 */
const setFault = (fault: object) =>
  fetch(`${base}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });

/**
 * Polls every 10 ms and throws after the timeout. The check runs before the deadline is looked at,
 * so a condition that already holds returns at once; a check that never settles is not cut off.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Seen {
  range: string | null;
  ifRange: string | null;
  status: number;
}

/** A manager over a memory table and files, with every request and report recorded. */
async function setUp(overrides: Partial<ManagerOptions> = {}, sqlite = createMemorySqlite(), files = createMemoryFiles()) {
  // The table is opened from the `sqlite` passed in, so a second `setUp` given the same `sqlite`
  // and `files` sees what the first one left.
  const table = new TaskTable(await sqlite.open(TASK_DATABASE, taskSchema));
  const reports: ProgressMessage[] = [];
  const requests: Seen[] = [];
  let nextId = 1;
  const manager = new DownloadManager({
    table,
    files,
    // An entry is added once the response headers are in, so a rejected fetch leaves none. A test
    // that overrides `fetch` bypasses this recorder and gets an empty `requests`.
    fetch: async (input, init) => {
      const headers = new Headers(init?.headers);
      const response = await fetch(input, init);
      requests.push({ range: headers.get('range'), ifRange: headers.get('if-range'), status: response.status });
      return response;
    },
    freeBytes: async () => undefined,
    report: (taskId, status, progress) => void reports.push([taskId, status, progress]),
    // Counts from t1 again in each `setUp`. A second manager over a kept table must not enqueue,
    // since its first id would repeat one already stored.
    newTaskId: () => `t${nextId++}`,
    retryDelaysMs: [20],
    chunkBytes: 256 * 1024,
    ...overrides,
  });
  // Registered before `start`, so a manager whose start fails is still shut down after the test.
  running.push(manager);
  await manager.start();
  // The `!` only quiets the type checker: for a removed task this gives undefined and `statusOf`
  // throws. Use `table.get` to test for absence.
  const task = async (taskId: string) => (await table.get(taskId))!;
  const statusOf = async (taskId: string) => (await task(taskId)).status;
  // Files are stored under `disk_name`, not under the name given to `enqueue`, so the row has to
  // be read first.
  const bytesOf = async (taskId: string) => files.contents.get((await task(taskId)).disk_name);
  return { manager, table, files, sqlite, reports, requests, task, statusOf, bytesOf };
}

/**
 * Asks through the manager, whose rows also tell what a task is waiting for.
 */
const table = (manager: DownloadManager) => manager.rawQuery(RUNNING_OR_PAUSED);

const enqueue = (manager: DownloadManager, url: string, fileName = 'Movie') =>
  manager.enqueue({ url, fileName, savedDir: '/downloads' });

describe('download manager', () => {
  it('downloads a file to complete with the same bytes, reporting percents up to 100', async () => {
    // Twelve chunks of 256 KiB and 17 bytes more, so the end of the file does not fall on a chunk
    // boundary.
    const file = source('whole.bin', 3 * 1024 * 1024 + 17);
    const { manager, reports, statusOf, bytesOf } = await setUp();
    const id = await enqueue(manager, file.url);
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(file.digest);
    const percents = reports.filter(([, status]) => status === DownloadTaskStatus.running).map(([, , progress]) => progress);
    // Equal to its own sorted copy means the percents never go down; repeats are allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
  });

  it('pauses at about 40% and resumes with Range and If-Range to an identical file', async () => {
    const file = source('paused.bin', 4 * 1024 * 1024);
    // At 4 MiB a second the file takes about a second, which leaves time to pause near 40%. With
    // `times: 1` the request after the resume runs at full speed.
    await setFault({ path: '/files/paused.bin', bytesPerSecond: 4 * 1024 * 1024, times: 1 });
    const { manager, task, statusOf, bytesOf, requests, table } = await setUp();
    const id = await enqueue(manager, file.url);
    await until(async () => (await task(id)).progress >= 40);
    await manager.pause(id);
    const paused = await task(id);
    expect(paused.status).toBe(DownloadTaskStatus.paused);
    // With nothing received there would be no range to ask for, and the check on the last request
    // would prove little.
    expect(paused.received).toBeGreaterThan(0);
    expect((await table.rawQuery(RUNNING_OR_PAUSED)).map((row) => row.task_id)).toEqual([id]);
    await manager.resume(id);
    expect(await statusOf(id)).toBe(DownloadTaskStatus.running);
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(file.digest);
    // The range starts at the first byte not yet kept and has no end. The pattern wants an
    // If-Range that opens with a quote, as a strong ETag does; a weak one starts with W/ and would
    // not match.
    expect(requests.at(-1)).toMatchObject({ range: `bytes=${paused.received}-`, ifRange: expect.stringMatching(/^"/), status: 206 });
  });

  it.each([
    { name: 'a connection cut mid-file continues from the cut', fault: { cutAfterBytes: 1_500_000 }, resumedWith: 206 },
    { name: 'a server answering 200 to the range starts over cleanly', fault: { cutAfterBytes: 1_500_000 }, then: { ignoreRange: true }, resumedWith: 200 },
    { name: 'a server error is waited out', status503: true, resumedWith: 200 },
  ])('$name', async ({ fault, then, status503, resumedWith }) => {
    // 3 MiB is 3145728 bytes, so a cut at 1500000 falls a little before the middle.
    const file = source('faulty.bin', 3 * 1024 * 1024);
    if (fault) await setFault({ path: '/files/faulty.bin', times: 1, ...fault });
    // Set after the cut, for the request that follows it: the first request is cut, and the second
    // asks for a range but gets the whole file with 200.
    if (then) await setFault({ path: '/files/faulty.bin', times: 1, ...then });
    // Two requests get 503 and the third succeeds. No bytes were kept by then, so the answer is a
    // plain 200.
    if (status503) await setFault({ path: '/files/faulty.bin', times: 2, status: 503 });
    const { manager, statusOf, bytesOf, requests, reports } = await setUp();
    const id = await enqueue(manager, file.url);
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(file.digest);
    // Between attempts the task is reported as paused, not failed.
    expect(reports.some(([, status]) => status === DownloadTaskStatus.paused)).toBe(true);
    expect(requests.at(-1)?.status).toBe(resumedWith);
  });

  it('starts over when the file changed on the server while paused', async () => {
    const first = source('changing.bin', 2 * 1024 * 1024);
    await setFault({ path: '/files/changing.bin', bytesPerSecond: 2 * 1024 * 1024, times: 1 });
    const { manager, task, statusOf, bytesOf, requests } = await setUp();
    const id = await enqueue(manager, first.url);
    await until(async () => (await task(id)).progress >= 30);
    await manager.pause(id);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Same address, new random bytes and 5 more of them. The final digest must be this one, so no
    // byte of the first version may stay in front of the new ones.
    const changed = source('changing.bin', 2 * 1024 * 1024 + 5);
    await manager.resume(id);
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(changed.digest);
    // The range is still asked for, but If-Range no longer matches the file, so the server sends
    // all of it with 200 instead of 206.
    expect(requests.at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 200 });
  });

  it('waits while the server is unreachable and continues when the connection is back', async () => {
    const file = source('offline.bin', 1024 * 1024);
    let online = false;
    const { manager, statusOf, task, bytesOf } = await setUp({
      // `online` is read at each call, so flipping it later reaches the running manager. A
      // TypeError is what `fetch` rejects with when the network fails. The retry delay of 60
      // seconds is longer than the 15 that `until` waits, so only `networkBack` can finish the
      // task in time.
      fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
      retryDelaysMs: [60_000],
    });
    const id = await enqueue(manager, file.url);
    await until(async () => (await task(id)).auto_resume === 1);
    expect(await statusOf(id)).toBe(DownloadTaskStatus.paused);
    online = true;
    manager.networkBack();
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(file.digest);
  });

  it('finds its table after a restart and resumes the running task where its bytes stop', async () => {
    const file = source('restart.bin', 3 * 1024 * 1024);
    await setFault({ path: '/files/restart.bin', bytesPerSecond: 3 * 1024 * 1024, times: 1 });
    const first = await setUp();
    const id = await enqueue(first.manager, file.url);
    await until(async () => (await first.task(id)).progress >= 40);
    // The page goes away: transfers stop, the table says "running".
    await first.manager.shutdown();
    // Shutting down must not turn the status into paused: "running" in the table is what the next
    // manager goes by when it picks the task up again.
    expect(await first.statusOf(id)).toBe(DownloadTaskStatus.running);
    // Read after the shutdown, when no transfer can move it any more; the second manager must ask
    // from exactly this byte.
    const kept = (await first.task(id)).received;
    first.sqlite.restart();
    const second = await setUp({}, first.sqlite, first.files);
    await until(async () => (await second.statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await second.bytesOf(id))!)).toBe(file.digest);
    // `requests` belongs to the second `setUp`, so its first entry is the first request after the
    // restart.
    expect(second.requests[0]).toMatchObject({ range: `bytes=${kept}-`, status: 206 });
  });

  it('waits for room with its bytes kept when storage runs low, keeps the spare, and goes on once room is back', async () => {
    const file = source('too-big.bin', 2 * 1024 * 1024);
    const spare = 16 * 1024 * 1024;
    // Room for the file but not for the spare beside it: the task must wait.
    let free = file.bytes.length + spare - 1;
    // `free` is read anew at each check, every 20 ms here. It starts at 2097152 + 16777216 - 1 =
    // 18874367, one byte short, and 18874368 is enough, which pins the limit to the byte.
    const { manager, statusOf, task, bytesOf, reports } = await setUp({ freeBytes: async () => free, roomCheckMs: 20 });
    const id = await enqueue(manager, file.url, 'Big');
    await until(async () => (await task(id)).auto_resume === WaitingFor.room);
    expect(await statusOf(id)).toBe(DownloadTaskStatus.paused);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.paused, 0]);
    expect((await table(manager)).find((row) => row.task_id === id)).toMatchObject({ status: 6, waiting: 'room' });
    free = file.bytes.length + spare;
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(file.digest);
  });

  it('a disk that fills mid-file pauses the task with the bytes it had, and resuming continues from them', async () => {
    const file = source('fills.bin', 3 * 1024 * 1024);
    const files = createMemoryFiles();
    let full = false;
    // Keeps the plain `openWriter` before it is replaced; calling `files.openWriter` inside the
    // replacement would call itself without end. It is also what the test puts back later.
    const writerOf = files.openWriter.bind(files);
    files.openWriter = async (name) => {
      const writer = await writerOf(name);
      return {
        ...writer,
        // At 1 MiB a second, offset 2.5 MiB is reached after about 2.5 seconds. `full` stays set,
        // so later writes fail at any offset until the plain writer is back.
        write(bytes, at) {
          // Fills after the first flush (2 s in), so some bytes are durable when it does.
          if (at >= 2.5 * 1024 * 1024) full = true;
          // The name is the one browsers give the error for exhausted storage, and the task is
          // then expected to wait for room rather than fail.
          if (full) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
          return writer.write(bytes, at);
        },
      };
    };
    await setFault({ path: '/files/fills.bin', bytesPerSecond: 1024 * 1024, times: 1 });
    // The room check is put off for a minute so that the manager does not go on by itself before
    // the test has looked at the kept bytes and restored the writer.
    const { manager, task, statusOf, bytesOf, requests } = await setUp({ roomCheckMs: 60_000 }, createMemorySqlite(), files);
    const id = await enqueue(manager, file.url);
    await until(async () => (await task(id)).auto_resume === WaitingFor.room);
    const kept = (await task(id)).received;
    expect(kept).toBeGreaterThan(0);
    // The file may be longer than `received`, since blocks written after the last flush are not
    // counted yet. It must not be shorter, or the resumed range would leave a gap.
    expect((await bytesOf(id))!.length).toBeGreaterThanOrEqual(kept);
    files.openWriter = writerOf;
    await manager.resume(id);
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(file.digest);
    expect(requests.at(-1)).toMatchObject({ range: `bytes=${kept}-`, status: 206 });
  });

  it.each([
    { name: 'missing', status: 404 },
    { name: 'forbidden', status: 403 },
  ])('fails a $name file without retrying', async ({ status }) => {
    // No `times` here, unlike the faults that should pass: the status is not meant to give way to
    // a good answer on a second try.
    await setFault({ path: '/files/absent.bin', status });
    const { manager, statusOf, requests, reports } = await setUp();
    const id = await enqueue(manager, `${base}/files/absent.bin`);
    await until(async () => (await statusOf(id)) === DownloadTaskStatus.failed);
    expect(requests).toHaveLength(1);
    // A failed task reports -1 in place of a percent.
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, -1]);
  });

  it('removes a running task with its file, and the same name can be queued again', async () => {
    const file = source('removed.bin', 2 * 1024 * 1024);
    await setFault({ path: '/files/removed.bin', bytesPerSecond: 1024 * 1024, times: 1 });
    const { manager, task, table, files, statusOf } = await setUp();
    const id = await enqueue(manager, file.url, 'Same');
    await until(async () => (await task(id)).progress >= 10);
    // Read before the removal, because the row that holds the name is gone afterwards.
    const diskName = (await task(id)).disk_name;
    await manager.remove(id, true);
    expect(await table.get(id)).toBeUndefined();
    expect(files.contents.has(diskName)).toBe(false);
    const again = await enqueue(manager, file.url, 'Same');
    await until(async () => (await statusOf(again)) === DownloadTaskStatus.complete);
    // Just the second download's file is left, so the stopped transfer did not write its own file
    // back after the removal.
    expect(files.contents.size).toBe(1);
  });
});

describe('task table queries', () => {
  it('answers the two queries in table order with the app columns, and refuses every write', async () => {
    const { table } = await setUp();
    // Rows go straight into the table, past `enqueue`. They share one `time_created`, so the time
    // cannot decide the order of the results.
    const row = (task_id: string, status: number) => ({
      task_id,
      status,
      progress: status === 3 ? 100 : 40,
      url: `${base}/files/${task_id}.mp4`,
      file_name: `name ${task_id}`,
      saved_dir: '/downloads',
      time_created: 1000,
      disk_name: `${task_id}.mp4`,
      received: 0,
      total: null,
      validator: null,
      mime_type: null,
      auto_resume: 0,
      plan: null,
    });
    // `as const` keeps each pair a tuple; otherwise both parts would have the type string or
    // number and not fit `row`. The statuses are mixed so that each query has to skip rows between
    // its matches.
    for (const [id, status] of [['a', 6], ['b', 3], ['c', 2], ['d', 4], ['e', 3], ['f', 1]] as const) await table.insert(row(id, status));
    // The first row is compared whole, so an inner column such as `disk_name` or `received`
    // showing up in the answer fails the test.
    expect(await table.rawQuery(RUNNING_OR_PAUSED)).toEqual([
      { task_id: 'a', status: 6, progress: 40, url: `${base}/files/a.mp4`, file_name: 'name a', saved_dir: '/downloads', time_created: 1000 },
      expect.objectContaining({ task_id: 'c', status: 2 }),
    ]);
    expect((await table.rawQuery(COMPLETE)).map((task) => task.task_id)).toEqual(['b', 'e']);
    // The second text opens with a harmless SELECT, so looking at the first word alone would let
    // its DELETE through.
    for (const write of ['DELETE FROM task', 'SELECT 1; DELETE FROM task', "UPDATE task SET status=3", 'DROP TABLE task']) {
      await expect(table.rawQuery(write)).rejects.toThrow();
    }
    // Still six rows: neither the deletes nor the drop took effect before the refusal.
    expect(await table.rawQuery('SELECT * FROM task')).toHaveLength(6);
    // The table's own `update` must still write after the refused queries; row a goes from 6 to 2.
    await table.update('a', { status: 2 });
    expect((await table.get('a'))?.status).toBe(2);
  });
});
