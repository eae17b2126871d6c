import type { OpenOptions, SqlDatabase } from './types';

/**
 * Brings a freshly opened connection to its schema: a file whose
 * user_version is still 0 is new and gets the creation step, inside one
 * transaction so a crash half-way leaves a file that is created again.
 */
export async function prepareSchema(db: SqlDatabase, options: OpenOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1) throw new RangeError(`bad schema version ${options.version}`);
  const [row] = await db.query('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) !== 0) return;
  await db.run('BEGIN IMMEDIATE');
  try {
    await options.onCreate(db);
    // Statements the creation step chained on its own ones are issued by now and join the transaction.
    await db.run('SELECT 1');
    await db.run(`PRAGMA user_version = ${options.version}`);
    await db.run('COMMIT');
  } catch (error) {
    await db.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
