import type { RunResult, SqlRow, SqlValue } from './types';
import type { WorkerFailure } from './protocol';

/** The parts of the engine's object API that the worker and the Node engine use. */
export interface EngineDb {
  exec(options: { sql: string; bind?: SqlValue[]; returnValue?: 'resultRows'; rowMode?: 'object' }): unknown;
  changes(): number;
  pointer: unknown;
}

/** The C entry point for the row id; cheaper than a second statement per write. */
export type LastInsertRowid = (pointer: unknown) => number | bigint;

/** Runs one statement with bound parameters; never splices values into SQL. */
export function execute(
  db: EngineDb,
  lastInsertRowid: LastInsertRowid,
  sql: string,
  params: readonly SqlValue[],
  rows: boolean,
): RunResult | SqlRow[] {
  const bind = params.length > 0 ? [...params] : undefined;
  if (rows) return db.exec({ sql, bind, returnValue: 'resultRows', rowMode: 'object' }) as SqlRow[];
  db.exec({ sql, bind });
  return { changes: db.changes(), lastInsertRowid: Number(lastInsertRowid(db.pointer)) };
}

export function sqliteFailure(error: unknown): WorkerFailure {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const code = /^(SQLITE_[A-Z_]+)/.exec(message)?.[1];
  return { kind: 'sqlite', message, code, resultCode: typeof resultCode === 'number' ? resultCode : undefined };
}
