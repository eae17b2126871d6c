/*
 * Runs `DBHelper` against an in-memory SQLite engine and checks table creation, notifications and
 * resume positions. Every test gets a new engine, and the connection shared by `DBHelper`
 * instances is dropped so that the next operation opens that engine. A restart is played by
 * `engine.restart()` followed by `DBHelper.forgetConnection()`, after which the rows must still be
 * there. `raw` opens the same file beside the helper, to look at it directly or to plant rows and
 * triggers that the helper's own methods do not make.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MoviestartModal } from '../model/moviestart';
import { NotificationModal } from '../model/notification';
import { setPlatform } from '../platform';
import { setDebugOutput } from '../platform/log';
import { createMemoryOutput, type MemoryOutput } from '../platform/log/memory';
import { createMemoryPlatform } from '../platform/memory';
import { createMemorySqlite, type MemorySqlite } from '../platform/sqlite/memory';
import { DatabaseUnavailableError, SqliteError, type SqlDatabase, type SqliteService } from '../platform/sqlite/types';
import { DATABASE_FILE, DBHelper } from './dbhelper';

/** Records every statement in the order it was issued to the engine. */
function recording(inner: SqliteService) {
  const issued: string[] = [];
  let opens = 0;
  const wrap = (db: SqlDatabase): SqlDatabase => ({
    // The statement is recorded before it is passed on, so the list shows the order of issue even
    // when calls overlap and finish in another order.
    run: (sql, params) => (issued.push(sql), db.run(sql, params)),
    query: (sql, params) => (issued.push(sql), db.query(sql, params)),
  });
  const service: SqliteService = {
    open: async (file, options) => {
      opens += 1;
      // The database given to `onCreate` is wrapped too; wrapping only the opened one would leave
      // the CREATE statements out of the record.
      return wrap(await inner.open(file, { ...options, onCreate: (db) => options.onCreate(wrap(db)) }));
    },
    onUnavailable: inner.onUnavailable,
  };
  // `opens` is handed out as a function because a plain number would stay at 0, its value at this
  // moment.
  return { service, issued, opens: () => opens };
}

let engine: MemorySqlite;
let log: MemoryOutput;

function install(sqlite: SqliteService) {
  setPlatform({ ...createMemoryPlatform(), sqlite });
}

async function raw(): Promise<SqlDatabase> {
  // Its `onCreate` makes no tables, so on a fresh file the helper must have opened the database
  // first. That is why tests do a read or an add before calling this.
  return engine.open(DATABASE_FILE, { version: 2, onCreate: async () => undefined });
}

beforeEach(() => {
  engine = createMemorySqlite();
  install(engine);
  DBHelper.forgetConnection();
  log = createMemoryOutput();
  setDebugOutput(log);
});

describe('opening the database', () => {
  it('creates the three tables on a fresh file before the first read of movietime runs', async () => {
    const spy = recording(engine);
    // Replacing the platform this late still works because the helper opens its connection at its
    // first operation, not earlier.
    install(spy.service);
    expect(await new DBHelper().getmovietimes()).toEqual([]);
    const creates = spy.issued.filter((sql) => sql.startsWith('CREATE TABLE'));
    expect(creates).toEqual([
      'CREATE TABLE notify (id INTEGER PRIMARY KEY, title TEXT, dtls TEXT)',
      'CREATE TABLE movietime (id INTEGER PRIMARY KEY, timetosart TEXT)',
      'CREATE TABLE downloads (id INTEGER PRIMARY KEY, name TEXT,url text,downloadtype text,series_id,season_id)',
    ]);
    const read = spy.issued.indexOf('SELECT id, timetosart FROM movietime');
    // `creates[2]` is the last of the three, so one comparison covers them all. If the read had
    // never been issued its index would be -1 and the check would fail.
    expect(spy.issued.indexOf(creates[2])).toBeLessThan(read);
    const db = await raw();
    // Ordering by `rowid` lists the tables in the order they were created.
    expect((await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r.name)).toEqual([
      'notify',
      'movietime',
      'downloads',
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(log.lines.filter((line) => line === 'object')).toHaveLength(2);
  });

  it('shares one connection between instances, even when the first operations overlap', async () => {
    const spy = recording(engine);
    install(spy.service);
    // All three start before any open can have finished. Keeping the connection only once it was
    // open would lead to three opens here instead of one.
    await Promise.all([new DBHelper().getnotifys(), new DBHelper().getmovietimes(), new DBHelper().addmovie(new MoviestartModal(1, '0:10'))]);
    await new DBHelper().getmovietimes();
    expect(spy.opens()).toBe(1);
  });

  it('uses an existing file unchanged after a restart: no creation step, rows kept', async () => {
    await new DBHelper().addmovie(new MoviestartModal(4, '1:00'));
    engine.restart();
    DBHelper.forgetConnection();
    // Creating the file for the first add logged 'object'; with the log cleared, that line would
    // reappear only if the creation step ran again.
    log.lines.length = 0;
    expect((await new DBHelper().getmovietimes()).map((m) => m.toMap())).toEqual([{ id: 4, timetosart: '1:00' }]);
    expect(log.lines).not.toContain('object');
  });

  it('reports a database that cannot be opened, keeps the app going and opens it once allowed', async () => {
    await new DBHelper().addmovie(new MoviestartModal(8, '0:08'));
    engine.restart();
    DBHelper.forgetConnection();
    const seen: DatabaseUnavailableError[] = [];
    engine.onUnavailable((error) => seen.push(error));
    engine.refuse('held-elsewhere');
    // The rejection is turned into a value so that its type, its kind and its message can each be
    // checked.
    const failure = await new DBHelper().getmovietimes().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseUnavailableError);
    expect((failure as DatabaseUnavailableError).kind).toBe('held-elsewhere');
    // The listener hears of the failure exactly once, with the same message that the failed read
    // carries.
    expect(seen.map((error) => error.userMessage)).toEqual([(failure as DatabaseUnavailableError).userMessage]);
    engine.refuse(undefined);
    // No `forgetConnection` in between: a failed open must not be kept, or this read would go on
    // failing after the refusal is lifted.
    expect((await new DBHelper().getmovietimes()).map((m) => m.id)).toEqual([8]);
  });
});

describe('notifications', () => {
  it('inserting an id already stored fails with the constraint error and leaves the row', async () => {
    const helper = new DBHelper();
    await helper.add(new NotificationModal(3, 'أول', 'تفاصيل'));
    // A notification is never replaced by a later one with the same id, unlike a resume position,
    // where the second add wins.
    const failure = await helper.add(new NotificationModal(3, 'ثاني', 'أخرى')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect((await helper.getnotifys()).map((n) => n.toMap())).toEqual([{ id: 3, title: 'أول', dtls: 'تفاصيل' }]);
  });

  it('returns the record with the row id, and stores texts exactly, quotes included', async () => {
    const helper = new DBHelper();
    // Pasted into the SQL, this text would close the string and run a second statement. It comes
    // back unchanged only if it is bound as a parameter.
    const tricky = "x'); DROP TABLE notify; --";
    // A null id lets SQLite choose the key of an INTEGER PRIMARY KEY column; in an empty table
    // that is 1.
    const added = await helper.add(new NotificationModal(null, tricky, null));
    expect(added.id).toBe(1);
    expect((await helper.getnotifys()).map((n) => n.toMap())).toEqual([{ id: 1, title: tricky, dtls: null }]);
  });

  it('each later insert returns its own row id, after the highest one stored', async () => {
    const helper = new DBHelper();
    const ids = [];
    // Only the first record names its id. SQLite then takes the highest id plus one, which gives
    // 41 and 42 after 40.
    for (const record of [new NotificationModal(40, 'a', null), new NotificationModal(null, 'b', null), new NotificationModal(null, 'c', null)]) {
      ids.push((await helper.add(record)).id);
    }
    expect(ids).toEqual([40, 41, 42]);
    expect((await helper.getnotifys()).map((n) => [n.id, n.title])).toEqual([[40, 'a'], [41, 'b'], [42, 'c']]);
  });

  it('fails a read whose row cannot be converted', async () => {
    await new DBHelper().getnotifys();
    // `X'00ff'` is a blob, and a TEXT column stores blobs as they are, so the title comes back as
    // bytes and the conversion has to reject it.
    await (await raw()).run("INSERT INTO notify (id, title, dtls) VALUES (1, X'00ff', 'd')");
    await expect(new DBHelper().getnotifys()).rejects.toThrow(/NotificationModal\.title/);
  });
});

describe('resume positions', () => {
  it.each([
    { name: 'an existing id changes its position', update: new MoviestartModal(2, '0:50'), expected: [{ id: 2, timetosart: '0:50' }] },
    { name: 'a missing id changes nothing', update: new MoviestartModal(5, '0:50'), expected: [{ id: 2, timetosart: '0:20' }] },
  ])('updating: $name', async ({ update, expected }) => {
    const helper = new DBHelper();
    await helper.addmovie(new MoviestartModal(2, '0:20'));
    // An UPDATE that matches no row is not an error in SQL, so the call resolves for id 5 as well
    // and must not insert a row.
    await expect(helper.updatemovie(update)).resolves.toBeUndefined();
    expect((await helper.getmovietimes()).map((m) => m.toMap())).toEqual(expected);
  });

  it('adding a position for an id already stored replaces it: one row, the latest position', async () => {
    const helper = new DBHelper();
    await helper.addmovie(new MoviestartModal(8, '0:00:05.590000'));
    await helper.addmovie(new MoviestartModal(3, '0:00:01.000000'));
    const again = await helper.addmovie(new MoviestartModal(8, '0:00:12.570000'));
    expect(again.id).toBe(8);
    // Id 3 comes before 8 although 8 was added first: the id is the table's row key, and the rows
    // are read in its order.
    expect((await helper.getmovietimes()).map((m) => m.toMap())).toEqual([
      { id: 3, timetosart: '0:00:01.000000' },
      { id: 8, timetosart: '0:00:12.570000' },
    ]);
  });

  it('fails a read whose position is not a text', async () => {
    await new DBHelper().getmovietimes();
    await (await raw()).run("INSERT INTO movietime (id, timetosart) VALUES (1, X'01')");
    await expect(new DBHelper().getmovietimes()).rejects.toThrow(/MoviestartModal\.timetosart/);
  });
});

describe('point reads of positions', () => {
  const position = async (id: number) => (await new DBHelper().getmovietime(id))?.toMap();

  it('answer what is stored, and follow every add and update, also ones issued just before without waiting', async () => {
    const helper = new DBHelper();
    await helper.addmovie(new MoviestartModal(2, '0:20'));
    expect(await position(2)).toEqual({ id: 2, timetosart: '0:20' });
    expect(await position(9)).toBeUndefined();
    // Neither write is awaited. The reads below are issued after them and must see both results,
    // so a read may not overtake a write already issued.
    void helper.addmovie(new MoviestartModal(9, '0:09'));
    void helper.updatemovie(new MoviestartModal(2, '0:21'));
    expect([await position(9), await position(2)]).toEqual([
      { id: 9, timetosart: '0:09' },
      { id: 2, timetosart: '0:21' },
    ]);
    const added = await helper.addmovie(new MoviestartModal(null, '0:01'));
    // The id was null on the way in, so the record returned by `addmovie` is the only way to learn
    // which row to read.
    expect(await position(added.id!)).toEqual({ id: added.id, timetosart: '0:01' });
  });

  it('a write the database refused changes nothing', async () => {
    const helper = new DBHelper();
    await helper.addmovie(new MoviestartModal(1, '0:10'));
    expect(await position(1)).toEqual({ id: 1, timetosart: '0:10' });
    // SQLite rejects 1.5 as an INTEGER PRIMARY KEY. The checks on ids 1 and 2 below show that it
    // was not rounded to a neighbour either.
    await expect(helper.addmovie(new MoviestartModal(1.5, '0:15'))).rejects.toThrow(SqliteError);
    await helper.addmovie(new MoviestartModal(3, '0:30'));
    // From here on each UPDATE on the table aborts, which makes a well-formed `updatemovie` fail
    // inside the engine. Row 3 is added beforehand and must keep '0:30'.
    await (await raw()).run('CREATE TRIGGER no_update BEFORE UPDATE ON movietime BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    await expect(helper.updatemovie(new MoviestartModal(3, '0:31'))).rejects.toThrow(/refused/);
    expect([await position(1), await position(2), await position(3)]).toEqual([{ id: 1, timetosart: '0:10' }, undefined, { id: 3, timetosart: '0:30' }]);
  });

  it('after a restart answer from the file, and a row that cannot be read fails only its own read', async () => {
    await new DBHelper().addmovie(new MoviestartModal(4, '1:00'));
    // Row 5 holds a blob as its position. Reading the whole table would fail on it, while a point
    // read of row 4 converts only row 4.
    await (await raw()).run("INSERT INTO movietime (id, timetosart) VALUES (5, X'01')");
    engine.restart();
    DBHelper.forgetConnection();
    expect(await position(4)).toEqual({ id: 4, timetosart: '1:00' });
    await expect(new DBHelper().getmovietime(5)).rejects.toThrow(/MoviestartModal\.timetosart/);
  });

  it('fail while the database cannot be opened, and answer once it can', async () => {
    await new DBHelper().addmovie(new MoviestartModal(8, '0:08'));
    engine.restart();
    DBHelper.forgetConnection();
    engine.refuse('held-elsewhere');
    // The read rejects rather than answering undefined, which would mean that no position is
    // stored for this id.
    await expect(new DBHelper().getmovietime(8)).rejects.toBeInstanceOf(DatabaseUnavailableError);
    engine.refuse(undefined);
    // The same read works as soon as the refusal ends, with nothing reset in between.
    expect(await position(8)).toEqual({ id: 8, timetosart: '0:08' });
  });
});
