/*
 * Checks DownloadApi against an in-memory downloader and log, from exact query texts to the lists
 * shown while a task runs, pauses, finishes or is removed. Each install() call builds a fresh
 * downloader, platform, log and api in shared variables, and routes progress messages through
 * onDownloadingMessage back into the api. Some tests spy on the downloader or fill the lists by
 * hand. The others install again with a fed server: bytes sent become progress messages, these
 * make the api reload its lists, and until() polls for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryDownloader } from '../platform/downloader/memory';
import { DownloadTaskStatus, type DownloadTask } from '../platform/downloader/types';
import { setDebugOutput } from '../platform/log';
import { createMemoryOutput, type MemoryOutput } from '../platform/log/memory';
import { createMemoryPlatform } from '../platform/memory';
import { onDownloadingMessage } from '../ui/downloadingPort';
import { COMPLETED_QUERY, DOWNLOADS_QUERY, DownloadApi, episodeDownloadName } from './download';

/** A server whose body the test feeds piece by piece; a Range request continues from its offset. */
function feedableServer(size: number) {
  // One controller per fetch, in request order, so the last belongs to the newest connection; a
  // resumed download adds a second one.
  const sources: Array<ReadableStreamDefaultController<Uint8Array>> = [];
  const fetchFile: typeof fetch = async (_input, init) => {
    const range = new Headers(init?.headers).get('range');
    // No Range header means a start at 0; "bytes=400-" gives 400.
    const from = range === null ? 0 : Number(/bytes=(\d+)-/.exec(range)?.[1]);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        sources.push(controller);
        // As a real fetch does: aborting errors the body being read.
        init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
    const headers: Record<string, string> = { 'content-length': String(size - from), etag: '"v1"', 'content-type': 'video/mp4' };
    // With size 1000 and an offset of 400 this reads "bytes 400-999/1000", and content-length
    // above is the remaining 600.
    if (from > 0) headers['content-range'] = `bytes ${from}-${size - 1}/${size}`;
    return new Response(body, { status: from > 0 ? 206 : 200, headers });
  };
  return {
    fetch: fetchFile,
    send(bytes: number, close = false) {
      // There is no controller before the first fetch, so a test has to wait for its download to
      // start before it sends.
      const source = sources.at(-1)!;
      source.enqueue(new Uint8Array(bytes).fill(7));
      if (close) source.close();
    },
    requests: () => sources.length,
  };
}

let api: DownloadApi;
let downloader: ReturnType<typeof createMemoryDownloader>;
let log: MemoryOutput;

function install(fetchFile?: typeof fetch) {
  downloader = createMemoryDownloader({ fetch: fetchFile });
  // The downloader comes after the spread so that it replaces the memory platform's own; the api
  // then uses the very object the tests spy on.
  setPlatform({ ...createMemoryPlatform(), downloader });
  log = createMemoryOutput();
  setDebugOutput(log);
  api = new DownloadApi();
  downloader.onProgressMessage((message) => onDownloadingMessage(api, message));
}

/**
 * Polls up to 500 times with 5 ms pauses, about two and a half seconds at least, then asserts once
 * more. The check therefore runs repeatedly and must still hold on the last call. It needs real
 * timers.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let round = 0; round < 500 && !(await check()); round += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(await check()).toBe(true);
}

const task = (file_name: string, status: number): DownloadTask => ({
  task_id: file_name,
  status,
  progress: 10,
  url: 'u',
  file_name,
  saved_dir: '/downloads',
  time_created: 1,
});

describe('DownloadApi', () => {
  beforeEach(() => install());
  // Runs even after a failed test; fake timers left on would stall the pauses in until().
  afterEach(() => vi.useRealTimers());

  it('asks the task table with exactly the two query texts', async () => {
    const asked = vi.spyOn(downloader, 'loadTasksWithRawQuery');
    await api.getdownloads();
    await api.getcompleted();
    expect(asked.mock.calls).toEqual([['SELECT * FROM task WHERE status=2  or status=6'], ['SELECT * FROM task WHERE status=3']]);
    expect([DOWNLOADS_QUERY, COMPLETED_QUERY]).toEqual(asked.mock.calls.map(([sql]) => sql));
  });

  it('queues nothing and only logs "no permission" when storage is refused', async () => {
    downloader.state.permissionGranted = false;
    const enqueue = vi.spyOn(downloader, 'enqueue');
    await api.queueDownload('Film', 'http://x/film.mp4');
    expect(enqueue).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['no permission']);
    expect(await downloader.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
  });

  it('keeps the previous list when a reload fails', async () => {
    api.downloads = [task('Kept', 2)];
    // Only the next query fails. The await below must still resolve, so the api has to absorb the
    // error as well as keep its list.
    vi.spyOn(downloader, 'loadTasksWithRawQuery').mockRejectedValueOnce(new Error('worker gone'));
    await api.getdownloads();
    expect(api.downloads.map((row) => row.file_name)).toEqual(['Kept']);
  });

  it.each([
    { name: 'the same name', asked: 'Dune|S1|E1', expected: true },
    { name: 'another case', asked: 'dune|s1|e1', expected: false },
    { name: 'a prefix', asked: 'Dune|S1', expected: false },
    { name: 'a trailing blank', asked: 'Dune|S1|E1 ', expected: false },
    { name: 'a finished download only', asked: 'Finished', expected: false },
  ])('checkdownloadname with $name is $expected', ({ asked, expected }) => {
    api.downloads = [task('Other', 6), task('Dune|S1|E1', 2)];
    api.completed = [task('Finished', 3)];
    expect(api.checkdownloadname(asked)).toBe(expected);
  });

  it('queues an episode under its three-part name, found again by that name while it runs', async () => {
    const name = episodeDownloadName('Dune', 'الموسم 1', 'E 2');
    expect(name).toBe('Dune|الموسم 1|E 2');
    const enqueue = vi.spyOn(downloader, 'enqueue').mockResolvedValue('task-9');
    await api.queueDownload(name, 'http://x/e2.mp4');
    expect(enqueue).toHaveBeenCalledWith({ url: 'http://x/e2.mp4', savedDir: '/downloads', fileName: 'Dune|الموسم 1|E 2' });
    api.downloads = [task(name, 2)];
    expect(api.checkdownloadname(episodeDownloadName('Dune', 'الموسم 1', 'E 2'))).toBe(true);
  });

  it('reloads the finished list one second after a report of 100, not before', async () => {
    vi.useFakeTimers();
    const asked = vi.spyOn(downloader, 'loadTasksWithRawQuery').mockResolvedValue([]);
    let notified = 0;
    api.addListener(() => (notified += 1));
    // Not awaited, because the promise resolves only after the one-second timer, which stands
    // still until the test advances it.
    void api.incrementProgress(100);
    // Only the synchronous notification has happened by now; the reload notifies after its query
    // has answered.
    expect(notified).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(asked.mock.calls.map(([sql]) => sql)).toEqual([DOWNLOADS_QUERY]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.mock.calls.map(([sql]) => sql)).toEqual([DOWNLOADS_QUERY, DOWNLOADS_QUERY, COMPLETED_QUERY]);
    void api.incrementProgress(40);
    await vi.advanceTimersByTimeAsync(2000);
    // The count stays at one: a report of 40 reloads the running list but not the finished one,
    // even two seconds later.
    expect(asked.mock.calls.map(([sql]) => sql).filter((sql) => sql === COMPLETED_QUERY)).toHaveLength(1);
  });

  it('skips a progress message whose third element is not an integer and handles the next', async () => {
    const reloads = vi.spyOn(api, 'incrementProgress').mockResolvedValue();
    for (const message of [['t', 2, '40'], ['t', 2, 40.5], ['t', 2], 'text', null, ['t', 2, 41]]) onDownloadingMessage(api, message);
    expect(reloads.mock.calls).toEqual([[41]]);
    expect(log.lines.filter((line) => line.startsWith('unhandled:'))).toHaveLength(5);
  });

  it('follows a task through running, paused, running again and complete', async () => {
    const server = feedableServer(1000);
    install(server.fetch);
    await api.queueDownload('Film', 'http://x/film.mp4');
    expect(log.lines).toContainEqual(expect.stringMatching(/^downloadCompleted : task-1$/));
    await until(() => api.checkdownloadname('Film'));
    expect(api.downloads[0]).toMatchObject({ status: DownloadTaskStatus.running, file_name: 'Film', url: 'http://x/film.mp4', saved_dir: '/downloads' });
    server.send(400);
    await until(() => api.downloads[0]?.progress === 40);
    // Called on the downloader, not through toggleTask, so the paused status can only come from a
    // reload of the task table.
    await downloader.pause('task-1');
    await until(() => api.downloads[0]?.status === DownloadTaskStatus.paused);
    await downloader.resume('task-1');
    await api.getdownloads();
    expect(api.downloads[0]?.status).toBe(DownloadTaskStatus.running);
    // Sending before the second request exists would go to the first connection's controller,
    // whose body ended with the pause.
    await until(() => server.requests() === 2);
    server.send(600, true);
    // The 400 bytes already received and these 600 make 1000, so progress reaches 100; the
    // finished list follows a second later, within the time until() allows.
    await until(() => api.completed.length === 1);
    expect(api.downloads).toEqual([]);
    expect(api.checkdownloadname('Film')).toBe(false);
    expect(api.completed[0]).toMatchObject({ status: DownloadTaskStatus.complete, progress: 100, file_name: 'Film' });
  });

  it('shows a pause and a removal at once, before the manager answers, and the manager\'s rows afterwards', async () => {
    const server = feedableServer(1000);
    install(server.fetch);
    await api.queueDownload('Film', 'http://x/film.mp4');
    await until(() => api.checkdownloadname('Film'));
    server.send(300);
    await until(() => api.downloads[0]?.progress === 30);
    const [running] = api.downloads;
    // The command records its outcome and rewrites both lists before its first await, which is
    // what the next assertion relies on.
    const pausing = api.toggleTask(running);
    // Nothing awaited yet: the row is paused already.
    expect(api.downloads[0]?.status).toBe(DownloadTaskStatus.paused);
    await pausing;
    expect(api.downloads[0]).toMatchObject({ status: DownloadTaskStatus.paused, progress: 30 });
    const resuming = api.toggleTask(api.downloads[0]);
    // The removal replaces the resume's pending entry for the same task. When the resume ends, it
    // finds an entry that is not its own and leaves it, so its reload cannot bring the row back.
    const removing = api.removeTask(running.task_id);
    expect(api.downloads).toEqual([]);
    await Promise.all([resuming, removing]);
    expect(api.downloads).toEqual([]);
    // Asks the table itself, since an empty list alone could also come from a pending removal
    // hiding the row.
    expect(await downloader.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
  });

  it('a pause the manager refuses shows the manager\'s row again', async () => {
    const server = feedableServer(1000);
    install(server.fetch);
    await api.queueDownload('Film', 'http://x/film.mp4');
    await until(() => api.checkdownloadname('Film'));
    downloader.pause = async () => {
      throw new Error('refused');
    };
    // The refusal reaches the caller only after the pending entry is dropped and both lists are
    // reloaded, so the row can be checked right away without polling.
    await expect(api.toggleTask(api.downloads[0])).rejects.toThrow('refused');
    expect(api.downloads[0]?.status).toBe(DownloadTaskStatus.running);
  });
});
