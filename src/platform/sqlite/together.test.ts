/*
 * Checks how a batch of statements is run as one transaction, and when it falls back to running
 * them singly. Every test starts from one stored row, (1, 'one'), in a new in-memory database. The
 * runner is wrapped to count commits, which tells a joined batch from separate statements, and the
 * stored rows show what survived a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cachedExecute, type EngineCalls, type EngineDb, type Execute } from './statements';
import { runTogether, type Outcome, type Statement } from './together';

type Engine = {
  oo1: { DB: new (name: string) => EngineDb };
  capi: { sqlite3_last_insert_rowid: EngineCalls['lastInsertRowid']; sqlite3_sql: EngineCalls['statementText']; sqlite3_get_autocommit(db: unknown): number };
};
const engine: Promise<Engine> = import('@sqlite.org/sqlite-wasm').then(async (module) => (await module.default()) as never);

let run: Execute;
let autocommit: () => boolean;
let commits: number;
beforeEach(async () => {
  const { oo1, capi } = await engine;
  const db = new oo1.DB(':memory:');
  run = cachedExecute(db, { lastInsertRowid: capi.sqlite3_last_insert_rowid, statementText: capi.sqlite3_sql });
  autocommit = () => capi.sqlite3_get_autocommit(db.pointer) !== 0;
  // The two constraints fail differently: a duplicate id undoes only its own statement, while a
  // duplicate v rolls back the whole transaction.
  run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE ON CONFLICT ROLLBACK)', [], false);
  run("INSERT INTO t VALUES (1, 'one')", [], false);
  commits = 0;
  const counted = run;
  run = (sql, params, rows) => {
    // Counts only a text that is exactly COMMIT, the form the batch itself issues, so a COMMIT
    // inside a longer text is not counted.
    if (/^COMMIT$/.test(sql)) commits += 1;
    return counted(sql, params, rows);
  };
});

const insert = (id: number, v: string): Statement => ({ sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [id, v], rows: false });
const stored = () => run('SELECT id, v FROM t ORDER BY id', [], true);
/**
 * Keeps the part of an error message before the first colon, which is the SQLite code name.
 */
const summary = (outcomes: Outcome[]) => outcomes.map((outcome) => (outcome.ok ? 'ok' : (outcome.error as Error).message.split(':')[0]));

describe('statements issued together', () => {
  it('commit once, and one that fails is undone alone', () => {
    // Id 1 is taken but 'again' is a new v, so only that insert fails. The count then sees rows 1,
    // 2 and 3 from inside the still open transaction.
    const outcomes = runTogether(run, autocommit, [insert(2, 'two'), insert(1, 'again'), insert(3, 'three'), { sql: 'SELECT count(*) AS n FROM t', params: [], rows: true }]);
    expect(summary(outcomes)).toEqual(['ok', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'ok', 'ok']);
    expect(outcomes[3]).toEqual({ ok: true, result: [{ n: 3 }] });
    expect(outcomes[2]).toEqual({ ok: true, result: { changes: 1, lastInsertRowid: 3 } });
    expect(commits).toBe(1);
    expect(stored()).toEqual([
      { id: 1, v: 'one' },
      { id: 2, v: 'two' },
      { id: 3, v: 'three' },
    ]);
  });

  it('one that ends the whole transaction leaves the others done as if each had run alone', () => {
    // Here 'one' is the duplicate, so the rollback also takes row 2 with it. Row 2 is stored again
    // by a second run, and row 3 then runs outside a transaction.
    const outcomes = runTogether(run, autocommit, [insert(2, 'two'), insert(5, 'one'), insert(3, 'three')]);
    expect(summary(outcomes)).toEqual(['ok', 'SQLITE_CONSTRAINT_UNIQUE', 'ok']);
    expect(autocommit()).toBe(true);
    expect(stored()).toEqual([
      { id: 1, v: 'one' },
      { id: 2, v: 'two' },
      { id: 3, v: 'three' },
    ]);
  });

  it.each([
    { name: 'inside a transaction the caller opened', before: 'BEGIN', statements: [insert(2, 'two'), insert(3, 'three')] },
    { name: 'with transaction control among them', before: undefined, statements: [{ sql: 'BEGIN', params: [], rows: false }, insert(2, 'two')] },
    { name: 'with several statements in one text', before: undefined, statements: [insert(2, 'two'), { sql: "INSERT INTO t VALUES (3, 'c'); COMMIT", params: [], rows: false }] },
  ])('run one by one $name', ({ before, statements }) => {
    if (before) run(before, [], false);
    runTogether(run, autocommit, statements);
    // Zero commits shows that no transaction was opened for the batch: the first case is already
    // inside one, and the other two hold a text that may not be joined.
    expect(commits).toBe(0);
  });
});
