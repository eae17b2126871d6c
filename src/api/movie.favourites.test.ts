/*
 * Exercises MovieRepo's favourites and resume positions on in-memory platform services. Before
 * each test, install() builds a fresh platform, store files and repo, and the tests compare three
 * views: the repo's lists, the text in the files, and the number of notifications. Favourites go
 * to the movies_fav document; resume positions go to the database, with a journal for those it
 * could not take and a copy that can answer without opening it. A restart is played by a new
 * MovieRepo over the same services, usually after the database connection has been forgotten.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Moviemodal } from '../model/movie';
import { MoviestartModal } from '../model/moviestart';
import { setPlatform } from '../platform';
import { createMemoryBroadcastHub } from '../platform/broadcast/memory';
import { createMemoryDocumentStores } from '../platform/docstore/memory';
import { createMemoryLocks } from '../platform/locks/memory';
import type { DocumentProblem } from '../platform/docstore/types';
import { setDebugOutput } from '../platform/log';
import { createMemoryOutput } from '../platform/log/memory';
import { createMemoryPlatform } from '../platform/memory';
import { DBHelper } from './dbhelper';
import { MovieRepo } from './movie';

let files: Map<string, string>;
/**
 * One entry for each write of movies_fav, holding the list as that write left it.
 */
let writes: { id: unknown }[][];
let problems: DocumentProblem[];
let repo: MovieRepo;
let notified: number;
/**
 * Kept so that tests can reach the database, journal and copies behind the repo, to make them
 * refuse or to plant text.
 */
let base: ReturnType<typeof createMemoryPlatform>;

/** A platform whose movies_fav writes are recorded in the order they reach the file. */
function install(stored: Record<string, string> = {}, options: { unavailable?: boolean } = {}) {
  files = new Map(Object.entries(stored));
  writes = [];
  problems = [];
  base = createMemoryPlatform();
  const stores = createMemoryDocumentStores(files, { ...options, report: (problem) => problems.push(problem) });
  setPlatform({ ...base, openDocumentStore: stores });
  const set = files.set.bind(files);
  // Replaces set on this one Map, which the stores already hold, so their later writes pass
  // through here. The initial contents went in through the constructor and are not recorded.
  files.set = (name, text) => {
    if (name === 'movies_fav') writes.push((JSON.parse(text) as { movies?: { id: unknown }[] }).movies ?? []);
    return set(name, text);
  };
  // The connection outlives a single DBHelper, so it is dropped here; otherwise the new repo could
  // go on using the previous test's database.
  DBHelper.forgetConnection();
  repo = new MovieRepo();
  notified = 0;
  repo.addListener(() => (notified += 1));
}

/**
 * The extra fields are assigned after fromJson and so skip its parsing.
 */
function movie(id: string, extra: Partial<Moviemodal> = {}): Moviemodal {
  return Object.assign(Moviemodal.fromJson({ id, name: `فلم ${id}`, poster: `p/${id}.jpg`, actors: 'ممثل', director: 'مخرج' }), extra);
}

const ids = (list: { id: unknown }[]) => list.map((element) => element.id);
/**
 * Reads the file's text rather than the repo, and gives ids as they were stored: a numeric id
 * stays a number despite the declared type.
 */
const storedIds = () => ((JSON.parse(files.get('movies_fav') ?? '{}') as { movies?: { id: string }[] }).movies ?? []).map((m) => m.id);
/**
 * A timer callback runs after the pending promise callbacks, so writes that were started but not
 * awaited get their turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves at the store's next notification. */
const nextNotify = () => new Promise<void>((resolve) => repo.addListener(function once() {
  // Removing itself first ties the promise to one notification and leaves no listener behind for
  // the next call.
  repo.removeListener(once);
  resolve();
}));

beforeEach(() => {
  install();
  setDebugOutput(createMemoryOutput());
});

describe('favourites', () => {
  it('toggling the same movie twice writes twice and ends as it began', async () => {
    repo.addtofav(movie('1'));
    await settle();
    // Forgets the write of movie 1, so only the two toggles of movie 2 are compared below.
    writes.length = 0;
    repo.addtofav(movie('2'));
    repo.addtofav(movie('2'));
    await settle();
    expect(ids(repo.favourites)).toEqual(['1']);
    expect(writes.map(ids)).toEqual([['1', '2'], ['1']]);
    expect(storedIds()).toEqual(['1']);
  });

  it('notifies at once, before the write reaches the store', () => {
    repo.addtofav(movie('5'));
    // Nothing is awaited between the toggle and these checks; an await would let the write through
    // and spoil the last one.
    expect(notified).toBe(1);
    expect(repo.isfav('5')).toBe(true);
    expect(files.has('movies_fav')).toBe(false);
  });

  it('quick toggles land in the store in the order started', async () => {
    for (const id of ['1', '2', '3']) repo.addtofav(movie(id));
    repo.addtofav(movie('1'));
    repo.addtofav(movie('4'));
    await settle();
    // The fourth toggle finds movie 1 already a favourite and removes it, so the list shrinks from
    // 1, 2, 3 to 2, 3 before 4 is added.
    expect(writes.map(ids)).toEqual([['1'], ['1', '2'], ['1', '2', '3'], ['2', '3'], ['2', '3', '4']]);
    expect(storedIds()).toEqual(['2', '3', '4']);
  });

  it('a reloaded favourite has its written fields and empty actors and director', async () => {
    repo.addtofav(movie('7', { year: '2021', rate: '8' }));
    await settle();
    // A new repo has no favourites in memory, so what it shows has come from the store. movie()
    // had filled in actors and director, which do not survive that trip.
    const again = new MovieRepo();
    await again.getfav();
    expect(again.favourites).toHaveLength(1);
    expect(again.favourites[0]).toMatchObject({ id: '7', name: 'فلم 7', year: '2021', rate: '8', poster: 'p/7.jpg', actors: '', director: '' });
  });

  it('getfav without a "movies" member empties the list without notifying', async () => {
    // Pushed straight into the array, so nothing is written and no notification is counted before
    // getfav runs.
    repo.favourites.push(movie('1'));
    await repo.getfav();
    expect(repo.favourites).toEqual([]);
    expect(notified).toBe(0);
  });

  it('an unreadable favourite is skipped, not the rest, the reload still fails, and a toggle keeps it stored', async () => {
    const unreadable = { id: 7, rate: 7.5 };
    install({ movies_fav: JSON.stringify({ movies: [{ id: 'A' }, unreadable, { id: 'B' }], deletednt: [4] }) });
    // The rejection does not cost the readable records: A and B are in the list and listeners have
    // been told once.
    await expect(repo.getfav()).rejects.toThrow(/rate/);
    expect(ids(repo.favourites)).toEqual(['A', 'B']);
    expect(notified).toBe(1);
    repo.addtofav(movie('C'));
    repo.addtofav(movie('A'));
    await settle();
    const stored = JSON.parse(files.get('movies_fav')!) as { movies: unknown[]; deletednt: unknown };
    expect(stored.movies[0]).toEqual(unreadable);
    // Adding C and removing A changes only those two. The unreadable record keeps its first place
    // and its numeric id 7.
    expect(storedIds()).toEqual([7, 'B', 'C']);
    // The deleted notification ids share the document with the movies, so a favourite change must
    // carry them over.
    expect(stored.deletednt).toEqual([4]);
    expect(ids(repo.favourites)).toEqual(['B', 'C']);
  });

  it('a favourite another tab adds shows here too, and neither tab loses its own', async () => {
    const shared = new Map<string, string>();
    const locks = createMemoryLocks();
    const hub = createMemoryBroadcastHub();
    // Takes the place of the platform from install(). Both tabs share the files, the locks and the
    // hub, but each takes its own end of the hub.
    setPlatform(createMemoryPlatform({ files: shared, locks, broadcast: hub.tab() }));
    const here = new MovieRepo();
    await here.getfav();
    here.addtofav(movie('3'));
    const there = createMemoryDocumentStores(shared, { sharing: { locks, broadcast: hub.tab() } })('movies_fav');
    await there.ready();
    // The toggle above was not awaited, so this update may find no list yet. For the same reason
    // the ids are sorted before they are compared.
    await there.update('movies', (stored) => [...((stored as unknown[] | null) ?? []), movie('5').toJson()]);
    await vi.waitFor(() => expect(ids(here.favourites).sort()).toEqual(['3', '5']));
    // This tab's own write follows its journal's ack.
    await vi.waitFor(() => expect(((JSON.parse(shared.get('movies_fav')!) as { movies: Array<{ id: string }> }).movies.map((m) => m.id)).sort()).toEqual(['3', '5']));
  });

  it('a toggle before the stored list was read applies to the stored list', async () => {
    install({ movies_fav: JSON.stringify({ movies: ['1', '2', '3', '4'].map((id) => movie(id).toJson()) }) });
    // The repo knows only movie 6 at this point. Writing its own list would wipe out the four
    // stored ones, so the change has to be applied to what the store holds.
    repo.addtofav(movie('6'));
    expect(repo.isfav('6')).toBe(true);
    await settle();
    expect(storedIds()).toEqual(['1', '2', '3', '4', '6']);
    expect(ids(repo.favourites)).toEqual(['1', '2', '3', '4', '6']);
    await repo.getfav();
    expect(ids(repo.favourites)).toEqual(['1', '2', '3', '4', '6']);
  });

  it('a broken stored list is kept aside; starting empty and toggling leaves the kept copy alone', async () => {
    // Cut off in the middle of a string, so it does not parse as JSON.
    const broken = '{"movies": [{"id": "1", "name": "فلم';
    install({ movies_fav: broken });
    await repo.getfav();
    expect(repo.favourites).toEqual([]);
    expect(problems).toHaveLength(1);
    repo.addtofav(movie('9'));
    await settle();
    expect(storedIds()).toEqual(['9']);
    // The report names the entry that holds the kept copy, and its text must be unchanged even
    // after the toggle has written a new list.
    expect(files.get(problems[0].keptAs)).toBe(broken);
  });

  it('a store that is not ready reads null and keeps its data unchanged', async () => {
    install({ movies_fav: JSON.stringify({ movies: [{ id: '1' }] }) }, { unavailable: true });
    expect(await repo.getfromstorage('movies')).toBeNull();
    // The save resolves although nothing is stored, so a caller cannot tell from the promise that
    // the data was kept.
    await repo.savetostorage('movies', [movie('2')]);
    await settle();
    expect(storedIds()).toEqual(['1']);
  });

  it('savetostorage writes plain values as they are and records in their written form', async () => {
    await repo.savetostorage('deletednt', [4, 5]);
    await repo.savetostorage('movies', [movie('3')]);
    await settle();
    const stored = JSON.parse(files.get('movies_fav')!) as Record<string, unknown>;
    // Saving the movies afterwards must leave this member of the same document in place.
    expect(stored.deletednt).toEqual([4, 5]);
    expect(stored.movies).toEqual([movie('3').toJson()]);
    expect(await repo.getfromstorage('deletednt')).toEqual([4, 5]);
  });
});

describe('resume positions', () => {
  const records = (list: MoviestartModal[]) => list.map((m) => [m.id, m.timetosart]);
  // Asks the database through a new DBHelper, so the answer does not come from the repo's memory.
  const stored = async () => records(await new DBHelper().getmovietimes());

  it('keeps one record per id, the latest, whether or not the stored ones were loaded', async () => {
    // Written behind the repo's back. When the stored records load later, this 5.59 second
    // position must not replace the 14 seconds already in memory, nor stand beside it as a second
    // record for id 8.
    await new DBHelper().addmovie(new MoviestartModal(8, '0:00:05.590000'));
    repo.addmovie(8, '0:00:12.570000');
    repo.addmovie(8, '0:00:14.000000');
    expect(records(repo.resumePositions)).toEqual([[8, '0:00:14.000000']]);
    await repo.positionsReady();
    expect(records(repo.resumePositions)).toEqual([[8, '0:00:14.000000']]);
    expect(await stored()).toEqual([[8, '0:00:14.000000']]);
  });

  it('positionsReady settles once the stored records are in memory, loading them if nobody asked yet', async () => {
    await new DBHelper().addmovie(new MoviestartModal(4, '0:01:00.000000'));
    const fresh = new MovieRepo();
    // No getmocies call comes first: positionsReady has to start the load itself.
    await fresh.positionsReady();
    expect(records(fresh.resumePositions)).toEqual([[4, '0:01:00.000000']]);
  });

  it('a position the database could not take is journalled, offered meanwhile, and stored at the next start', async () => {
    base.sqlite.refuse('held-elsewhere');
    repo.addmovie(8, '0:00:12.570000');
    await repo.positionsReady();
    expect(base.journal.texts.size).toBe(1);
    // Another window of the same device, the database still held: the journalled position is offered.
    const second = new MovieRepo();
    await second.positionsReady();
    expect(records(second.resumePositions)).toEqual([[8, '0:00:12.570000']]);
    // The next start that gets the database applies the journal.
    base.sqlite.refuse(undefined);
    // The refusal is lifted before the restart and the old connection forgotten, so the next repo
    // opens the database afresh and can empty the journal into it.
    base.sqlite.restart();
    DBHelper.forgetConnection();
    const next = new MovieRepo();
    await next.positionsReady();
    expect(records(next.resumePositions)).toEqual([[8, '0:00:12.570000']]);
    expect(await stored()).toEqual([[8, '0:00:12.570000']]);
    expect(base.journal.texts.size).toBe(0);
  });

  it('getmocies twice in a row does not double the records', async () => {
    await new DBHelper().addmovie(new MoviestartModal(1, '0:10'));
    repo.getmocies();
    // getmocies returns before its records are in, so the notification marks the end of a load.
    // The second load starts only after the first is done, and would show id 1 twice if it
    // appended.
    await nextNotify();
    repo.getmocies();
    await nextNotify();
    expect(repo.resumePositions.map((m) => m.toMap())).toEqual([{ id: 1, timetosart: '0:10' }]);
  });

  it('addmovie and updatemovietostart change the list at once and the database soon after', async () => {
    repo.addmovie(11, '0:05');
    expect(repo.resumePositions.map((m) => m.toMap())).toEqual([{ id: 11, timetosart: '0:05' }]);
    repo.updatemovietostart(11, '0:42');
    expect(repo.resumePositions[0].timetosart).toBe('0:42');
    expect(notified).toBe(2);
    // Neither change was awaited, yet this read must see the second one: the position is 0:42, not
    // 0:05.
    expect((await new DBHelper().getmovietimes()).map((m) => m.toMap())).toEqual([{ id: 11, timetosart: '0:42' }]);
    const restarted = new MovieRepo();
    restarted.getmocies();
    await new Promise<void>((resolve) => restarted.addListener(resolve));
    expect(ids(restarted.resumePositions)).toEqual([11]);
  });

  it('updatemovietostart for an id it does not hold fails with "no element" after starting the update', async () => {
    await new DBHelper().addmovie(new MoviestartModal(3, '0:01'));
    // The error is thrown at once and no listener is told, but the database update had already
    // started, so the stored position still becomes 0:30.
    expect(() => repo.updatemovietostart(3, '0:30')).toThrow('no element');
    expect(notified).toBe(0);
    expect((await new DBHelper().getmovietimes()).map((m) => m.timetosart)).toEqual(['0:30']);
  });
});

// resumeRecordAtOnce has three answers here: a record, an object whose record is undefined when
// there is surely none, and plain undefined when only the database can tell. Confusing the last
// two would pass off an unread position as a missing one.
describe('resume record without the database', () => {
  const records = (list: readonly MoviestartModal[]) => list.map((m) => [m.id, m.timetosart]);
  /** A later start of the same profile: new connection, new store, the same files, journal and copies. */
  const nextStart = () => {
    base.sqlite.restart();
    DBHelper.forgetConnection();
    return new MovieRepo();
  };
  // The spy still calls the real open. It counts from the moment it is set, so a test sets it
  // after the opens it expects.
  const opens = () => vi.spyOn(base.sqlite, 'open');

  it('a profile that never kept a database has no record, the journalled ones aside, and starts no engine', async () => {
    base.journal.texts.set('positions', JSON.stringify({ 9: '0:03:00.000000' }));
    const opened = opens();
    expect(await repo.resumeRecordAtOnce('4')).toEqual({ record: undefined });
    expect((await repo.resumeRecordAtOnce('9'))?.record?.timetosart).toBe('0:03:00.000000');
    expect(opened).not.toHaveBeenCalled();
  });

  it('a database kept before there was a copy must be asked; its read leaves a copy the next start answers from', async () => {
    await new DBHelper().addmovie(new MoviestartModal(4, '0:01:00.000000'));
    await new DBHelper().addmovie(new MoviestartModal(5, '0:00:00.000000'));
    const first = nextStart();
    // The rows went in through DBHelper alone, which left no copy to answer from. The full read
    // that follows creates one.
    expect(await first.resumeRecordAtOnce('4')).toBeUndefined();
    await first.positionsReady();
    expect((await first.resumeRecordAtOnce('4'))?.record?.timetosart).toBe('0:01:00.000000');

    const next = nextStart();
    const opened = opens();
    expect((await next.resumeRecordAtOnce('4'))?.record?.timetosart).toBe('0:01:00.000000');
    // A position of zero is still a record, unlike id 6, which the copy does not list.
    expect((await next.resumeRecordAtOnce('5'))?.record?.timetosart).toBe('0:00:00.000000');
    expect(await next.resumeRecordAtOnce('6')).toEqual({ record: undefined });
    expect(opened).not.toHaveBeenCalled();
  });

  it('the copy follows every position handed to the database, in this tab and the next start', async () => {
    await repo.positionsReady();
    repo.addmovie(7, '0:00:20.000000');
    repo.updatemovietostart(7, '0:00:40.000000');
    repo.addmovie(8, '0:00:10.000000');
    // The three changes are not awaited before this start, and id 7 must already read 40 seconds,
    // not the earlier 20.
    const next = nextStart();
    expect((await next.resumeRecordAtOnce('7'))?.record?.timetosart).toBe('0:00:40.000000');
    expect((await next.resumeRecordAtOnce('8'))?.record?.timetosart).toBe('0:00:10.000000');
    await next.positionsReady();
    expect(records(next.resumePositions)).toEqual([
      [7, '0:00:40.000000'],
      [8, '0:00:10.000000'],
    ]);
  });

  it('a copy that could not be kept up to date is not trusted: the database is asked', async () => {
    await repo.positionsReady();
    repo.addmovie(7, '0:00:20.000000');
    // The database takes the 40 seconds while the copy cannot, so a surviving copy would still say
    // 20.
    base.copies.refuse = true;
    repo.updatemovietostart(7, '0:00:40.000000');
    await repo.positionsReady();
    // Lifted before the next start, so the undefined answer is due to the outdated copy and not to
    // a refusal still in force.
    base.copies.refuse = false;
    const next = nextStart();
    expect(await next.resumeRecordAtOnce('7')).toBeUndefined();
    await next.positionsReady();
    expect((await next.resumeRecordAtOnce('7'))?.record?.timetosart).toBe('0:00:40.000000');
  });

  it.each([
    ['not JSON', '{"7":'],
    ['a list', '["0:00:20.000000"]'],
    ['an id that is not a number', '{"x":"0:00:20.000000"}'],
    ['a position that is not text', '{"7":20}'],
  ])('an unreadable copy (%s) is dropped and the database asked', async (_, text) => {
    await new DBHelper().addmovie(new MoviestartModal(7, '0:00:20.000000'));
    // Planted after the database write, so that write cannot replace it.
    base.copies.texts.set('positions', text);
    const next = nextStart();
    expect(await next.resumeRecordAtOnce('7')).toBeUndefined();
    expect(base.copies.texts.has('positions')).toBe(false);
  });

  it('while the positions reload the copy answers, not the emptied list', async () => {
    repo.addmovie(3, '0:05:00.000000');
    await repo.positionsReady();
    repo.getmocies();
    // getmocies empties the list at once. Answering from it now would report no record for a
    // position that is stored.
    expect(repo.resumePositions).toEqual([]);
    expect((await repo.resumeRecordAtOnce('3'))?.record?.timetosart).toBe('0:05:00.000000');
  });
});
