import { unavailableKind } from './classify';
import { DamagedFileError, isCutShort, isDamage, setAside, snapshot, writeToOrigin, type PoolFiles } from './damaged';
import { OPEN_PRAGMAS } from './settings';
import { cachedExecute, type EngineDb, type Execute, type LastInsertRowid } from './statements';
import type { RunResult, SqlDatabase, SqlRow } from './types';

// Loaded on first open, as a chunk of its own: both workers fetch the same file, and the glue is cached once.
const loadEngine = () => import('@sqlite.org/sqlite-wasm').then((module) => module.default());

type Sqlite3 = Awaited<ReturnType<typeof loadEngine>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** One OPFS pool: its own folder and slots (each database and journal file takes one). */
export interface PoolSettings {
  name: string;
  directory: string;
  initialCapacity: number;
}

/**
 * How long to wait for files another page still holds before calling them
 * held: a reloaded page's predecessor, or a download leader whose tab closed
 * (its lock goes with its worker), lets go well within it. About 1.5 s in all.
 */
export const HANDOVER_WAITS_MS: readonly number[] = [100, 200, 400, 800];

/** A file opened in a pool, with the one statement runner both workers use. */
export interface OpenedFile {
  run: Execute;
  /** True outside a transaction. */
  autocommit(): boolean;
  /** The same runner behind the promise face the stores use. */
  connection: SqlDatabase;
  /** Copies of a damaged file that was set aside at this open, for a fresh one (empty when none was). */
  setAside: string[];
}

type Db = EngineDb & { close(): void };

/** Opens and checks with the engine's own quick check; a damaged file throws the engine's error or one saying so. */
function openChecked(open: () => Db): Db {
  const db = open();
  try {
    for (const pragma of OPEN_PRAGMAS) db.exec({ sql: pragma });
    const rows = db.exec({ sql: 'PRAGMA quick_check', returnValue: 'resultRows', rowMode: 'object' }) as SqlRow[];
    const verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
    if (verdict !== 'ok') throw new DamagedFileError(`quick check: ${verdict}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens SQLite files in one OPFS pool for a worker. The engine and the pool
 * are set up on first use; a pool that another page holds is asked for again
 * on the handover schedule, and a failed start never wipes the pool.
 */
export function createEngineOpener(settings: PoolSettings, waits: readonly number[] = HANDOVER_WAITS_MS) {
  let engine: Promise<Sqlite3> | undefined;
  let pool: Promise<Pool> | undefined;
  let failedBefore = false;

  const installOnce = (sqlite3: Sqlite3): Promise<Pool> =>
    (pool ??= sqlite3
      .installOpfsSAHPoolVfs({
        ...settings,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: failedBefore,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0])
      .catch((error: unknown) => {
        pool = undefined;
        failedBefore = true;
        throw error;
      }));

  const installed = async (sqlite3: Sqlite3): Promise<Pool> => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await installOnce(sqlite3);
      } catch (error) {
        if (attempt >= waits.length || unavailableKind(error) !== 'held-elsewhere') throw error;
        await sleep(waits[attempt]);
      }
    }
  };

  return {
    async open(file: string): Promise<OpenedFile> {
      engine ??= loadEngine().catch((error: unknown) => {
        engine = undefined;
        throw error;
      });
      const sqlite3 = await engine;
      const sahPool = await installed(sqlite3);
      const name = `/${file}`;
      const files = sahPool as unknown as PoolFiles;
      const openDb = () => new sahPool.OpfsSAHPoolDb(name) as unknown as Db;
      const before = snapshot(files, name);
      let kept: string[] = [];
      let db: Db;
      try {
        if (isCutShort(files, name)) throw new DamagedFileError(`${file} is cut short beside its write-ahead log`);
        db = openChecked(openDb);
      } catch (error) {
        if (!isDamage(error)) throw error;
        // Damaged for good: kept aside for whoever can repair it, and the app goes on with a fresh file.
        kept = await setAside(files, name, before, writeToOrigin);
        db = openChecked(openDb);
      }
      const run = cachedExecute(db, {
        lastInsertRowid: sqlite3.capi.sqlite3_last_insert_rowid as unknown as LastInsertRowid,
        statementText: sqlite3.capi.sqlite3_sql as unknown as (pointer: unknown) => string,
      });
      return {
        run,
        autocommit: () => sqlite3.capi.sqlite3_get_autocommit(db.pointer as never) !== 0,
        connection: {
          run: async (sql, params = []) => run(sql, params, false) as RunResult,
          query: async (sql, params = []) => run(sql, params, true) as SqlRow[],
        },
        setAside: kept,
      };
    },
  };
}
