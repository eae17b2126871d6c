/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { unavailableKind } from './classify';
import type { WorkerAnswer, WorkerRequest } from './protocol';
import { OPEN_PRAGMAS, POOL } from './settings';
import { cachedExecute, sqliteFailure, type EngineDb, type Execute, type LastInsertRowid } from './statements';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<Sqlite3> | undefined;
let pool: Promise<Pool> | undefined;
let poolFailedBefore = false;
const handles = new Map<number, Execute>();
const byFile = new Map<string, number>();
let nextHandle = 1;

function openPool(sqlite3: Sqlite3): Promise<Pool> {
  pool ??= sqlite3
    .installOpfsSAHPoolVfs({
      ...POOL,
      // A failed start (another tab holds the files) must not wipe the pool.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: poolFailedBefore,
    } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0])
    .catch((error: unknown) => {
      pool = undefined;
      poolFailedBefore = true;
      throw error;
    });
  return pool;
}

async function open(file: string): Promise<number> {
  const known = byFile.get(file);
  if (known !== undefined) return known;
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const sahPool = await openPool(sqlite3);
  const db = new sahPool.OpfsSAHPoolDb(`/${file}`) as unknown as EngineDb;
  for (const pragma of OPEN_PRAGMAS) db.exec({ sql: pragma });
  const handle = nextHandle++;
  handles.set(
    handle,
    cachedExecute(db, {
      lastInsertRowid: sqlite3.capi.sqlite3_last_insert_rowid as unknown as LastInsertRowid,
      statementText: sqlite3.capi.sqlite3_sql as unknown as (pointer: unknown) => string,
    }),
  );
  byFile.set(file, handle);
  return handle;
}

async function answerOpen(request: Extract<WorkerRequest, { type: 'open' }>): Promise<WorkerAnswer> {
  try {
    return { id: request.id, ok: true, handle: await open(request.file) };
  } catch (error) {
    const kind = unavailableKind(error);
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { id: request.id, ok: false, failure: { kind: 'unavailable', unavailable: kind, message } };
  }
}

function answerExec(request: Extract<WorkerRequest, { type: 'exec' }>): WorkerAnswer {
  const run = handles.get(request.handle);
  if (!run) return { id: request.id, ok: false, failure: { kind: 'sqlite', message: 'database is not open' } };
  try {
    return { id: request.id, ok: true, result: run(request.sql, request.params, request.rows) };
  } catch (error) {
    return { id: request.id, ok: false, failure: sqliteFailure(error) };
  }
}

/** An answer that cannot be sent (a value the channel cannot carry) still settles its call, as a failure. */
function reply(id: number, answer: WorkerAnswer): void {
  try {
    scope.postMessage(answer);
  } catch (error) {
    scope.postMessage({ id, ok: false, failure: sqliteFailure(error) } satisfies WorkerAnswer);
  }
}

// One request at a time, in arrival order, even while the engine is still loading.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // With nothing ahead of it a statement is answered at once: each one is a commit someone awaits.
  if (waiting === 0 && request.type === 'exec') {
    reply(request.id, answerExec(request));
    return;
  }
  waiting += 1;
  queue = queue.then(async () => {
    try {
      reply(request.id, request.type === 'open' ? await answerOpen(request) : answerExec(request));
    } finally {
      waiting -= 1;
    }
  });
};
