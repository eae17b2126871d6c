import { diskNameFor } from './diskName';
import type { DownloadFiles, FileWriter } from './files';
import type { TaskRow, TaskTable } from './table';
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
  log?: (line: string) => void;
}

/** Kept free beside a download so the rest of the app can still write. */
const SPARE_BYTES = 16 * 1024 * 1024;
const RESTARTS_IN_A_ROW = 3;

interface Run {
  controller: AbortController;
  /** Why it was stopped, when the manager stopped it. */
  stopAs?: 'pause' | 'remove' | 'shutdown';
  done: Promise<void>;
}

/**
 * The background download manager: one task table, one writer per file,
 * every task in the table resumed when the manager starts.
 */
export class DownloadManager {
  private readonly runs = new Map<string, Run>();
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly failures = new Map<string, { network: number; server: number; restarts: number }>();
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
    await this.options.table.insert({
      task_id: taskId,
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url: request.url,
      file_name: request.fileName,
      saved_dir: request.savedDir,
      time_created: this.now(),
      disk_name: diskNameFor(taskId, request.url),
      received: 0,
      total: null,
      validator: null,
      mime_type: null,
      auto_resume: 0,
    });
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
      await this.options.table.update(taskId, { status: DownloadTaskStatus.paused, auto_resume: 0 });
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
      await this.options.table.update(taskId, { status: DownloadTaskStatus.running, auto_resume: 0 });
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
      if (deleteFile) await this.options.files.remove(task.disk_name);
      this.failures.delete(taskId);
      this.options.report(taskId, DownloadTaskStatus.canceled, task.progress);
    });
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
    for (const taskId of [...this.retryTimers.keys()]) this.cancelRetry(taskId);
    await Promise.all([...this.runs.keys()].map((taskId) => this.stopRun(taskId, 'shutdown')));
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
      if (task.status !== DownloadTaskStatus.running || task.auto_resume !== 0) {
        await table.update(taskId, { status: DownloadTaskStatus.running, auto_resume: 0 });
      }
      this.options.report(taskId, DownloadTaskStatus.running, task.progress);
      const end = await this.attempt(task, run);
      if (run.controller.signal.aborted) return;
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
      return await runTransfer({
        fetch: this.options.fetch,
        url: task.url,
        writer,
        state: { received: task.received, total: task.total, validator: task.validator, mimeType: task.mime_type },
        signal: run.controller.signal,
        chunkBytes: this.options.chunkBytes ?? 8 * 1024 * 1024,
        hasRoom: async (bytes) => {
          const free = await this.options.freeBytes();
          return free === undefined || free >= bytes + SPARE_BYTES;
        },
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
        return this.fail(task, 'no room left in storage');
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
    await this.options.table.update(taskId, { status: DownloadTaskStatus.paused, auto_resume: 1 });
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
          if (waiting?.status === DownloadTaskStatus.paused && waiting.auto_resume === 1) this.launch(taskId);
        });
      }, delay),
    );
  }

  private async fail(task: TaskRow, reason: string): Promise<false> {
    this.log(`download ${task.task_id} failed: ${reason}`);
    this.failures.delete(task.task_id);
    await this.options.table.update(task.task_id, { status: DownloadTaskStatus.failed, received: 0 });
    await this.options.files.remove(task.disk_name);
    this.options.report(task.task_id, DownloadTaskStatus.failed, -1);
    return false;
  }
}
