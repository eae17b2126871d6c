import { MoviestartModal } from '../model/moviestart';
import { NotificationModal } from '../model/notification';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import type { RunResult, SqlDatabase } from '../platform/sqlite/types';
import { MovietimeCopy } from './movietimeCopy';

export const DATABASE_FILE = 'offline_local3.db';
export const DATABASE_VERSION = 2;

const CREATE_NOTIFY = 'CREATE TABLE notify (id INTEGER PRIMARY KEY, title TEXT, dtls TEXT)';
const CREATE_MOVIETIME = 'CREATE TABLE movietime (id INTEGER PRIMARY KEY, timetosart TEXT)';
const CREATE_DOWNLOADS =
  'CREATE TABLE downloads (id INTEGER PRIMARY KEY, name TEXT,url text,downloadtype text,series_id,season_id)';

async function createTables(db: SqlDatabase): Promise<void> {
  debugLog('object');
  await db.run(CREATE_NOTIFY);
  // Not awaited: the database runs statements in issue order, so later operations still find both tables.
  void db.run(CREATE_MOVIETIME).then(() => db.run(CREATE_DOWNLOADS));
  debugLog('object');
}

interface Opening {
  db: Promise<SqlDatabase>;
  movietime: MovietimeCopy;
}

// One connection for the whole process, whichever instance asks first.
let shared: Opening | undefined;

function connection(): Opening {
  if (!shared) {
    const db = platform().sqlite.open(DATABASE_FILE, { version: DATABASE_VERSION, onCreate: createTables });
    const opening: Opening = { db, movietime: new MovietimeCopy(db) };
    shared = opening;
    // A file that could not be opened (another tab, storage refused) is tried again on a later use.
    db.catch(() => {
      if (shared === opening) shared = undefined;
    });
    // Read once as soon as it is open, ahead of any later statement, so that point reads find the copy ready.
    void opening.movietime.readAll().catch(() => undefined);
  }
  return shared;
}

/** Access to the local database; the stores create one per use and all share the connection. */
export class DBHelper {
  /** Drops the process-wide connection, as a restart does; for tests. */
  static forgetConnection(): void {
    shared = undefined;
  }

  get db(): Promise<SqlDatabase> {
    return connection().db;
  }

  async add(notification: NotificationModal): Promise<NotificationModal> {
    const row = notification.toMap();
    const result = await (await this.db).run('INSERT INTO notify (id, title, dtls) VALUES (?, ?, ?)', [
      row.id,
      row.title,
      row.dtls,
    ]);
    notification.id = result.lastInsertRowid;
    return notification;
  }

  async getnotifys(): Promise<NotificationModal[]> {
    const rows = await (await this.db).query('SELECT id, title, dtls FROM notify');
    return rows.map((row) => NotificationModal.fromMap(row));
  }

  /**
   * Adds the position, or replaces the one stored for the id: whether a row
   * exists is the database's to say, not a list that may not have loaded yet.
   */
  async addmovie(movie: MoviestartModal): Promise<MoviestartModal> {
    const row = movie.toMap();
    const { db, movietime } = connection();
    // An update leaves the last insert's row id as it was; the id is the row id then.
    const storedId = (result: RunResult) => row.id ?? result.lastInsertRowid;
    const written = db.then((open) =>
      open.run('INSERT INTO movietime (id, timetosart) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET timetosart = excluded.timetosart', [
        row.id,
        row.timetosart,
      ]),
    );
    const result = await movietime.follow(written, (done, rows) => rows.set(storedId(done), { id: storedId(done), timetosart: row.timetosart }));
    movie.id = storedId(result);
    return movie;
  }

  async updatemovie(movie: MoviestartModal): Promise<void> {
    const row = movie.toMap();
    const { db, movietime } = connection();
    const written = db.then((open) => open.run('UPDATE movietime SET id = ?, timetosart = ? WHERE id = ?', [row.id, row.timetosart, movie.id]));
    await movietime.follow(written, (done, rows) => {
      if (done.changes === 0 || movie.id === null || row.id === null) return;
      rows.delete(movie.id);
      rows.set(row.id, { id: row.id, timetosart: row.timetosart });
    });
  }

  async getmovietimes(): Promise<MoviestartModal[]> {
    const rows = await connection().movietime.readAll();
    return rows.map((row) => MoviestartModal.fromMap(row));
  }

  /** The position stored for one movie, or undefined; answered from this tab's copy of the table. */
  async getmovietime(id: number): Promise<MoviestartModal | undefined> {
    const row = await connection().movietime.row(id);
    return row === undefined ? undefined : MoviestartModal.fromMap(row);
  }
}
