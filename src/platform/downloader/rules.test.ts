// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySqlite } from '../sqlite/memory';
import { createMemoryFiles } from './files';
import { DownloadManager, type ManagerOptions } from './manager';
import { TaskTable, TASK_DATABASE, taskSchema, WaitingFor, type TaskRow } from './table';
import { DownloadTaskStatus } from './types';

/**
 * Comparing digests keeps a failed assertion down to two short strings instead of hundreds of
 * kilobytes.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface Seen {
  range: string | null;
  ifRange: string | null;
  at: number;
}

interface OriginOptions {
  etag?: string;
  lastModified?: string;
  /** The first whole answer breaks off after this many bytes. */
  cutFirstAt?: number;
  /** Range answers start this many bytes away from the one asked for. */
  rangeShift?: number;
  /** Statuses answered, one per request, before the file itself. */
  statuses?: number[];
  /** Every request fails as a lost connection. */
  offline?: () => boolean;
}

/** One file behind a fake server that honours Range and If-Range by its validators. */
function fakeOrigin(bytes: Uint8Array, options: OriginOptions = {}) {
  const seen: Seen[] = [];
  // A copy, because the answers are shifted off it and the caller's array should stay as it was.
  const statuses = [...(options.statuses ?? [])];
  let cut = options.cutFirstAt;
  const validators = [options.etag, options.lastModified].filter((value): value is string => value !== undefined);
  const fetcher: typeof fetch = async (_input, init) => {
    const headers = new Headers(init?.headers);
    // Noted before the offline check, so a lost connection also counts as a request. The time
    // comes from Date, which the back-off tests fake, so the gaps between requests are exact
    // there.
    seen.push({ range: headers.get('range'), ifRange: headers.get('if-range'), at: Date.now() });
    if (options.offline?.()) throw new TypeError('Failed to fetch');
    // A listed status is used up by one request whatever its headers ask for. With [503, 503] the
    // third request is the first to reach the file.
    const status = statuses.shift();
    if (status !== undefined) return new Response('no', { status });
    const common: Record<string, string> = {};
    if (options.etag) common.etag = options.etag;
    if (options.lastModified) common['last-modified'] = options.lastModified;
    // Just the open-ended form is understood: "bytes=100000-" gives 100000. Another form leaves
    // this null and gets the whole file.
    const range = /^bytes=(\d+)-$/.exec(headers.get('range') ?? '');
    const ifRange = headers.get('if-range');
    // A weak tag never matches If-Range.
    const matches = ifRange === null || (validators.includes(ifRange) && !ifRange.startsWith('W/'));
    if (range && matches) {
      // The shift moves both the bytes and the content-range that describes them. Asked for 100000
      // with a shift of 1000, the answer starts at 101000 and says so, which lets the receiver
      // notice the mismatch.
      const start = Number(range[1]) + (options.rangeShift ?? 0);
      return new Response(bytes.slice(start), {
        status: 206,
        headers: { ...common, 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`, 'content-length': String(bytes.length - start) },
      });
    }
    // Taken and cleared in one go, so one whole answer breaks off and a later one is complete.
    // Range answers have returned above and leave the cut in place.
    const upTo = cut;
    cut = undefined;
    const body =
      upTo === undefined
        ? bytes.slice()
        : new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(bytes.slice(0, upTo));
            },
            // Only once the bytes before the cut were read: an error drops what is still queued.
            pull(controller) {
              // The default queue holds one chunk: desiredSize is 0 while the chunk waits and 1
              // once it has been read. Failing at 1 means that the receiver got exactly the bytes
              // before the cut.
              if (controller.desiredSize !== null && controller.desiredSize > 0) controller.error(new TypeError('network error'));
            },
          });
    // The length is that of the whole file even when the body is cut, as with a real connection
    // that drops midway.
    return new Response(body, { status: 200, headers: { ...common, 'content-length': String(bytes.length) } });
  };
  return { fetch: fetcher, seen };
}

/**
 * The rows go into the table before the manager starts, so it meets them as tasks left over from
 * an earlier run. The overrides are spread last and win over the defaults given here.
 */
async function setUp(overrides: Partial<ManagerOptions> & Pick<ManagerOptions, 'fetch'>, rows: TaskRow[] = []) {
  const table = new TaskTable(await createMemorySqlite().open(TASK_DATABASE, taskSchema));
  for (const row of rows) await table.insert(row);
  const files = createMemoryFiles();
  let nextId = 1;
  const manager = new DownloadManager({
    table,
    files,
    freeBytes: async () => undefined,
    report: () => undefined,
    newTaskId: () => `r${nextId++}`,
    retryDelaysMs: [5],
    chunkBytes: 64 * 1024,
    ...overrides,
  });
  await manager.start();
  const task = async (id: string) => table.get(id);
  // The disk name is read from the row, so this throws once the task has been removed. It gives
  // undefined when the row exists but nothing is stored under its name.
  const bytesOf = async (id: string) => files.contents.get((await task(id))!.disk_name);
  return { manager, table, files, task, bytesOf };
}

/**
 * The check runs before the deadline is looked at, so a condition that already holds passes at
 * once. It polls with setTimeout and Date, and would hang under fake timers that nobody advances;
 * the back-off tests move the clock themselves instead.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const enqueue = (manager: DownloadManager, url = 'http://media.test/movie.mp4') => manager.enqueue({ url, fileName: 'فلم', savedDir: '/downloads' });
/**
 * A missing row counts as not complete, so a task that vanished shows up as a timeout.
 */
const complete = (task: () => Promise<TaskRow | undefined>) => until(async () => (await task())?.status === DownloadTaskStatus.complete);

describe('resume validators', () => {
  // 300 * 1024 is 307200 bytes, so a cut at 100000 leaves 207200 still to fetch.
  const file = randomBytes(300 * 1024);
  const date = 'Tue, 01 Dec 2026 10:00:00 GMT';
  it.each([
    { name: 'a strong ETag resumes with it', etag: '"v1"', resumedWith: { range: 'bytes=100000-', ifRange: '"v1"' } },
    { name: 'a weak ETag alone cannot resume: from the start', etag: 'W/"v1"', resumedWith: { range: null, ifRange: null } },
    { name: 'a weak ETag beside a date resumes with the date', etag: 'W/"v1"', lastModified: date, resumedWith: { range: 'bytes=100000-', ifRange: date } },
    { name: 'no validator at all: from the start', resumedWith: { range: null, ifRange: null } },
  ])('$name', async ({ etag, lastModified, resumedWith }) => {
    const origin = fakeOrigin(file, { etag, lastModified, cutFirstAt: 100_000 });
    const { manager, task, bytesOf } = await setUp({ fetch: origin.fetch });
    const id = await enqueue(manager);
    await complete(() => task(id));
    expect(sha((await bytesOf(id))!)).toBe(sha(file));
    expect(origin.seen).toHaveLength(2);
    // A null range means that the second request asked for the whole file again, while
    // "bytes=100000-" means that the stored part was kept. The time of the request is left out of
    // the match.
    expect(origin.seen[1]).toMatchObject(resumedWith);
  });

  it.each([
    { name: 'a range answer that starts late', rangeShift: 1000 },
    { name: 'a range answer that starts early', rangeShift: -1000 },
  ])('$name is not appended: the file starts over and ends identical', async ({ rangeShift }) => {
    const origin = fakeOrigin(file, { etag: '"v1"', cutFirstAt: 100_000, rangeShift });
    const { manager, task, bytesOf } = await setUp({ fetch: origin.fetch });
    const id = await enqueue(manager);
    await complete(() => task(id));
    expect(sha((await bytesOf(id))!)).toBe(sha(file));
    // The first answer breaks off at 100000, the range answer starts at 101000 or 99000 and is
    // turned down, and the third request asks without a range. That one gets the whole file, as
    // the cut was used up by the first.
    expect(origin.seen.map((request) => request.range)).toEqual([null, 'bytes=100000-', null]);
  });
});

describe('statuses', () => {
  it.each([
    { status: 400, retried: false },
    { status: 401, retried: false },
    { status: 403, retried: false },
    { status: 404, retried: false },
    { status: 410, retried: false },
    { status: 408, retried: true },
    { status: 429, retried: true },
    { status: 500, retried: true },
    { status: 502, retried: true },
    { status: 503, retried: true },
    { status: 504, retried: true },
  ])('$status: retried $retried', async ({ status, retried }) => {
    const file = randomBytes(1000);
    // The status is answered once and the file is ready behind it. A second request would succeed,
    // so a task that ends as failed shows that no retry was made.
    const origin = fakeOrigin(file, { statuses: [status] });
    const { manager, task, files } = await setUp({ fetch: origin.fetch });
    const id = await enqueue(manager);
    const final = retried ? DownloadTaskStatus.complete : DownloadTaskStatus.failed;
    await until(async () => (await task(id))?.status === final);
    expect(origin.seen).toHaveLength(retried ? 2 : 1);
    // A failed task must leave no file behind, not even an empty one.
    expect(files.contents.size).toBe(retried ? 1 : 0);
  });
});

describe('back-off', () => {
  afterEach(() => {
    // Without this the next test's polling would sleep on a fake clock and never wake.
    vi.useRealTimers();
  });

  // Dropping the first request shifts the indexes by one, so seen[index] is the request just
  // before this one. Times 0, 1000 and 3000 give gaps of 1000 and 2000.
  const gaps = (seen: Seen[]) => seen.slice(1).map((request, index) => request.at - seen[index].at);

  it('waits longer after each lost connection in a row, the last wait repeating', async () => {
    // Naming the functions to fake leaves the rest, such as setImmediate, real, so asynchronous
    // work that relies on them still moves on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const origin = fakeOrigin(randomBytes(1000), { offline: () => true });
    const { manager } = await setUp({ fetch: origin.fetch, retryDelaysMs: [1000, 2000, 4000] });
    await enqueue(manager);
    await vi.advanceTimersByTimeAsync(20_000);
    // Requests fall at 0, 1000, 3000, 7000, 11000, 15000 and 19000 ms, so 20 seconds hold six
    // gaps. Five are enough to show the last wait repeating.
    expect(gaps(origin.seen).slice(0, 5)).toEqual([1000, 2000, 4000, 4000, 4000]);
  });

  it('starts the waits again once an attempt stored bytes, and counts server errors only in a row', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const file = randomBytes(200 * 1024);
    // Two errors, a cut after some bytes, two errors again: three in a row would fail it, and the cut starts the waits over.
    const origin = fakeOrigin(file, { etag: '"v1"', statuses: [503, 503], cutFirstAt: 50_000 });
    // Turns true at the first 200, which is the answer that breaks off after 50000 bytes. From
    // then on requests four and five are turned into 503, and the sixth gets its range answer.
    let second = false;
    const fetcher: typeof fetch = async (input, init) => {
      // The origin is asked even when its answer will be replaced, so that the request is recorded
      // in seen and counted below.
      const answer = await origin.fetch(input, init);
      if (answer.status === 200 && !second) {
        second = true;
        return answer;
      }
      if (second && origin.seen.length <= 5) return new Response('busy', { status: 503 });
      return answer;
    };
    // Four 503 answers come in total but no more than two in a row, so a limit of 3 fails the task
    // only if the count is not reset by the stored bytes.
    const { manager, task, bytesOf } = await setUp({ fetch: fetcher, retryDelaysMs: [1000, 2000, 4000], serverErrorAttempts: 3 });
    const id = await enqueue(manager);
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await task(id))?.status).toBe(DownloadTaskStatus.complete);
    expect(sha((await bytesOf(id))!)).toBe(sha(file));
    // The third gap is back at 1000 because the attempt before it stored bytes. The two errors
    // that follow then wait 2000 and 4000.
    expect(gaps(origin.seen)).toEqual([1000, 2000, 1000, 2000, 4000]);
  });
});

describe('commands back to back', () => {
  type Command = 'pause' | 'resume' | 'remove';
  // Once removed a task stays gone: a later pause or resume finds nothing.
  const expected = (commands: Command[]) =>
    commands.includes('remove') ? 'gone' : commands.at(-1) === 'pause' ? 'paused' : 'running or complete';
  it.each<{ commands: Command[] }>([
    { commands: ['pause', 'resume'] },
    { commands: ['pause', 'resume', 'pause'] },
    { commands: ['pause', 'pause', 'resume'] },
    { commands: ['resume', 'pause'] },
    { commands: ['pause', 'resume', 'pause', 'resume', 'pause'] },
    { commands: ['pause', 'remove'] },
    { commands: ['pause', 'remove', 'resume'] },
    { commands: ['remove', 'pause'] },
  ])('$commands ends as the last one asked (a removal is final)', async ({ commands }) => {
    // 2 MiB in pieces of 16 KiB is 128 pieces at 2 ms or more each, so the body takes at least a
    // quarter of a second.
    const file = randomBytes(2 * 1024 * 1024);
    // A slow body: the commands land while bytes are flowing.
    const slow: typeof fetch = async (_input, init) => {
      const range = /^bytes=(\d+)-$/.exec(new Headers(init?.headers).get('range') ?? '');
      // A resumed request goes on from the byte it asks for. Sending the start again would break
      // the digest check at the end.
      const start = range ? Number(range[1]) : 0;
      let at = start;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, 2));
          if (at >= file.length) return controller.close();
          controller.enqueue(file.slice(at, at + 16 * 1024));
          at += 16 * 1024;
        },
      });
      const headers: Record<string, string> = { etag: '"v"', 'content-length': String(file.length - start) };
      if (range) headers['content-range'] = `bytes ${start}-${file.length - 1}/${file.length}`;
      return new Response(body, { status: range ? 206 : 200, headers });
    };
    const { manager, task, files, bytesOf } = await setUp({ fetch: slow });
    const id = await enqueue(manager);
    // Five percent is reached with the seventh piece, so the commands meet a task with bytes
    // stored and most of the body still to come.
    await until(async () => ((await task(id))?.progress ?? 0) >= 5);
    // The commands are called one after another without waiting for the earlier ones to finish,
    // which leaves their ordering to the manager. Promise.all then waits until they have all
    // settled.
    await Promise.all(commands.map((command) => (command === 'remove' ? manager.remove(id, true) : manager[command](id))));
    const last = commands.at(-1)!;
    const row = await task(id);
    const state = row === undefined ? 'gone' : row.status === DownloadTaskStatus.paused ? 'paused' : 'running or complete';
    expect(state).toBe(expected(commands));
    if (commands.includes('remove')) {
      expect(files.contents.size).toBe(0);
    } else if (last === 'resume') {
      await complete(() => task(id));
      expect(sha((await bytesOf(id))!)).toBe(sha(file));
    } else {
      // A pause asked for by a person must be stored as such: the restart test below shows that a
      // paused row with this value is not picked up again.
      expect(row?.auto_resume).toBe(WaitingFor.person);
    }
  });
});

describe('restart of unfinished tasks', () => {
  const row = (id: string, status: number, auto_resume: number): TaskRow => ({
    task_id: id,
    status,
    progress: 10,
    url: `http://media.test/${id}.mp4`,
    file_name: id,
    saved_dir: '/downloads',
    time_created: 1,
    disk_name: `${id}.mp4`,
    received: 0,
    total: null,
    validator: null,
    mime_type: null,
    auto_resume,
    plan: null,
  });

  it('goes on with what was running, queued or waiting on the manager, and leaves the rest', async () => {
    const origin = fakeOrigin(randomBytes(1000));
    const requested: string[] = [];
    const rows = [
      row('running', DownloadTaskStatus.running, WaitingFor.person),
      row('queued', DownloadTaskStatus.enqueued, WaitingFor.person),
      row('pausedByPerson', DownloadTaskStatus.paused, WaitingFor.person),
      row('waitingConnection', DownloadTaskStatus.paused, WaitingFor.connection),
      row('waitingRoom', DownloadTaskStatus.paused, WaitingFor.room),
      row('done', DownloadTaskStatus.complete, WaitingFor.person),
      row('failed', DownloadTaskStatus.failed, WaitingFor.person),
      row('cancelled', DownloadTaskStatus.canceled, WaitingFor.person),
    ];
    const { task } = await setUp(
      {
        fetch: (input, init) => {
          // The path "/running.mp4" becomes "running", so the list holds task ids.
          requested.push(new URL(String(input)).pathname.slice(1, -4));
          return origin.fetch(input, init);
        },
      },
      rows,
    );
    await until(async () => (await task('waitingRoom'))?.status === DownloadTaskStatus.complete);
    await until(async () => requested.length >= 4);
    // Sorted because the order in which the tasks are taken up is not part of what is tested. A
    // finished, failed, cancelled or person-paused task that was fetched would appear here as an
    // extra name.
    expect(requested.sort()).toEqual(['queued', 'running', 'waitingConnection', 'waitingRoom']);
    expect((await task('pausedByPerson'))?.status).toBe(DownloadTaskStatus.paused);
  });
});
