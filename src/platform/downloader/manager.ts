import type { BackgroundOutcome, BackgroundRecords } from './backgroundRecords';
import { urlExtension } from './diskName';
import type { DownloadFiles, FileWriter } from './files';
import { planStream, StreamRefused, type StreamPlan } from './hlsPlaylist';
import { runStreamTransfer } from './streamTransfer';
import { enqueuedRow, WaitingFor, type TaskRow, type TaskTable } from './table';
import { runTransfer, type TransferEnd, type TransferState } from './transfer';
import { DownloadTaskStatus, type DownloadTask, type EnqueueRequest } from './types';

export interface ManagerOptions {
  table: TaskTable;
  files: DownloadFiles;
  fetch: typeof fetch;
  /** Bytes of storage still open to the app, or undefined when the platform cannot tell. */
  freeBytes(): Promise<number | undefined>;
  /** The progress callback: every status move and every percent. */
  report(taskId: string, status: number, progress: number): void;
  newTaskId(): string;
  now?: () => number;
  /** Waits between attempts after a lost connection; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** How many server errors in a row a task survives before it fails. */
  serverErrorAttempts?: number;
  chunkBytes?: number;
  /** How often a task waiting for room looks again. */
  roomCheckMs?: number;
  /** Tallest picture stored of a stream with several renditions. */
  streamMaxHeight?: number;
  /** Parts of a stream fetched at once. */
  streamLanes?: number;
  log?: (line: string) => void;
  /** What is said to the service worker about files handed to the system's background fetch. */
  background?: BackgroundRecords;
}

/** A file task handed to the system's background fetch, to be fetched from where its bytes stop. */
export interface HandedTask {
  taskId: string;
  url: string;
  fileName: string;
  /** Bytes already stored; the fetch asks for the rest (Range and If-Range). */
  from: number;
  total: number | null;
  validator: string | null;
}

/** A stream's plan as kept in its row, with the sizes of the parts stored so far. */
interface StoredPlan extends StreamPlan {
  sizes: number[];
}

const STREAM_TYPE = 'application/x-mpegurl';
const PLAYLIST_LIMIT_BYTES = 8 * 1024 * 1024;

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`server answered ${status}`);
  }
}

const isTransientStatus = (status: number) => status === 408 || status === 429 || status >= 500;

export const isStreamTask = (task: Pick<TaskRow, 'url' | 'plan'>) => task.plan !== null || urlExtension(task.url) === 'm3u8';

/** Every file a task may have left: its own, and for a stream its parts and playlists. */
function filesOf(task: TaskRow): string[] {
  const names = new Set([task.disk_name]);
  if (task.plan !== null) {
    const plan = JSON.parse(task.plan) as StoredPlan;
    for (const part of plan.parts) names.add(part.name);
    for (const playlist of plan.playlists) names.add(playlist.name);
  }
  return [...names];
}

/** Kept free beside a download so the rest of the app can still write. */
const SPARE_BYTES = 16 * 1024 * 1024;
const RESTARTS_IN_A_ROW = 3;

interface Run {
  controller: AbortController;
  /** Why it was stopped, when the manager stopped it. */
  stopAs?: 'pause' | 'remove' | 'shutdown' | 'handoff';
  done: Promise<void>;
}

/**
 * The background download manager: one task table, one writer per file,
 * every task in the table resumed when the manager starts.
 */
export class DownloadManager {
  private readonly runs = new Map<string, Run>();
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Failures since the task last stored a byte: the back-off and the limits count these. */
  private readonly failures = new Map<string, { network: number; server: number; restarts: number }>();
  private roomTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly taskLocks = new Map<string, Promise<unknown>>();
  private readonly now: () => number;
  private readonly retryDelaysMs: readonly number[];
  private stopped = false;

  constructor(private readonly options: ManagerOptions) {
    this.now = options.now ?? Date.now;
    this.retryDelaysMs = options.retryDelaysMs ?? [1000, 2000, 4000, 8000, 15000, 30000, 60000];
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  /** Operations on one task run one after another, in the order asked. */
  private exclusive<T>(taskId: string, step: () => Promise<T>): Promise<T> {
    const before = this.taskLocks.get(taskId) ?? Promise.resolve();
    const next = before.then(step);
    const settled = next.catch(() => undefined);
    this.taskLocks.set(taskId, settled);
    void settled.then(() => {
      if (this.taskLocks.get(taskId) === settled) this.taskLocks.delete(taskId);
    });
    return next;
  }

  /** Picks up what was under way when the manager last stopped (a reload, a closed tab). */
  async start(): Promise<void> {
    for (const task of await this.options.table.unfinished()) {
      this.launch(task.task_id);
    }
  }

  async enqueue(request: EnqueueRequest): Promise<string> {
    const taskId = this.options.newTaskId();
    await this.options.table.insert(enqueuedRow(taskId, request, this.now()));
    this.launch(taskId);
    return taskId;
  }

  rawQuery(sql: string): Promise<DownloadTask[]> {
    return this.options.table.rawQuery(sql);
  }

  pause(taskId: string): Promise<void> {
    return this.exclusive(taskId, async () => {
      const task = await this.options.table.get(taskId);
      if (task === undefined) return;
      this.cancelRetry(taskId);
      await this.stopRun(taskId, 'pause');
      if (task.status !== DownloadTaskStatus.running && task.status !== DownloadTaskStatus.enqueued && task.status !== DownloadTaskStatus.paused) return;
      await this.options.table.update(taskId, { status: DownloadTaskStatus.paused, auto_resume: WaitingFor.person });
      const paused = await this.options.table.get(taskId);
      this.options.report(taskId, DownloadTaskStatus.paused, paused?.progress ?? task.progress);
    });
  }

  resume(taskId: string): Promise<void> {
    return this.exclusive(taskId, async () => {
      const task = await this.options.table.get(taskId);
      if (task === undefined || task.status !== DownloadTaskStatus.paused) return;
      this.cancelRetry(taskId);
      this.failures.delete(taskId);
      // Running before the answer: a reload issued after the resume must see it.
      await this.options.table.update(taskId, { status: DownloadTaskStatus.running, auto_resume: WaitingFor.person });
      this.launch(taskId);
    });
  }

  remove(taskId: string, deleteFile: boolean): Promise<void> {
    return this.exclusive(taskId, async () => {
      const task = await this.options.table.get(taskId);
      if (task === undefined) return;
      this.cancelRetry(taskId);
      await this.stopRun(taskId, 'remove');
      await this.options.table.delete(taskId);
      if (deleteFile) await this.removeFiles(task);
      this.failures.delete(taskId);
      this.options.report(taskId, DownloadTaskStatus.canceled, task.progress);
      // The room it held may be what another task waits for.
      if (deleteFile) this.lookForRoom();
    });
  }

  private async removeFiles(task: TaskRow): Promise<void> {
    for (const name of filesOf(task)) await this.options.files.remove(name);
  }

  /** Where a finished task's bytes are, for playback. */
  async locate(taskId: string): Promise<{ diskName: string; mimeType: string } | undefined> {
    const task = await this.options.table.get(taskId);
    if (task === undefined || task.status !== DownloadTaskStatus.complete) return undefined;
    return { diskName: task.disk_name, mimeType: task.mime_type ?? 'application/octet-stream' };
  }

  /** The connection is back: tasks waiting out a back-off try at once. */
  networkBack(): void {
    for (const taskId of [...this.retryTimers.keys()]) {
      this.cancelRetry(taskId);
      this.launch(taskId);
    }
  }

  /** Stops every transfer, keeping their bytes and states for the next start. */
  async shutdown(): Promise<void> {
    this.stopped = true;
    if (this.roomTimer !== undefined) clearTimeout(this.roomTimer);
    for (const taskId of [...this.retryTimers.keys()]) this.cancelRetry(taskId);
    await Promise.all([...this.runs.keys()].map((taskId) => this.stopRun(taskId, 'shutdown')));
  }

  /**
   * Every file under way stops here and is handed over: the page gives it to the
   * system's background fetch, which goes on with the app closed. Streams stay here.
   */
  async handOff(): Promise<HandedTask[]> {
    const { table, background } = this.options;
    if (background === undefined) return [];
    const handed: HandedTask[] = [];
    const handable = (task: TaskRow | undefined): task is TaskRow =>
      task !== undefined &&
      !isStreamTask(task) &&
      // Only once its own first answer came: the address and its host were checked then.
      task.mime_type !== null &&
      ((task.status === DownloadTaskStatus.running && task.auto_resume === WaitingFor.person) ||
        (task.status === DownloadTaskStatus.paused && task.auto_resume === WaitingFor.connection));
    for (const { task_id: taskId } of await table.unfinished()) {
      const one = await this.exclusive(taskId, async () => {
        if (!handable(await table.get(taskId))) return undefined;
        this.cancelRetry(taskId);
        await this.stopRun(taskId, 'handoff');
        const task = await table.get(taskId);
        if (!handable(task)) return undefined;
        // The file must exist and its bytes are counted: the service worker only writes into it.
        const writer = await this.options.files.openWriter(task.disk_name);
        const onDisk = await writer.size();
        await writer.close();
        const from = task.validator === null ? 0 : Math.min(task.received, onDisk);
        await table.update(taskId, { status: DownloadTaskStatus.running, auto_resume: WaitingFor.backgroundFetch, received: from });
        await background.hand({ taskId, diskName: task.disk_name, name: task.file_name, from });
        return { taskId, url: task.url, fileName: task.file_name, from, total: task.total, validator: task.validator } satisfies HandedTask;
      });
      if (one !== undefined) handed.push(one);
    }
    return handed;
  }

  /** The system did not take the task, or gave it up: the manager goes on from its own bytes. */
  reclaim(taskId: string): Promise<void> {
    return this.exclusive(taskId, () => this.takeBack(taskId));
  }

  private async takeBack(taskId: string): Promise<void> {
    const task = await this.options.table.get(taskId);
    if (task?.status !== DownloadTaskStatus.running || task.auto_resume !== WaitingFor.backgroundFetch) return;
    await this.options.background?.forget(taskId);
    await this.options.table.update(taskId, { auto_resume: WaitingFor.person });
    this.launch(taskId);
  }

  /** Bytes the system's fetch has so far, as the page hears of them. */
  backgroundProgress(taskId: string, downloaded: number): Promise<void> {
    return this.exclusive(taskId, async () => {
      const task = await this.options.table.get(taskId);
      if (task?.status !== DownloadTaskStatus.running || task.auto_resume !== WaitingFor.backgroundFetch || !task.total) return;
      // 100 only once the service worker has stored the body.
      const progress = Math.min(99, Math.floor(((task.received + downloaded) * 100) / task.total));
      if (progress <= task.progress) return;
      await this.options.table.update(taskId, { progress });
      this.options.report(taskId, DownloadTaskStatus.running, progress);
    });
  }

  /**
   * Applies what the service worker wrote of finished background fetches. With `active`
   * (the fetches the system still has), a handed task the system no longer has comes back too.
   */
  async settleBackground(active?: readonly string[]): Promise<void> {
    const { background, table } = this.options;
    if (background === undefined) return;
    const settled = new Set<string>();
    for (const outcome of await background.outcomes()) {
      settled.add(outcome.taskId);
      await this.exclusive(outcome.taskId, () => this.applyOutcome(outcome));
    }
    if (active === undefined) return;
    for (const task of await table.inBackground()) {
      if (settled.has(task.task_id) || active.includes(task.task_id)) continue;
      this.log(`download ${task.task_id}: the background fetch is gone, the manager goes on`);
      await this.reclaim(task.task_id);
    }
  }

  private async applyOutcome(outcome: BackgroundOutcome): Promise<void> {
    const { table, background } = this.options;
    const taskId = outcome.taskId;
    const task = await table.get(taskId);
    if (task?.status !== DownloadTaskStatus.running || task.auto_resume !== WaitingFor.backgroundFetch) {
      // Paused or removed meanwhile: the outcome says nothing of it any more.
      await background?.forget(taskId);
      return;
    }
    if (outcome.kind === 'complete') {
      const writer = await this.options.files.openWriter(task.disk_name);
      const onDisk = await writer.size();
      await writer.close();
      if (onDisk === outcome.size && (task.total === null || task.total === onDisk)) {
        await background?.forget(taskId);
        await table.update(taskId, { status: DownloadTaskStatus.complete, progress: 100, received: onDisk, total: onDisk, auto_resume: WaitingFor.person });
        this.options.report(taskId, DownloadTaskStatus.complete, 100);
        return;
      }
      this.log(`download ${taskId}: the background fetch stored ${onDisk} bytes, ${outcome.size} announced`);
    } else if (outcome.kind === 'aborted') {
      // Stopped from the system's notice: kept, paused, as a pause here would.
      await background?.forget(taskId);
      await table.update(taskId, { status: DownloadTaskStatus.paused, auto_resume: WaitingFor.person });
      this.options.report(taskId, DownloadTaskStatus.paused, task.progress);
      return;
    } else {
      this.log(`download ${taskId}: the background fetch failed (${outcome.reason})`);
    }
    await this.takeBack(taskId);
  }

  private cancelRetry(taskId: string): void {
    const timer = this.retryTimers.get(taskId);
    if (timer !== undefined) clearTimeout(timer);
    this.retryTimers.delete(taskId);
  }

  private async stopRun(taskId: string, reason: NonNullable<Run['stopAs']>): Promise<void> {
    const run = this.runs.get(taskId);
    if (run === undefined) return;
    run.stopAs = reason;
    run.controller.abort();
    await run.done;
  }

  /** Starts a task's transfer unless one is already going. */
  private launch(taskId: string): void {
    if (this.stopped || this.runs.has(taskId)) return;
    const run: Run = { controller: new AbortController(), done: Promise.resolve() };
    this.runs.set(taskId, run);
    run.done = this.drive(taskId, run)
      .catch((error: unknown) => this.log(`download ${taskId} stopped by an error: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        if (this.runs.get(taskId) === run) this.runs.delete(taskId);
      });
  }

  private async drive(taskId: string, run: Run): Promise<void> {
    const { table } = this.options;
    for (;;) {
      const task = await table.get(taskId);
      if (task === undefined || run.controller.signal.aborted) return;
      if (task.status !== DownloadTaskStatus.running || task.auto_resume !== WaitingFor.person) {
        await table.update(taskId, { status: DownloadTaskStatus.running, auto_resume: WaitingFor.person });
      }
      this.options.report(taskId, DownloadTaskStatus.running, task.progress);
      const end = isStreamTask(task) ? await this.attemptStream(task, run) : await this.attempt(task, run);
      if (run.controller.signal.aborted) return;
      const after = await table.get(taskId);
      // Bytes stored since the attempt began: the failures before it no longer count in a row.
      if (after !== undefined && after.received > task.received) this.failures.delete(taskId);
      if (!(await this.settle(task, end))) return;
    }
  }

  private async attempt(task: TaskRow, run: Run): Promise<TransferEnd> {
    const { table } = this.options;
    let writer: FileWriter;
    try {
      writer = await this.options.files.openWriter(task.disk_name);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return { kind: 'no-space' };
      // A closed tab's writer can take a moment to let go of the file.
      return { kind: 'network', detail: `file busy: ${error instanceof Error ? error.message : String(error)}` };
    }
    let lastProgress = task.progress;
    const percentOf = (bytes: number, total: number | null) => (total === null || total === 0 ? 0 : Math.min(100, Math.floor((bytes * 100) / total)));
    const show = async (progress: number) => {
      if (progress === lastProgress) return;
      lastProgress = progress;
      await table.update(task.task_id, { progress });
      if (!run.controller.signal.aborted) this.options.report(task.task_id, DownloadTaskStatus.running, progress);
    };
    // What is on disk is recorded only once flushed; the percent shown may run ahead of it.
    const store = async (state: TransferState) => {
      await table.update(task.task_id, { received: state.received, total: state.total, validator: state.validator, mime_type: state.mimeType });
    };
    try {
      // The table may count bytes the disk lost (a file cleared under storage pressure): never resume past the file's end.
      const onDisk = await writer.size();
      return await runTransfer({
        fetch: this.options.fetch,
        url: task.url,
        writer,
        state: { received: Math.min(task.received, onDisk), total: task.total, validator: task.validator, mimeType: task.mime_type },
        signal: run.controller.signal,
        chunkBytes: this.options.chunkBytes ?? 8 * 1024 * 1024,
        hasRoom: (bytes) => this.hasRoom(bytes),
        onStarted: async (state) => {
          await store(state);
          await show(percentOf(state.received, state.total));
        },
        onFlushed: store,
        onProgress: (fetched, state) => show(percentOf(fetched, state.total)),
        now: this.now,
      });
    } finally {
      await writer.close();
    }
  }

  private async hasRoom(bytes: number): Promise<boolean> {
    const free = await this.options.freeBytes();
    return free === undefined || free >= bytes + SPARE_BYTES;
  }

  /**
   * The same check for a stream's parts, asked of the platform at most once a second: a
   * stream has hundreds of small parts, and each estimate costs as much as a part's write.
   */
  private streamRoom(): (bytes: number) => Promise<boolean> {
    let known: { free: number | undefined; at: number } | undefined;
    let used = 0;
    return async (bytes) => {
      if (known === undefined || this.now() - known.at >= 1000) {
        known = { free: await this.options.freeBytes(), at: this.now() };
        used = 0;
      }
      used += bytes;
      return known.free === undefined || known.free >= used + SPARE_BYTES;
    };
  }

  /** The playlist text of a stream, through the same fetch as the files. */
  private async fetchText(url: string, signal: AbortSignal): Promise<string> {
    const response = await this.options.fetch(url, { signal, cache: 'no-store' });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const text = await response.text();
    if (text.length > PLAYLIST_LIMIT_BYTES) throw new StreamRefused('playlist too large');
    return text;
  }

  /** A stream: its playlists read once into a plan kept with the task, then every part stored. */
  private async attemptStream(task: TaskRow, run: Run): Promise<TransferEnd> {
    const { table } = this.options;
    const taskId = task.task_id;
    const { signal } = run.controller;
    let plan: StoredPlan;
    if (task.plan === null) {
      try {
        const planned = await planStream({
          taskId,
          url: task.url,
          maxHeight: this.options.streamMaxHeight ?? 720,
          fetchText: (url) => this.fetchText(url, signal),
        });
        plan = { ...planned, sizes: [] };
      } catch (error) {
        if (signal.aborted) return { kind: 'stopped' };
        if (error instanceof HttpStatusError) return { kind: 'http', status: error.status, transient: isTransientStatus(error.status) };
        const detail = error instanceof Error ? error.message : String(error);
        if (error instanceof StreamRefused || (error as { name?: unknown } | null)?.name === 'ForeignHostError') return { kind: 'refused', detail };
        return { kind: 'network', detail };
      }
      await table.update(taskId, { plan: JSON.stringify(plan), received: 0, total: plan.parts.length, mime_type: STREAM_TYPE });
    } else {
      plan = JSON.parse(task.plan) as StoredPlan;
    }
    const count = plan.parts.length;
    // What is left, as the renditions announce it: a stream has no length to ask for.
    const estimate = Math.ceil(((plan.bandwidth * plan.duration) / 8) * ((count - plan.sizes.length) / count));
    if (!(await this.hasRoom(estimate))) return { kind: 'no-space' };

    let lastProgress = task.progress;
    const end = await runStreamTransfer({
      fetch: this.options.fetch,
      files: this.options.files,
      parts: plan.parts,
      stored: plan.sizes,
      signal,
      lanes: this.options.streamLanes ?? 4,
      // Parts are small: a smaller block per open file keeps memory down with many files in flight.
      chunkBytes: 256 * 1024,
      hasRoom: this.streamRoom(),
      onStored: async (sizes) => {
        plan = { ...plan, sizes: [...sizes] };
        await table.update(taskId, { plan: JSON.stringify(plan), received: sizes.length });
      },
      onProgress: async (stored) => {
        // 100 only once the playlists are written and the task is complete.
        const progress = Math.min(99, Math.floor((stored * 100) / count));
        if (progress === lastProgress) return;
        lastProgress = progress;
        await table.update(taskId, { progress });
        if (!signal.aborted) this.options.report(taskId, DownloadTaskStatus.running, progress);
      },
      now: this.now,
    });
    if (end.kind !== 'complete') return end;
    try {
      for (const playlist of plan.playlists) await this.writeWhole(playlist.name, new TextEncoder().encode(playlist.text));
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return { kind: 'no-space' };
      throw error;
    }
    return end;
  }

  private async writeWhole(name: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.options.files.openWriter(name);
    try {
      await writer.truncate(0);
      const block = await writer.block(bytes.length);
      block.set(bytes);
      await writer.write(block.subarray(0, bytes.length), 0);
      await writer.flush();
    } finally {
      await writer.close();
    }
  }

  /** Records how an attempt ended; true when the task should be tried again at once. */
  private async settle(task: TaskRow, end: TransferEnd): Promise<boolean> {
    const { table, report } = this.options;
    const taskId = task.task_id;
    const failures = this.failures.get(taskId) ?? { network: 0, server: 0, restarts: 0 };
    this.failures.set(taskId, failures);
    switch (end.kind) {
      case 'complete':
        this.failures.delete(taskId);
        await table.update(taskId, { status: DownloadTaskStatus.complete, progress: 100 });
        report(taskId, DownloadTaskStatus.complete, 100);
        return false;
      case 'stopped':
        return false;
      case 'restart':
        this.log(`download ${taskId} starts over: ${end.detail}`);
        failures.restarts += 1;
        if (failures.restarts > RESTARTS_IN_A_ROW) return this.fail(task, `starts over again and again (${end.detail})`);
        await table.update(taskId, { received: 0, validator: null, total: null, progress: 0 });
        return true;
      case 'no-space':
        await this.waitForRoom(task);
        return false;
      case 'refused':
        return this.fail(task, end.detail);
      case 'http':
        if (!end.transient) return this.fail(task, `server answered ${end.status}`);
        failures.server += 1;
        if (failures.server >= (this.options.serverErrorAttempts ?? 6)) return this.fail(task, `server answered ${end.status} ${failures.server} times`);
        await this.waitForRetry(task, failures.server + failures.network, `server answered ${end.status}`);
        return false;
      case 'network':
        failures.network += 1;
        await this.waitForRetry(task, failures.network + failures.server, end.detail);
        return false;
    }
  }

  private async waitForRetry(task: TaskRow, attempt: number, detail: string): Promise<void> {
    const taskId = task.task_id;
    const current = await this.options.table.get(taskId);
    if (current === undefined) return;
    await this.options.table.update(taskId, { status: DownloadTaskStatus.paused, auto_resume: WaitingFor.connection });
    this.options.report(taskId, DownloadTaskStatus.paused, current.progress);
    const delay = this.retryDelaysMs[Math.min(attempt - 1, this.retryDelaysMs.length - 1)];
    this.log(`download ${taskId} waits ${delay} ms: ${detail}`);
    this.cancelRetry(taskId);
    this.retryTimers.set(
      taskId,
      setTimeout(() => {
        this.retryTimers.delete(taskId);
        // Only a task still paused by the connection: the person may have paused or removed it meanwhile.
        void this.exclusive(taskId, async () => {
          const waiting = await this.options.table.get(taskId);
          if (waiting?.status === DownloadTaskStatus.paused && waiting.auto_resume === WaitingFor.connection) this.launch(taskId);
        });
      }, delay),
    );
  }

  /** Paused with its bytes kept until storage has room again; the person may resume it sooner. */
  private async waitForRoom(task: TaskRow): Promise<void> {
    const current = await this.options.table.get(task.task_id);
    if (current === undefined) return;
    this.log(`download ${task.task_id} waits for room in storage`);
    await this.options.table.update(task.task_id, { status: DownloadTaskStatus.paused, auto_resume: WaitingFor.room });
    this.options.report(task.task_id, DownloadTaskStatus.paused, current.progress);
    this.scheduleRoomCheck();
  }

  private scheduleRoomCheck(): void {
    if (this.stopped || this.roomTimer !== undefined) return;
    this.roomTimer = setTimeout(() => {
      this.roomTimer = undefined;
      this.lookForRoom();
    }, this.options.roomCheckMs ?? 5000);
  }

  /** Tasks waiting for room go on, oldest first, as far as the room reaches; the others keep waiting. */
  private lookForRoom(): void {
    void (async () => {
      const waiting = (await this.options.table.unfinished()).filter(
        (task) => task.status === DownloadTaskStatus.paused && task.auto_resume === WaitingFor.room,
      );
      if (waiting.length === 0) return;
      const [first] = waiting;
      // A stream does not know its length ahead: what its renditions announce, else the check inside the transfer.
      const needed = first.total !== null && !isStreamTask(first) ? first.total - first.received : 0;
      if (await this.hasRoom(needed)) {
        for (const task of waiting) {
          await this.exclusive(task.task_id, async () => {
            const still = await this.options.table.get(task.task_id);
            if (still?.status === DownloadTaskStatus.paused && still.auto_resume === WaitingFor.room) this.launch(task.task_id);
          });
        }
      } else {
        this.scheduleRoomCheck();
      }
    })().catch((error: unknown) => this.log(`room check failed: ${error instanceof Error ? error.message : String(error)}`));
  }

  private async fail(task: TaskRow, reason: string): Promise<false> {
    this.log(`download ${task.task_id} failed: ${reason}`);
    this.failures.delete(task.task_id);
    const current = (await this.options.table.get(task.task_id)) ?? task;
    await this.options.table.update(task.task_id, { status: DownloadTaskStatus.failed, received: 0 });
    // Nothing of a failed download stays: a half stream would look like a download and not play.
    await this.removeFiles(current);
    this.options.report(task.task_id, DownloadTaskStatus.failed, -1);
    return false;
  }
}
