import type { OpenOptions, SqlDatabase, SqlRow } from '../sqlite/types';
import { diskNameFor } from './diskName';
import { DownloadTaskStatus, type DownloadTask, type EnqueueRequest } from './types';

/** A task with what the manager keeps beside the app's columns. */
export interface TaskRow extends DownloadTask {
  /** The file's own safe name in the downloads folder. */
  disk_name: string;
  /** Bytes known to be on disk, flushed. */
  received: number;
  /** Whole size as the server announced it; null when it did not. */
  total: number | null;
  /** The ETag or Last-Modified seen when the bytes on disk started; resumes only while it holds. */
  validator: string | null;
  mime_type: string | null;
  /** Why the manager paused it, when it did: it goes on by itself once that has passed. */
  auto_resume: number;
  /** A stream's files and local playlists with the sizes stored so far (JSON); null for a plain file. */
  plan: string | null;
}

/**
 * `auto_resume` values: the person paused it, or the manager waits for the connection or for room;
 * or, with status running, the system's background fetch has it and the manager waits for its outcome.
 */
export const WaitingFor = { person: 0, connection: 1, room: 2, backgroundFetch: 3 } as const;

/** The row of a task just enqueued: nothing received yet, started by a person. */
export function enqueuedRow(taskId: string, request: EnqueueRequest, timeCreated: number): TaskRow {
  return {
    task_id: taskId,
    status: DownloadTaskStatus.enqueued,
    progress: 0,
    url: request.url,
    file_name: request.fileName,
    saved_dir: request.savedDir,
    time_created: timeCreated,
    disk_name: diskNameFor(taskId, request.url),
    received: 0,
    total: null,
    validator: null,
    mime_type: null,
    auto_resume: WaitingFor.person,
    plan: null,
  };
}

export const TASK_DATABASE = 'downloads.db';

export const taskSchema: OpenOptions = {
  version: 1,
  async onCreate(db) {
    await db.run(`CREATE TABLE task (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id TEXT NOT NULL UNIQUE,
      status INTEGER NOT NULL,
      progress INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL,
      file_name TEXT NOT NULL,
      saved_dir TEXT NOT NULL,
      time_created INTEGER NOT NULL,
      disk_name TEXT NOT NULL UNIQUE,
      received INTEGER NOT NULL DEFAULT 0,
      total INTEGER,
      validator TEXT,
      mime_type TEXT,
      auto_resume INTEGER NOT NULL DEFAULT 0,
      plan TEXT
    )`);
  },
};

const appColumns = ['task_id', 'status', 'progress', 'url', 'file_name', 'saved_dir', 'time_created'] as const;
const rowColumns = [...appColumns, 'disk_name', 'received', 'total', 'validator', 'mime_type', 'auto_resume', 'plan'] as const;
type Patch = Partial<Omit<TaskRow, 'task_id'>>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const integer = (value: unknown) => (typeof value === 'bigint' ? Number(value) : Number(value ?? 0));

/** An app-facing record of any row the query returns; columns it did not select stay empty. */
function appTask(row: SqlRow): DownloadTask {
  const task: DownloadTask = {
    task_id: text(row.task_id),
    status: integer(row.status),
    progress: integer(row.progress),
    url: text(row.url),
    file_name: text(row.file_name),
    saved_dir: text(row.saved_dir),
    time_created: integer(row.time_created),
  };
  const waiting = integer(row.auto_resume);
  if (task.status === DownloadTaskStatus.paused && waiting === WaitingFor.connection) task.waiting = 'connection';
  if (task.status === DownloadTaskStatus.paused && waiting === WaitingFor.room) task.waiting = 'room';
  return task;
}

function taskRow(row: SqlRow): TaskRow {
  return {
    ...appTask(row),
    disk_name: text(row.disk_name),
    received: integer(row.received),
    total: row.total === null ? null : integer(row.total),
    validator: row.validator === null ? null : text(row.validator),
    mime_type: row.mime_type === null ? null : text(row.mime_type),
    auto_resume: integer(row.auto_resume),
    plan: row.plan === null || row.plan === undefined ? null : text(row.plan),
  };
}

/** One SELECT; a second statement behind it is refused before it reaches the engine. */
function checkedQuery(sql: string): string {
  const body = sql.trim().replace(/;\s*$/, '');
  if (!/^select\b/i.test(body) || body.includes(';')) throw new RangeError('only one SELECT over the task table is allowed');
  return body;
}

/** The manager's task table. Every call runs in issue order, so a raw query never sees half a change. */
export class TaskTable {
  private queue: Promise<unknown>;

  constructor(private readonly db: SqlDatabase) {
    this.queue = this.addStreamColumn();
  }

  /** Tables made before streams were stored lack their plan column. */
  private async addStreamColumn(): Promise<void> {
    const columns = await this.db.query('PRAGMA table_info(task)');
    if (!columns.some((column) => column.name === 'plan')) await this.db.run('ALTER TABLE task ADD COLUMN plan TEXT');
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  insert(row: TaskRow): Promise<void> {
    return this.serial(async () => {
      const values = rowColumns.map((column) => row[column]);
      await this.db.run(`INSERT INTO task (${rowColumns.join(', ')}) VALUES (${rowColumns.map(() => '?').join(', ')})`, values);
    });
  }

  get(taskId: string): Promise<TaskRow | undefined> {
    return this.serial(async () => {
      const [row] = await this.db.query('SELECT * FROM task WHERE task_id = ?', [taskId]);
      return row === undefined ? undefined : taskRow(row);
    });
  }

  update(taskId: string, patch: Patch): Promise<void> {
    const columns = Object.keys(patch).filter((column) => (rowColumns as readonly string[]).includes(column)) as Array<keyof Patch>;
    if (columns.length === 0) return Promise.resolve();
    return this.serial(async () => {
      await this.db.run(`UPDATE task SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE task_id = ?`, [
        ...columns.map((column) => patch[column] ?? null),
        taskId,
      ]);
    });
  }

  delete(taskId: string): Promise<void> {
    return this.serial(async () => {
      await this.db.run('DELETE FROM task WHERE task_id = ?', [taskId]);
    });
  }

  /** Tasks that were under way when the manager last stopped, oldest first; not those the background fetch has. */
  unfinished(): Promise<TaskRow[]> {
    return this.serial(async () =>
      (
        await this.db.query('SELECT * FROM task WHERE (status IN (?, ?) AND auto_resume <> ?) OR (status = ? AND auto_resume <> ?) ORDER BY id', [
          DownloadTaskStatus.enqueued,
          DownloadTaskStatus.running,
          WaitingFor.backgroundFetch,
          DownloadTaskStatus.paused,
          WaitingFor.person,
        ])
      ).map(taskRow),
    );
  }

  /** Tasks the system's background fetch has, oldest first. */
  inBackground(): Promise<TaskRow[]> {
    return this.serial(async () =>
      (
        await this.db.query('SELECT * FROM task WHERE status = ? AND auto_resume = ? ORDER BY id', [DownloadTaskStatus.running, WaitingFor.backgroundFetch])
      ).map(taskRow),
    );
  }

  /** The app's raw query, read-only: the engine refuses any write while it runs. */
  async rawQuery(sql: string): Promise<DownloadTask[]> {
    const query = checkedQuery(sql);
    return this.serial(async () => {
      await this.db.run('PRAGMA query_only = 1');
      try {
        return (await this.db.query(query)).map(appTask);
      } finally {
        await this.db.run('PRAGMA query_only = 0');
      }
    });
  }
}
