// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../sqlite/memory';
import { createMemoryBackgroundRecords } from './backgroundRecords';
import { createMemoryFiles } from './files';
import { DownloadManager } from './manager';
import { TaskTable, TASK_DATABASE, taskSchema, WaitingFor, type TaskRow } from './table';
import { DownloadTaskStatus, type ProgressMessage } from './types';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * 614400 random bytes, so a part stored twice, left out or written at the wrong offset changes the
 * hash that the tests compare at the end.
 */
const FILE = randomBytes(600 * 1024);
const ETAG = '"v1"';
const URL_OF_FILE = 'http://media.test/movie.mp4';
/** Stored before the hand-over: three whole blocks, so they are on disk before it. */
const STORED = 192 * 1024;

/**
 * One file behind a fake server honouring Range and If-Range. While `stall` is set, a whole
 * answer sends that many bytes and then nothing until its request is stopped.
 */
function origin() {
  // One entry per request, whole or ranged, in order of arrival. Tests note its length first and
  // look at what was added after, which is how they prove that a step asked the server for
  // nothing.
  const seen: Array<{ range: string | null; ifRange: string | null }> = [];
  const state = { stall: undefined as number | undefined };
  const fetcher: typeof fetch = async (_input, init) => {
    const headers = new Headers(init?.headers);
    seen.push({ range: headers.get('range'), ifRange: headers.get('if-range') });
    const range = /^bytes=(\d+)-$/.exec(headers.get('range') ?? '');
    // A range is honoured only while the validator still matches; otherwise the request falls
    // through to the whole 200 answer, as HTTP does for a stale If-Range. Continuing from 196608
    // gives "bytes 196608-614399/614400".
    if (range && headers.get('if-range') === ETAG) {
      const start = Number(range[1]);
      return new Response(FILE.slice(start), {
        status: 206,
        headers: { etag: ETAG, 'content-type': 'video/mp4', 'content-range': `bytes ${start}-${FILE.length - 1}/${FILE.length}` },
      });
    }
    // Read once per request: clearing the stall later lets new requests through in full but leaves
    // an answer already stalled as it is.
    const stall = state.stall;
    const signal = init?.signal;
    const body =
      stall === undefined
        ? FILE.slice()
        : new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(FILE.slice(0, stall));
            },
            // The promise stays pending until the request is aborted, and a stream does not pull
            // again meanwhile, so the body neither ends nor delivers more. Ending it instead would
            // look like a connection that closed early.
            pull(controller) {
              return new Promise<void>((resolve) => {
                const stop = () => {
                  controller.error(new DOMException('stopped', 'AbortError'));
                  resolve();
                };
                // A signal that is already aborted fires no further abort event, so it has to be
                // checked before listening or the body would hang for good.
                if (signal?.aborted) stop();
                else signal?.addEventListener('abort', stop);
              });
            },
          });
    // The length stated is that of the whole file even when the body stalls, so the total is known
    // while only part has arrived.
    return new Response(body, { status: 200, headers: { etag: ETAG, 'content-type': 'video/mp4', 'content-length': String(FILE.length) } });
  };
  return { fetch: fetcher, seen, state };
}

async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after it has failed, so a
  // condition that already holds passes whatever the timeout.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A manager whose file is under way with 200 KiB stored when it is handed over. */
async function handedOver() {
  const sqlite = createMemorySqlite();
  const files = createMemoryFiles();
  const records = createMemoryBackgroundRecords();
  const server = origin();
  const reports: ProgressMessage[] = [];
  const table = new TaskTable(await sqlite.open(TASK_DATABASE, taskSchema));
  const manager = new DownloadManager({
    table,
    files,
    fetch: server.fetch,
    freeBytes: async () => undefined,
    report: (taskId, status, progress) => void reports.push([taskId, status, progress]),
    // A fixed id makes the stored file's name predictable: the helpers below read and replace
    // "task-1.mp4" directly.
    newTaskId: () => 'task-1',
    retryDelaysMs: [5],
    chunkBytes: 64 * 1024,
    background: records,
  });
  await manager.start();
  // Set before the task is queued: the first request must already stall, or the whole file could
  // arrive before the hand-over.
  server.state.stall = STORED;
  const id = await manager.enqueue({ url: URL_OF_FILE, fileName: 'مسلسل|الموسم 1|الحلقة 2', savedDir: '/downloads' });
  // Both conditions are needed. The bytes must have reached the file, and the row must show the
  // answer's type, since a row whose mime_type is still null is not handed over.
  await until(async () => (await files.openWriter('task-1.mp4').then((writer) => writer.size())) >= STORED && (await table.get(id))!.mime_type !== null);
  const handed = await manager.handOff();
  // Lifted only after the hand-over, so whatever a test asks for next is answered to the end.
  server.state.stall = undefined;
  const task = async () => (await table.get(id))!;
  // Looked up anew on each call, because storing the service worker's part replaces the array
  // rather than filling it.
  const bytes = () => files.contents.get('task-1.mp4')!;
  /** What the service worker does with a whole answer: the rest of the file after the manager's bytes. */
  const serviceWorkerStores = (upTo = FILE.length) => {
    // Needs upTo to be at least the handed offset, since the manager's bytes are copied in first.
    // With 409600 the result is 196608 bytes of the manager's followed by 212992 from the source
    // file.
    const stored = new Uint8Array(upTo);
    stored.set(bytes().subarray(0, handed[0].from));
    stored.set(FILE.subarray(handed[0].from, upTo), handed[0].from);
    files.contents.set('task-1.mp4', stored);
  };
  return { manager, table, files, records, server, reports, handed, id, task, bytes, serviceWorkerStores, sqlite };
}

describe('background fetch hand-over', () => {
  it('stops the transfer, hands the file over from where its stored bytes stop, and a restart leaves it to the system', async () => {
    const { handed, task, server, records, id, sqlite, files } = await handedOver();
    expect(handed).toEqual([{ taskId: id, url: URL_OF_FILE, fileName: 'مسلسل|الموسم 1|الحلقة 2', from: STORED, total: FILE.length, validator: ETAG }]);
    expect(records.handed.get(id)).toEqual({ taskId: id, diskName: 'task-1.mp4', name: 'مسلسل|الموسم 1|الحلقة 2', from: STORED });
    // Still under way as the screens see it: running, listed.
    expect(await task()).toMatchObject({ status: DownloadTaskStatus.running, auto_resume: WaitingFor.backgroundFetch, received: STORED });
    // Counted before the second manager exists, so a request made by its start would show as an
    // extra entry.
    const asked = server.seen.length;
    sqlite.restart();
    const again = new DownloadManager({
      table: new TaskTable(await sqlite.open(TASK_DATABASE, taskSchema)),
      files,
      fetch: server.fetch,
      freeBytes: async () => undefined,
      report: () => undefined,
      newTaskId: () => 'other',
      background: records,
    });
    await again.start();
    // A request that must not happen cannot be waited for; the pause gives a wrongly restarted
    // transfer time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen).toHaveLength(asked);
    // The handed row keeps its running status, so a query by status still lists it although no
    // transfer runs here.
    expect((await again.rawQuery('SELECT * FROM task WHERE status=2  or status=6')).map((row) => row.task_id)).toEqual([id]);
    // Handed already: a second hand-over has nothing more to give.
    expect(await again.handOff()).toEqual([]);
  });

  // Cases without `stored` leave the file with the 196608 bytes of the hand-over. The second case
  // stores 409600 bytes while its outcome claims 614400, so the outcome alone must not be enough
  // to complete the task.
  it.each([
    { name: 'a stored whole file completes', outcome: 'complete', stored: FILE.length, ends: 'complete', rangeAsked: false },
    { name: 'a file shorter than its outcome says is finished here from its own bytes', outcome: 'complete', stored: 400 * 1024, ends: 'complete', rangeAsked: true },
    { name: 'a failed fetch is finished here from its own bytes', outcome: 'failed', ends: 'complete', rangeAsked: true },
    { name: 'a fetch stopped from the system notice stays paused with its bytes', outcome: 'aborted', ends: 'paused', rangeAsked: false },
  ] as const)('$name', async ({ outcome, stored, ends, rangeAsked }) => {
    const { manager, records, task, bytes, serviceWorkerStores, server, id, reports } = await handedOver();
    const asked = server.seen.length;
    if (stored !== undefined) serviceWorkerStores(stored);
    if (outcome === 'complete') records.outcome({ taskId: id, kind: 'complete', size: FILE.length });
    else if (outcome === 'failed') records.outcome({ taskId: id, kind: 'failed', reason: 'fetch-error' });
    else records.outcome({ taskId: id, kind: 'aborted' });
    // Called without a list of fetches, so only the recorded outcomes can move the task on.
    await manager.settleBackground();
    if (ends === 'complete') {
      await until(async () => (await task()).status === DownloadTaskStatus.complete);
      expect(sha(bytes())).toBe(sha(FILE));
      expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
    } else {
      // Stopping the fetch from the system notice counts as the person's own pause: the task waits
      // for them and does not start again by itself. The resume that follows shows that the bytes
      // kept are still usable.
      expect(await task()).toMatchObject({ status: DownloadTaskStatus.paused, auto_resume: WaitingFor.person, received: STORED });
      await manager.resume(id);
      await until(async () => (await task()).status === DownloadTaskStatus.complete);
      expect(sha(bytes())).toBe(sha(FILE));
    }
    const after = server.seen.slice(asked);
    // The range starts at 196608 even where 409600 bytes were stored: the manager goes on from the
    // offset it handed over, not from the length the service worker left. A complete file leads to
    // no request at all.
    if (rangeAsked || ends === 'paused') expect(after[0]).toEqual({ range: `bytes=${STORED}-`, ifRange: ETAG });
    else expect(after).toEqual([]);
    // Whatever the outcome, both records are used up; one left behind would be applied again at
    // the next settling.
    expect(await records.outcomes()).toEqual([]);
    expect(records.handed.size).toBe(0);
  });

  it('a task the system no longer has comes back at start; one it still has stays with it', async () => {
    const gone = await handedOver();
    // An empty list means the system has no fetch left, and no outcome was recorded either, so the
    // manager has to finish the file itself.
    await gone.manager.settleBackground([]);
    await until(async () => (await gone.task()).status === DownloadTaskStatus.complete);
    expect(sha(gone.bytes())).toBe(sha(FILE));

    const kept = await handedOver();
    const asked = kept.server.seen.length;
    await kept.manager.settleBackground([kept.id]);
    // Without knowing what the system has, nothing comes back.
    await kept.manager.settleBackground();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kept.server.seen).toHaveLength(asked);
    expect((await kept.task()).auto_resume).toBe(WaitingFor.backgroundFetch);
  });

  it('pausing a handed task keeps its bytes and resumes here by Range; a removal leaves nothing, whatever the system says later', async () => {
    const paused = await handedOver();
    await paused.manager.pause(paused.id);
    expect(await paused.task()).toMatchObject({ status: DownloadTaskStatus.paused, auto_resume: WaitingFor.person });
    // The system finished just before it was stopped: that says nothing of a paused task.
    paused.records.outcome({ taskId: paused.id, kind: 'complete', size: FILE.length });
    // The empty list would bring a handed task back, and the outcome would complete it; the pause
    // has to win over both.
    await paused.manager.settleBackground([]);
    expect((await paused.task()).status).toBe(DownloadTaskStatus.paused);
    await paused.manager.resume(paused.id);
    await until(async () => (await paused.task()).status === DownloadTaskStatus.complete);
    expect(sha(paused.bytes())).toBe(sha(FILE));
    expect(paused.server.seen.at(-1)).toEqual({ range: `bytes=${STORED}-`, ifRange: ETAG });

    const removed = await handedOver();
    await removed.manager.remove(removed.id, true);
    // The outcome arrives after the row and the file are gone. Settling must drop it without
    // bringing the task back, and must not leave it waiting in the records.
    removed.records.outcome({ taskId: removed.id, kind: 'complete', size: FILE.length });
    await removed.manager.settleBackground([]);
    expect(await removed.table.get(removed.id)).toBeUndefined();
    expect(removed.files.contents.size).toBe(0);
    expect(await removed.records.outcomes()).toEqual([]);
  });

  it('shows the system fetch progress on top of the stored bytes, never 100 and never backwards', async () => {
    const { manager, task, id, reports } = await handedOver();
    // Progress counts the fetch's own bytes, to which the 196608 already stored are added: 100 KiB
    // fetched makes 299008 of 614400, shown as 48. The later report of 50 KiB would give 40, so 48
    // stays.
    const percentOf = (bytes: number) => Math.floor((bytes * 100) / FILE.length);
    await manager.backgroundProgress(id, 100 * 1024);
    expect((await task()).progress).toBe(percentOf(STORED + 100 * 1024));
    await manager.backgroundProgress(id, 50 * 1024);
    expect((await task()).progress).toBe(percentOf(STORED + 100 * 1024));
    // The sum now equals the whole file, yet 99 is shown: 100 is reported with the complete
    // status, once the task is settled.
    await manager.backgroundProgress(id, FILE.length - STORED);
    expect((await task()).progress).toBe(99);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.running, 99]);
  });
});

describe('which tasks are handed over', () => {
  // The defaults describe a file that qualifies, so each row below differs only in what its case
  // is about.
  const row = (task_id: string, patch: Partial<TaskRow>): TaskRow => ({
    task_id,
    status: DownloadTaskStatus.running,
    progress: 10,
    url: `http://media.test/${task_id}.mp4`,
    file_name: task_id,
    saved_dir: '/downloads',
    time_created: 1,
    disk_name: `${task_id}.mp4`,
    received: 1000,
    total: 10_000,
    validator: ETAG,
    mime_type: 'video/mp4',
    auto_resume: WaitingFor.person,
    plan: null,
    ...patch,
  });

  it('files under way or waiting for the connection; not streams, nor files not yet answered, paused, waiting for room or done', async () => {
    const table = new TaskTable(await createMemorySqlite().open(TASK_DATABASE, taskSchema));
    const rows = [
      row('running', {}),
      row('connection', { status: DownloadTaskStatus.paused, auto_resume: WaitingFor.connection }),
      row('unanswered', { mime_type: null, received: 0, total: null, validator: null }),
      row('stream', { url: 'http://media.test/master.m3u8', disk_name: 'stream.m3u8' }),
      row('person', { status: DownloadTaskStatus.paused }),
      row('room', { status: DownloadTaskStatus.paused, auto_resume: WaitingFor.room }),
      row('done', { status: DownloadTaskStatus.complete, progress: 100 }),
      row('noValidator', { validator: null }),
    ];
    for (const each of rows) await table.insert(each);
    const files = createMemoryFiles();
    // Each file gets as many bytes as its row says were received, so the offsets handed over do
    // not depend on a mismatch between the two.
    for (const each of rows) files.contents.set(each.disk_name, new Uint8Array(each.received));
    const manager = new DownloadManager({
      table,
      files,
      // Choosing the tasks must work from the table and the files alone; a request would reject
      // here.
      fetch: () => Promise.reject(new Error('no fetch here')),
      freeBytes: async () => undefined,
      report: () => undefined,
      newTaskId: () => 'x',
      background: createMemoryBackgroundRecords(),
    });
    const handed = await manager.handOff();
    // Without a validator the rest cannot be asked for: the whole file again.
    expect(handed.map(({ taskId, from }) => [taskId, from])).toEqual([
      ['running', 1000],
      ['connection', 1000],
      ['noValidator', 0],
    ]);
  });
});
