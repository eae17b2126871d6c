import { unavailableListeners, sharedOpens } from './listeners';
import { prepareSchema } from './opener';
import { cachedExecute, sqliteFailure, type EngineCalls, type EngineDb, type Execute, type LastInsertRowid } from './statements';
import {
  DatabaseUnavailableError,
  SqliteError,
  type OpenOptions,
  type RunResult,
  type SqlDatabase,
  type SqliteService,
  type SqlRow,
  type UnavailableKind,
} from './types';

export interface MemorySqlite extends SqliteService {
  /** Forgets open connections as a process restart would; the stored databases stay. */
  restart(): void;
  /** Makes the next opens fail as the browser would refuse them (undefined: allow again). */
  refuse(kind: UnavailableKind | undefined): void;
}

/**
 * The same engine in memory, for tests. Databases live as long as this
 * object, so a test can "restart" and find its files again.
 */
export function createMemorySqlite(): MemorySqlite {
  const unavailable = unavailableListeners();
  const files = new Map<string, EngineDb>();
  let refusal: UnavailableKind | undefined;
  let engine:
    | Promise<{ oo1: { DB: new (name: string) => EngineDb }; capi: { sqlite3_last_insert_rowid: LastInsertRowid; sqlite3_sql: EngineCalls['statementText'] } }>
    | undefined;
  // One cache of compiled statements per stored database, as the worker keeps one per open file.
  const executes = new Map<EngineDb, Execute>();
  // Statements of every connection run one at a time in issue order, as in the worker.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => T | Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  const connection = (run: Execute): SqlDatabase => {
    const exec = (sql: string, params: readonly unknown[], rows: boolean) =>
      serial(() => {
        try {
          return run(sql, params as never, rows);
        } catch (error) {
          const failure = sqliteFailure(error);
          throw new SqliteError(failure.message, failure.kind === 'sqlite' ? failure.code : undefined, failure.kind === 'sqlite' ? failure.resultCode : undefined);
        }
      });
    return {
      run: async (sql, params = []) => (await exec(sql, params, false)) as RunResult,
      query: async (sql, params = []) => (await exec(sql, params, true)) as SqlRow[],
    };
  };

  const openFile = async (file: string, options: OpenOptions): Promise<SqlDatabase> => {
    if (refusal) throw unavailable.report(new DatabaseUnavailableError(file, refusal, 'refused for this test'));
    engine ??= import('@sqlite.org/sqlite-wasm').then(async (module) => (await module.default()) as never);
    const { oo1, capi } = await engine;
    const db = files.get(file) ?? new oo1.DB(':memory:');
    files.set(file, db);
    let run = executes.get(db);
    if (!run) {
      run = cachedExecute(db, { lastInsertRowid: capi.sqlite3_last_insert_rowid, statementText: capi.sqlite3_sql });
      executes.set(db, run);
    }
    const database = connection(run);
    await prepareSchema(database, options);
    return database;
  };
  let open = sharedOpens(openFile);

  return {
    open: (file, options) => open(file, options),
    onUnavailable: unavailable.subscribe,
    noneKept: async () => files.size === 0,
    restart() {
      open = sharedOpens(openFile);
    },
    refuse(kind) {
      refusal = kind;
    },
  };
}
