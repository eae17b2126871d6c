import { sharedOpens, unavailableListeners } from './listeners';
import { prepareSchema } from './opener';
import type { WorkerAnswer, WorkerFailure, WorkerRequest } from './protocol';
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

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** About 1.5 s in all: a reloaded page's predecessor lets go well within it. */
const HANDOVER_WAITS_MS = [100, 200, 400, 800];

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
export function createWorkerSqlite(spawn: () => Worker = spawnDatabaseWorker): SqliteService {
  const unavailable = unavailableListeners();
  const pending = new Map<number, (answer: WorkerAnswer) => void>();
  let worker: Worker | undefined;
  let nextId = 1;

  const send = (request: Request): Promise<WorkerAnswer> => {
    if (!worker) {
      worker = spawn();
      worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        const settle = pending.get(event.data.id);
        pending.delete(event.data.id);
        settle?.(event.data);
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
    const id = nextId++;
    const message = { ...request, id } as WorkerRequest;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      worker!.postMessage(message);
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
    let answer = await send({ type: 'open', file });
    // After a reload the page that went away may still hold the files for a moment: ask again before calling them held.
    for (const wait of HANDOVER_WAITS_MS) {
      if (answer.ok || answer.failure.kind !== 'unavailable' || answer.failure.unavailable !== 'held-elsewhere') break;
      await new Promise((resolve) => setTimeout(resolve, wait));
      answer = await send({ type: 'open', file });
    }
    if (!answer.ok) {
      const error = toError(file, answer.failure);
      if (error instanceof DatabaseUnavailableError) unavailable.report(error);
      throw error;
    }
    if (!('handle' in answer)) throw new SqliteError('unexpected answer from the database worker', undefined, undefined);
    const db = connection(file, answer.handle);
    await prepareSchema(db, options);
    return db;
  };

  return { open: sharedOpens(openFile), onUnavailable: unavailable.subscribe };
}
