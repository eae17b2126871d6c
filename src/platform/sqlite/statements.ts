import type { RunResult, SqlRow, SqlValue } from './types';
import type { WorkerFailure } from './protocol';

/** The parts of a compiled statement of the engine's object API that the cache uses. */
export interface EngineStatement {
  readonly pointer: unknown;
  readonly parameterCount: number;
  readonly columnCount: number;
  bind(values: SqlValue[]): unknown;
  clearBindings(): unknown;
  step(): boolean;
  get(row: SqlValue[]): SqlValue[];
  getColumnNames(names: string[]): string[];
  resetNoThrow(): number;
  finalize(): unknown;
}

/** The parts of the engine's object API that the worker and the Node engine use. */
export interface EngineDb {
  exec(options: { sql: string; bind?: SqlValue[]; returnValue?: 'resultRows'; rowMode?: 'object' }): unknown;
  prepare(sql: string): EngineStatement;
  changes(): number;
  pointer: unknown;
}

/** The C entry point for the row id; cheaper than a second statement per write. */
export type LastInsertRowid = (pointer: unknown) => number | bigint;

/** C entry points the statement cache needs. */
export interface EngineCalls {
  lastInsertRowid: LastInsertRowid;
  /** The text a compiled statement was made from (sqlite3_sql): only the first statement of a longer text. */
  statementText(statementPointer: unknown): string;
}

export type Execute = (sql: string, params: readonly SqlValue[], rows: boolean) => RunResult | SqlRow[];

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

/** As many compiled statements as the app has distinct texts, with room to spare. */
const KEPT_STATEMENTS = 48;

/**
 * Runs statements as `execute` does, keeping each compiled one for its next
 * use: compiling a statement costs several times more than running a point
 * read or a one-row write. A text holding several statements, or one that
 * does not compile, takes the plain path every time.
 */
export function cachedExecute(db: EngineDb, calls: EngineCalls): Execute {
  const kept = new Map<string, EngineStatement>();

  const compiled = (sql: string): EngineStatement | undefined => {
    const known = kept.get(sql);
    if (known) {
      // Most recently used last, so the oldest goes first when full.
      kept.delete(sql);
      kept.set(sql, known);
      return known;
    }
    let statement: EngineStatement;
    try {
      statement = db.prepare(sql);
    } catch {
      return undefined;
    }
    if (calls.statementText(statement.pointer).trim() !== sql.trim()) {
      statement.finalize();
      return undefined;
    }
    kept.set(sql, statement);
    if (kept.size > KEPT_STATEMENTS) {
      const [oldestSql, oldest] = kept.entries().next().value!;
      kept.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  };

  return (sql, params, rows) => {
    const statement = compiled(sql);
    if (!statement) return execute(db, calls.lastInsertRowid, sql, params, rows);
    try {
      if (statement.parameterCount > 0) {
        statement.clearBindings();
        if (params.length > 0) statement.bind([...params]);
      }
      if (!rows || statement.columnCount === 0) {
        statement.step();
        if (rows) return [];
        return { changes: db.changes(), lastInsertRowid: Number(calls.lastInsertRowid(db.pointer)) };
      }
      const names = statement.getColumnNames([]);
      const found: SqlRow[] = [];
      while (statement.step()) {
        const values = statement.get([]);
        const row: SqlRow = Object.create(null) as SqlRow;
        for (let index = 0; index < names.length; index += 1) row[names[index]] = values[index];
        found.push(row);
      }
      return found;
    } finally {
      statement.resetNoThrow();
    }
  };
}

export function sqliteFailure(error: unknown): WorkerFailure {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const code = /^(SQLITE_[A-Z_]+)/.exec(message)?.[1];
  return { kind: 'sqlite', message, code, resultCode: typeof resultCode === 'number' ? resultCode : undefined };
}
