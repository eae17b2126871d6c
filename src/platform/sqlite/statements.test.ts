/*
 * Checks the cached statement runner against the real engine on an in-memory database. Each test
 * gets a new database and a new cache, while the loaded engine is shared. Tests repeat the same
 * SQL text on purpose, because only a second use reaches a statement that was kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cachedExecute, type EngineCalls, type EngineDb, type Execute } from './statements';

type Engine = { oo1: { DB: new (name: string) => EngineDb }; capi: { sqlite3_last_insert_rowid: EngineCalls['lastInsertRowid']; sqlite3_sql: EngineCalls['statementText'] } };
const engine: Promise<Engine> = import('@sqlite.org/sqlite-wasm').then(async (module) => (await module.default()) as never);

let run: Execute;
let db: EngineDb;
beforeEach(async () => {
  const { oo1, capi } = await engine;
  db = new oo1.DB(':memory:');
  run = cachedExecute(db, { lastInsertRowid: capi.sqlite3_last_insert_rowid, statementText: capi.sqlite3_sql });
  run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', [], false);
});

describe('statements kept compiled between uses', () => {
  it('binds each use afresh: a later use with fewer values leaves no value of an earlier one', () => {
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    expect(run(insert, [1, 'a'], false)).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(run(insert, [2], false)).toEqual({ changes: 1, lastInsertRowid: 2 });
    // The second insert bound only the id. Without clearing the bindings first, row 2 would have
    // kept 'a' from the insert before it.
    expect(run('SELECT id, v FROM t WHERE id = ?', [2], true)).toEqual([{ id: 2, v: null }]);
    expect(run('SELECT id, v FROM t WHERE id = ?', [1], true)).toEqual([{ id: 1, v: 'a' }]);
  });

  it('a failed use leaves the statement usable, with the engine\'s error code', () => {
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    run(insert, [1, 'a'], false);
    expect(() => run(insert, [1, 'b'], false)).toThrow(/^SQLITE_CONSTRAINT_PRIMARYKEY/);
    // Same text as the failed insert: the runner resets the statement even when a step throws, so
    // it can be bound again.
    expect(run(insert, [3, 'c'], false)).toEqual({ changes: 1, lastInsertRowid: 3 });
    expect(() => run('SELEC nothing', [], true)).toThrow(/syntax error/);
  });

  it.each([
    { name: 'several statements in one text all run, each time', sql: "REPLACE INTO t VALUES (7, 'x'); REPLACE INTO t VALUES (8, 'y')", ids: [7, 8] },
    { name: 'an empty text does nothing', sql: '  ', ids: [] },
  ])('$name', ({ sql, ids }) => {
    run(sql, [], false);
    // Emptying the table makes the second run prove itself: had only the first statement been kept
    // and run, 8 would be missing.
    run('DELETE FROM t', [], false);
    run(sql, [], false);
    expect((run('SELECT id FROM t ORDER BY id', [], true) as { id: number }[]).map((row) => row.id)).toEqual(ids);
  });
});
