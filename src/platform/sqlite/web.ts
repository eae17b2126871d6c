import { sharedOpens, unavailableListeners } from './listeners';
import { prepareSchema } from './opener';
import { POOL } from './settings';
import type { ExecRequest, WorkerAnswer, WorkerFailure, WorkerReply, WorkerRequest } from './protocol';
import {
  DatabaseUnavailableError,
  SqliteError,
  type OpenOptions,
  type RunResult,
  type SqlDatabase,
  type SqliteService,
  type SqlRow,
  type SqlValue,
} from './types';

type Request = { type: 'open'; file: string } | Omit<ExecRequest, 'id'>;

function spawnDatabaseWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

function toError(file: string, failure: WorkerFailure): Error {
  if (failure.kind === 'unavailable') return new DatabaseUnavailableError(file, failure.unavailable, failure.message);
  return new SqliteError(failure.message, failure.code, failure.resultCode);
}

/**
 * SQLite in a dedicated worker over the OPFS pool. The worker, and with it the
 * engine and its wasm, is started on the first open only.
 */
export function createWorkerSqlite(
  spawn: () => Worker = spawnDatabaseWorker,
  storageRoot?: () => Promise<FileSystemDirectoryHandle>,
  onSetAside: (file: string, copies: string[]) => void = () => undefined,
): SqliteService {
  const unavailable = unavailableListeners();
  const pending = new Map<number, (answer: WorkerAnswer) => void>();
  let worker: Worker | undefined;
  let nextId = 1;

  const started = (): Worker => {
    if (!worker) {
      worker = spawn();
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        for (const answer of 'answers' in event.data ? event.data.answers : [event.data]) {
          const settle = pending.get(answer.id);
          pending.delete(answer.id);
          settle?.(answer);
        }
      };
      worker.onerror = (event) => {
        // The worker script itself failed to load: every waiting call fails.
        const failure: WorkerAnswer = {
          id: 0,
          ok: false,
          failure: { kind: 'unavailable', unavailable: 'failed', message: event.message || 'database worker failed to start' },
        };
        for (const settle of pending.values()) settle(failure);
        pending.clear();
        worker = undefined;
      };
    }
    return worker;
  };

  // Statements issued in one turn leave together at its end, so the worker may give them one commit.
  let outbox: ExecRequest[] = [];
  const flush = () => {
    const statements = outbox;
    outbox = [];
    if (statements.length === 1) started().postMessage(statements[0]);
    else if (statements.length > 1) started().postMessage({ id: 0, type: 'execs', statements } satisfies WorkerRequest);
  };

  const send = (request: Request): Promise<WorkerAnswer> => {
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      if (request.type === 'exec') {
        if (outbox.push({ ...request, id }) === 1) queueMicrotask(flush);
        return;
      }
      // Nothing overtakes a statement issued before it.
      flush();
      started().postMessage({ ...request, id } satisfies WorkerRequest);
    });
  };

  const connection = (file: string, handle: number): SqlDatabase => {
    const exec = async (sql: string, params: readonly SqlValue[], rows: boolean) => {
      const answer = await send({ type: 'exec', handle, sql, params: [...params], rows });
      if (!answer.ok) throw toError(file, answer.failure);
      if (!('result' in answer)) throw new SqliteError('unexpected answer from the database worker', undefined, undefined);
      return answer.result;
    };
    return {
      run: async (sql, params = []) => (await exec(sql, params, false)) as RunResult,
      query: async (sql, params = []) => (await exec(sql, params, true)) as SqlRow[],
    };
  };

  const openFile = async (file: string, options: OpenOptions): Promise<SqlDatabase> => {
    // The worker waits for files a page that went away still holds before calling them held.
    const answer = await send({ type: 'open', file });
    if (!answer.ok) {
      const error = toError(file, answer.failure);
      if (error instanceof DatabaseUnavailableError) unavailable.report(error);
      throw error;
    }
    if (!('handle' in answer)) throw new SqliteError('unexpected answer from the database worker', undefined, undefined);
    if (answer.setAside) onSetAside(file, answer.setAside);
    const db = connection(file, answer.handle);
    await prepareSchema(db, options);
    return db;
  };

  // The pool's folder is made when the first database is opened; without it there is nothing stored.
  const noneKept = async (): Promise<boolean> => {
    if (!storageRoot) return false;
    try {
      await (await storageRoot()).getDirectoryHandle(POOL.directory);
      return false;
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotFoundError';
    }
  };

  return { open: sharedOpens(openFile), onUnavailable: unavailable.subscribe, noneKept };
}
