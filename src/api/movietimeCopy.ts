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
  /** Followed statements not applied yet; with none, a read is answered at once. */
  private pending = 0;

  /** Statements are issued through the opening database, so each one's place in the order is taken when it is called. */
  constructor(private readonly db: Promise<SqlDatabase>) {}

  private chain<T>(statement: Promise<T>, applied: (result: T) => void, failed: (error: unknown) => void): Promise<T> {
    this.pending += 1;
    const done = () => {
      this.pending -= 1;
    };
    this.tail = this.tail.then(() => statement.then(applied, failed)).then(done, done);
    return statement;
  }

  /** Applies a write's outcome to the copy after the writes issued before it; a failed write changes nothing. */
  follow<T>(statement: Promise<T>, change: (result: T, rows: Rows) => void): Promise<T> {
    return this.chain(
      statement,
      (result) => {
        if (this.rows) change(result, this.rows);
      },
      () => undefined,
    );
  }

  /** The whole table, read now; the copy is replaced by what it finds. */
  readAll(): Promise<SqlRow[]> {
    this.loadIssued = true;
    return this.chain(
      this.db.then((open) => open.query(ALL_ROWS)),
      (found) => {
        this.rows = new Map(found.map((row) => [Number(row.id), row]));
      },
      (error: unknown) => {
        // Without a copy yet, the reads waiting on this one fail with its error and the next one tries again.
        if (this.rows) return;
        this.loadIssued = false;
        this.loadFailure = error;
      },
    );
  }

  /** The row stored for the id as of the statements issued so far. */
  row(id: number): Promise<SqlRow | undefined> {
    if (this.rows && this.pending === 0) return Promise.resolve(this.rows.get(id));
    if (!this.rows && !this.loadIssued) void this.readAll().catch(() => undefined);
    return this.tail.then(() => {
      if (!this.rows) throw this.loadFailure;
      return this.rows.get(id);
    });
  }
}
