/*
 * Supplies a fake media server and a shared table of test cases that can be run against any
 * Downloader. Each case builds an origin, has the caller's makeSubject wrap a downloader around
 * it, then sends commands and polls the task rows through the two queries until the expected state
 * appears. Finished files are compared byte for byte with the origin's random content. Faults are
 * taken from a queue as requests arrive, so a case must push them before it enqueues a task.
 */
import { describe, expect, it } from 'vitest';
import type { Downloader, ProgressMessage } from './types';

/**
 * In the cases below 2 is a running task and 6 a paused one. A failed task, reported as 4, is in
 * neither this list nor the completed one.
 */
export const DOWNLOADS_QUERY = 'SELECT * FROM task WHERE status=2  or status=6';
export const COMPLETED_QUERY = 'SELECT * FROM task WHERE status=3';

/** Whether a stored file holds exactly the source's bytes. */
export const identical = (stored: Uint8Array | undefined, source: Uint8Array) =>
  stored !== undefined && stored.length === source.length && stored.every((byte, index) => byte === source[index]);

function randomBytes(size: number): Uint8Array {
  // Random content makes a misplaced or repeated block visible in the comparison. Each subarray is
  // a view, so the calls fill this one array in place: 512 KiB takes eight of them.
  const bytes = new Uint8Array(size);
  // The platform's source gives at most 64 KiB a call.
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
  return bytes;
}

/**
 * One file behind a fake server that honours Range and If-Range by a strong ETag and sends
 * its body a block at a time, so commands land mid-file. Faults are taken one per request.
 */
export function fakeOrigin(size = 512 * 1024) {
  const bytes = randomBytes(size);
  const faults: Array<{ status?: number; cutAt?: number }> = [];
  const requests: Array<{ range: string | null }> = [];
  /** Body bytes sent so far, over all requests. */
  const sent = { bytes: 0 };
  const url = 'http://media.test/movie.mp4';
  const fetcher: typeof fetch = async (_input, init) => {
    const headers = new Headers(init?.headers);
    // Recorded before a fault is applied, so refused requests count too; the cases use the length
    // to tell whether a download was tried again.
    requests.push({ range: headers.get('range') });
    const fault = faults.shift();
    if (fault?.status !== undefined) return new Response('no', { status: fault.status });
    const range = /^bytes=(\d+)-$/.exec(headers.get('range') ?? '');
    // A Range is honoured only along with the matching If-Range. Without it the answer is a 200
    // from byte 0, and a client that appended that body to a partial file would end with wrong
    // bytes.
    const start = range && headers.get('if-range') === '"v1"' ? Number(range[1]) : 0;
    // cutAt is a position in the file, not a number of bytes to send. With 200 KiB and a start of
    // 0, twelve blocks of 16 KiB go out, then one of 8 KiB, then the error.
    const end = fault?.cutAt ?? bytes.length;
    let at = start;
    const signal = init?.signal;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The wait paces the transfer: 512 KiB is 32 blocks, so at least about 128 ms, which
        // leaves time to pause, remove or restart in the middle.
        await new Promise((resolve) => setTimeout(resolve, 4));
        if (signal?.aborted) return controller.error(new DOMException('stopped', 'AbortError'));
        // A cut errors the stream instead of closing it, so the reader sees a lost connection and
        // not a body that ended early.
        if (at >= end) return end < bytes.length ? controller.error(new TypeError('connection reset')) : controller.close();
        const next = Math.min(end, at + 16 * 1024);
        // slice copies the block, so a receiver that transfers or changes its buffer cannot damage
        // the source bytes used for the final comparison.
        controller.enqueue(bytes.slice(at, next));
        sent.bytes += next - at;
        at = next;
      },
    });
    const common = { etag: '"v1"', 'content-type': 'video/mp4' };
    // A range starting at 0 is also answered with 200, since start is then no different from a
    // request without a range.
    return start > 0
      ? new Response(body, { status: 206, headers: { ...common, 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`, 'content-length': String(bytes.length - start) } })
      : new Response(body, { status: 200, headers: { ...common, 'content-length': String(bytes.length) } });
  };
  return { url, bytes, faults, requests, sent, fetch: fetcher };
}

export type FakeOrigin = ReturnType<typeof fakeOrigin>;

/** A downloader under test, with a look at its "disk" and a restart of the app around it. */
export interface BehaviourSubject {
  downloader: Downloader;
  /** The stored file of a finished task. */
  bytesOf(taskId: string): Promise<Uint8Array | undefined>;
  /** Files left on the "disk". */
  fileCount(): number;
  /** The app stops (its transfers with it) and starts again over the same table and files. */
  restart(): Promise<Downloader>;
}

/**
 * Polls until the check holds, looking once before any wait. The deadline is tested between
 * checks, so a check that never settles is not interrupted, and one that rejects ends the wait
 * with its own error.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * What the app relies on from any downloader behind the interface, as one table
 * of cases: the web manager and the shell's adapter both run it.
 */
export function downloaderBehaviour(name: string, makeSubject: (origin: FakeOrigin) => Promise<BehaviourSubject>): void {
  const setUp = async (origin = fakeOrigin()) => {
    const subject = await makeSubject(origin);
    const reports: ProgressMessage[] = [];
    const listen = (downloader: Downloader) => downloader.onProgressMessage((message) => reports.push(message as ProgressMessage));
    // Listening starts before initialize, so reports sent during start-up are collected too.
    listen(subject.downloader);
    subject.downloader.initialize();
    // The list under way is read before the finished one. In the other order, a task completing
    // between the two reads could be missed by both. The result is undefined for a task in neither
    // list.
    const row = async (downloader: Downloader, taskId: string) =>
      [...(await downloader.loadTasksWithRawQuery(DOWNLOADS_QUERY)), ...(await downloader.loadTasksWithRawQuery(COMPLETED_QUERY))].find(
        (task) => task.task_id === taskId,
      );
    const completed = (downloader: Downloader, taskId: string) => until(async () => (await row(downloader, taskId))?.status === 3);
    // A missing row counts as -1, so an unlisted task never passes, even for a threshold of 0.
    const progressed = (downloader: Downloader, taskId: string, atLeast: number) => until(async () => ((await row(downloader, taskId))?.progress ?? -1) >= atLeast);
    const enqueue = (downloader: Downloader, fileName = 'فلم') => downloader.enqueue({ url: origin.url, fileName, savedDir: '/downloads' });
    return { ...subject, origin, reports, listen, row, completed, progressed, enqueue };
  };

  describe(`${name}: the downloader's behaviour`, () => {
    it('enqueue → running with rising percents → complete, listed as finished, the same bytes', async () => {
      const { downloader, enqueue, completed, reports, row, bytesOf, origin } = await setUp();
      const id = await enqueue(downloader);
      // Just queued it may be in neither list; once started it is under way.
      await until(async () => [2, 3].includes((await row(downloader, id))?.status ?? 0));
      await completed(downloader, id);
      expect(await downloader.loadTasksWithRawQuery(DOWNLOADS_QUERY)).toEqual([]);
      expect(await downloader.loadTasksWithRawQuery(COMPLETED_QUERY)).toEqual([expect.objectContaining({ task_id: id, file_name: 'فلم', progress: 100, url: origin.url })]);
      expect(identical(await bytesOf(id), origin.bytes)).toBe(true);
      // The row can show completion before its report has arrived, so the reports are waited for
      // separately.
      await until(async () => reports.some(([, status]) => status === 3));
      const running = reports.filter(([, status]) => status === 2).map(([, , progress]) => progress);
      // Compared with a sorted copy: repeated percents are allowed, a step back is not.
      expect(running).toEqual([...running].sort((a, b) => a - b));
      expect(reports.at(-1)).toEqual([id, 3, 100]);
    });

    it('pause shows paused in the list under way; resume runs again and ends identical', async () => {
      const { downloader, enqueue, completed, progressed, row, bytesOf, origin } = await setUp();
      const id = await enqueue(downloader);
      await progressed(downloader, id, 20);
      await downloader.pause(id);
      expect((await downloader.loadTasksWithRawQuery(DOWNLOADS_QUERY)).map((task) => [task.task_id, task.status])).toEqual([[id, 6]]);
      // Paused means nothing more is fetched.
      const sentAtPause = origin.sent.bytes;
      // Forty milliseconds would be enough for several more blocks at 4 ms each, so an unchanged
      // count means the transfer really stopped.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(origin.sent.bytes).toBe(sentAtPause);
      expect((await row(downloader, id))?.status).toBe(6);
      await downloader.resume(id);
      // Checked as soon as resume returns: the row must already say running, without waiting for
      // new bytes.
      expect((await row(downloader, id))?.status).toBe(2);
      await completed(downloader, id);
      expect(identical(await bytesOf(id), origin.bytes)).toBe(true);
    });

    it('a connection cut mid-file goes on by itself and ends identical', async () => {
      const origin = fakeOrigin();
      // Must be queued before the task is; the requests after this first one find no fault and are
      // served normally.
      origin.faults.push({ cutAt: 200 * 1024 });
      const { downloader, enqueue, completed, bytesOf } = await setUp(origin);
      const id = await enqueue(downloader);
      await completed(downloader, id);
      expect(identical(await bytesOf(id), origin.bytes)).toBe(true);
      expect(origin.requests.length).toBeGreaterThan(1);
    });

    it.each([
      { status: 404, ends: 'failed' },
      { status: 403, ends: 'failed' },
      { status: 503, ends: 'complete' },
    ])('a server answering $status: $ends', async ({ status, ends }) => {
      const origin = fakeOrigin();
      // Two faults, so a 503 has to be survived twice before the file arrives. For 404 and 403 the
      // second stays unused: one request in total shows that the refusal was taken as final.
      origin.faults.push({ status }, { status });
      const { downloader, enqueue, completed, row, reports, bytesOf, fileCount } = await setUp(origin);
      const id = await enqueue(downloader);
      if (ends === 'complete') {
        await completed(downloader, id);
        expect(identical(await bytesOf(id), origin.bytes)).toBe(true);
        return;
      }
      await until(async () => reports.some(([task, reported]) => task === id && reported === 4));
      // In neither list, and nothing of it kept.
      expect(await row(downloader, id)).toBeUndefined();
      expect(fileCount()).toBe(0);
      expect(origin.requests).toHaveLength(1);
    });

    it('remove mid-file: gone from both lists with its file; the same name can be queued again', async () => {
      const { downloader, enqueue, progressed, row, completed, fileCount } = await setUp();
      const id = await enqueue(downloader, 'مكرر');
      await progressed(downloader, id, 10);
      await downloader.remove(id, true);
      expect(await row(downloader, id)).toBeUndefined();
      // No polling here: the file must be gone by the time remove resolves.
      expect(fileCount()).toBe(0);
      const again = await enqueue(downloader, 'مكرر');
      await completed(downloader, again);
      expect(fileCount()).toBe(1);
    });

    it('an app restarted mid-file finds the task under way and finishes it identical', async () => {
      const subject = await setUp();
      const id = await subject.enqueue(subject.downloader);
      await subject.progressed(subject.downloader, id, 20);
      const next = await subject.restart();
      next.initialize();
      // The task was running when the app stopped, so it must be listed as running straight after
      // initialize, without a resume call.
      expect((await subject.row(next, id))?.status).toBe(2);
      await subject.completed(next, id);
      expect(identical(await subject.bytesOf(id), subject.origin.bytes)).toBe(true);
    });
  });
}
