/// <reference lib="webworker" />
// Floors for the database benchmark: a worker answering at once, the engine timed inside its worker,
// and the least a worker can do per awaited commit (one compiled statement, nothing else).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { OPEN_PRAGMAS } from '../../src/platform/sqlite/settings';

/** 'engine' times n commits in a loop, 'prepare' readies one statement and 'commit' runs it once; any other message is answered at once. */
type Request = { id: number; type: string; n?: number };
type Statement = { bind(values: unknown[]): unknown; step(): boolean; reset(): unknown };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const UPSERT = 'INSERT INTO movietime (id, timetosart) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET timetosart = excluded.timetosart';
let statement: Statement | undefined;
let eachDb: { prepare(sql: string): unknown; close(): void } | undefined;

const pool = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({ name: 'qirvane-bench-floor', directory: '.qirvane-bench-floor', initialCapacity: 6, clearOnInit: true }),
);

/** An empty table on a pool of its own, with the app's settings. */
async function openFloorDb(file: string) {
  const db = new (await pool).OpfsSAHPoolDb(`/${file}`);
  for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
  db.exec('DROP TABLE IF EXISTS movietime');
  db.exec('CREATE TABLE movietime (id INTEGER PRIMARY KEY, timetosart TEXT)');
  return db;
}

async function engineCommits(n: number): Promise<number> {
  const db = await openFloorDb('loop.db');
  const loop = db.prepare(UPSERT);
  const start = performance.now();
  for (let i = 0; i < n; i += 1) {
    loop.bind([1_000_000 + i, String(i)]);
    loop.step();
    loop.reset();
  }
  const ms = performance.now() - start;
  loop.finalize();
  db.close();
  return ms;
}

scope.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data;
  if (request.type === 'engine') {
    scope.postMessage({ id: request.id, ok: true, ms: await engineCommits(request.n ?? 0) });
  } else if (request.type === 'prepare') {
    eachDb?.close();
    eachDb = await openFloorDb('each.db');
    statement = eachDb.prepare(UPSERT) as unknown as Statement;
    scope.postMessage({ id: request.id, ok: true });
  } else if (request.type === 'commit' && statement) {
    statement.bind([request.id, String(request.id)]);
    statement.step();
    statement.reset();
    scope.postMessage({ id: request.id, ok: true, result: { changes: 1, lastInsertRowid: request.id } });
  } else {
    scope.postMessage({ id: request.id, ok: true, result: { changes: 1, lastInsertRowid: request.id } });
  }
};
