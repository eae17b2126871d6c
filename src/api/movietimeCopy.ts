import type { SqlDatabase, SqlRow } from '../platform/sqlite/types';

type Rows = Map<number, SqlRow>;

const ALL_ROWS = 'SELECT id, timetosart FROM movietime';

/**
 * The movietime rows of the open database, in memory, so that a point read
 * needs no trip to the database worker. The file belongs to one tab at a
 * time and only DBHelper writes the table, so the copy stays the file's as
 * long as each change lands in it once the database has it, in the order
 * the statements were issued. A new connection (a reload, a restart, the
 * file handed over from another tab) starts a new copy from the file.
 */
export class MovietimeCopy {
  private rows: Rows | undefined;
  private loadIssued = false;
  private loadFailure: unknown;
  /** Every followed statement in issue order; a read waits for those issued before it. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly db: SqlDatabase) {}

  /** Applies a write's outcome to the copy after the writes issued before it; a failed write changes nothing. */
  follow<T>(statement: Promise<T>, change: (result: T, rows: Rows) => void): Promise<T> {
    this.tail = this.tail.then(() =>
      statement.then(
        (result) => {
          if (this.rows) change(result, this.rows);
        },
        () => undefined,
      ),
    );
    return statement;
  }

  /** The whole table, read now; the copy is replaced by what it finds. */
  readAll(): Promise<SqlRow[]> {
    const statement = this.db.query(ALL_ROWS);
    this.loadIssued = true;
    this.tail = this.tail.then(() =>
      statement.then(
        (found) => {
          this.rows = new Map(found.map((row) => [Number(row.id), row]));
        },
        (error: unknown) => {
          // Without a copy yet, the reads waiting on this one fail with its error and the next one tries again.
          if (this.rows) return;
          this.loadIssued = false;
          this.loadFailure = error;
        },
      ),
    );
    return statement;
  }

  /** The row stored for the id as of the statements issued so far. */
  row(id: number): Promise<SqlRow | undefined> {
    if (!this.rows && !this.loadIssued) void this.readAll().catch(() => undefined);
    return this.tail.then(() => {
      if (!this.rows) throw this.loadFailure;
      return this.rows.get(id);
    });
  }
}
