/*
 * Checks that a favourite, a chosen episode or a resume position survives a browser that stops
 * before its store write is done. Each change is noted in a synchronous journal and a durable one,
 * and the next start replays what is still noted. The module-level maps and the database engine
 * play the part of the disk: `start` builds a new platform over them, so a test makes a change,
 * cuts it off by holding, refusing or swapping a part, starts again and reads through new repos.
 * Any map must be swapped before `start`, because the platform is handed the map itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Moviemodal } from '../model/movie';
import { Series } from '../model/Series';
import { setPlatform } from '../platform';
import type { DurableNote } from '../platform/journal/types';
import { setDebugOutput } from '../platform/log';
import { createMemoryOutput } from '../platform/log/memory';
import { createMemoryLocks } from '../platform/locks/memory';
import { createMemoryPlatform } from '../platform/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { DBHelper } from './dbhelper';
import { MovieRepo } from './movie';
import { ACK_WAIT_MS, noteBook } from './noteBook';
import { positionJournal } from './positionJournal';
import { SeriesRepo } from './Series';

const movie = (id: string) => Moviemodal.fromJson({ id, name: `فلم ${id}`, poster: `p/${id}.jpg` });
const series = (id: number) =>
  Series.fromJson({ id, name: `مسلسل ${id}`, series_rate: '8', year: '2020', language: 'عربي', series_desc: 'd', poster: `p/${id}.svg`, series_cat: '1', seasons: [] });

/** One browser profile: its files, both journals and its database outlive each start. */
let files: Map<string, string>;
let atOnce: Map<string, string>;
let durable: Map<string, DurableNote>;
let sqlite: ReturnType<typeof createMemorySqlite>;
let current: ReturnType<typeof createMemoryPlatform>;
let log: ReturnType<typeof createMemoryOutput>;

/** A start of the profile. `lost` drops what a killed browser had not put on disk yet: the synchronous journal. */
function start({ lost = false, quota }: { lost?: boolean; quota?: number } = {}) {
  // Must come before the platform is built, or the new start would still be given the old notes.
  if (lost) atOnce = new Map();
  sqlite.restart();
  // `DBHelper` instances share one connection, so it has to go together with the engine restart;
  // otherwise the new start would carry on with the connection of the old one.
  DBHelper.forgetConnection();
  current = createMemoryPlatform({ files, journal: atOnce, durableJournal: durable, quota, locks: createMemoryLocks() });
  // The test's own engine replaces the one in the memory platform, so that database rows outlive a
  // start as the files do.
  setPlatform({ ...current, sqlite });
  return current;
}

/**
 * Reads the file itself rather than going through a repo, so it shows what was really stored. A
 * missing file and a missing member both give null.
 */
const storedMember = (store: string, member: string) => (JSON.parse(files.get(store) ?? '{}') as Record<string, unknown>)[member] ?? null;
/**
 * Ids are compared as text because movies here carry text ids and series carry numbers.
 */
const storedIds = (store: string, member: string) => ((storedMember(store, member) as Array<{ id: unknown }> | null) ?? []).map((e) => String(e.id));
const allSettled = async () => {
  // A change is finished only when its note is gone from both journals; a note left behind would
  // be replayed at the next start.
  await vi.waitFor(() => expect([...durable.keys(), ...atOnce.keys()]).toEqual([]));
};

beforeEach(() => {
  files = new Map();
  atOnce = new Map();
  durable = new Map();
  sqlite = createMemorySqlite();
  log = createMemoryOutput();
  setDebugOutput(log);
  start();
});

/** Each change as the subscriber makes it (on a screen that has read the store), and how its stored result reads. */
const changes = [
  {
    name: 'a movie heart',
    // The work is split in two: `make` reads the store first and hands back the tap, so a test can
    // arm its failure between the read and the change.
    make: async () => {
      const repo = new MovieRepo();
      await repo.getfav();
      return () => repo.addtofav(movie('6'));
    },
    read: async () => {
      const repo = new MovieRepo();
      await repo.getfav();
      return repo.favourites.map((m) => m.id);
    },
    expected: ['6'],
  },
  {
    name: 'a series heart',
    make: async () => {
      const repo = new SeriesRepo();
      await repo.loadFavouritesOnce();
      return () => repo.addtofav(series(4));
    },
    read: async () => {
      const repo = new SeriesRepo();
      await repo.getfav();
      return repo.favourites.map((s) => String(s.id));
    },
    expected: ['4'],
  },
  {
    name: 'a chosen episode',
    make: async () => {
      const repo = new SeriesRepo();
      await repo.getfromstorage('series-4');
      return () => repo.playepi(7, 'http://h/e/7.mp4', 20, 4, 'الحلقة 2');
    },
    read: async () => {
      const repo = new SeriesRepo();
      // With nothing stored this gives the text 'undefined' instead of throwing, so a lost episode
      // shows up as a plain mismatch with '7'.
      return [String(((await repo.getfromstorage('series-4')) as { epi_id?: unknown } | null)?.epi_id)];
    },
    expected: ['7'],
  },
];

/** The browser killed at the moment the durable journal acks: what the files and the durable journal held then. */
function killAtAck() {
  const journal = current.durableJournal;
  // Bound to the journal because the method is about to be replaced on that same object and is
  // then called on its own.
  const put = journal.put.bind(journal);
  const killed = { files: undefined as Map<string, string> | undefined, durable: undefined as Map<string, DurableNote> | undefined };
  journal.put = async (note) => {
    await put(note);
    // The copies are taken before the wrapped `put` resolves, so the caller has not yet seen the
    // ack and cannot have gone on to the store write. `??=` keeps the state at the first ack;
    // later notes do not move the moment of the kill.
    killed.files ??= new Map(files);
    killed.durable ??= new Map(durable);
  };
  return async () => {
    await vi.waitFor(() => expect(killed.durable).toBeDefined());
    // The platform from before the kill still holds the old maps. Going on with the copies keeps
    // anything written through it out of the next start.
    files = killed.files!;
    durable = killed.durable!;
    start({ lost: true });
  };
}

describe('a change whose store write never finished', () => {
  it.each(changes)('$name acked durably survives a browser killed at once and is stored before the next start reads', async ({ make, read, expected }) => {
    const tap = await make();
    // Armed after `make` and before the tap, so the first ack it sees is the one for this change.
    const kill = killAtAck();
    tap();
    // Killed the moment the ack came: the store write had not begun, the synchronous journal was not on disk.
    await kill();
    expect(storedMember('seasons', 'series')).toBeNull();
    expect(await read()).toEqual(expected);
    await allSettled();
  });

  it.each(changes)('$name made as the tab closes, before its durable ack, survives in the synchronous journal', async ({ make, read, expected }) => {
    const tap = await make();
    const before = new Map(files);
    // With the durable journal held no ack comes, which leaves the synchronous note as the only
    // record of the change.
    current.durableJournal.held = true;
    tap();
    // Checked with no await after the tap: the note has to be written within the call itself,
    // since a closing tab may run nothing afterwards.
    expect(atOnce.size).toBe(1);
    // The tab went before anything but the synchronous note was written.
    files = before;
    start();
    expect(await read()).toEqual(expected);
    await allSettled();
  });

  it('a position acked durably while the database was held elsewhere survives a killed browser', async () => {
    // The database cannot be opened, so the position can get no further than the journals until
    // the refusal is lifted below.
    sqlite.refuse('held-elsewhere');
    new MovieRepo().addmovie(8, '0:00:12.570000');
    await vi.waitFor(() => expect(durable.size).toBe(1));
    sqlite.refuse(undefined);
    start({ lost: true });
    const next = new MovieRepo();
    await next.positionsReady();
    expect(next.resumePositions.map((r) => [r.id, r.timetosart])).toEqual([[8, '0:00:12.570000']]);
    // Asks the database as well, because `resumePositions` alone would not show that the replay
    // stored the row.
    expect((await new DBHelper().getmovietimes()).map((r) => r.timetosart)).toEqual(['0:00:12.570000']);
    await allSettled();
  });
});

describe('replaying the journal', () => {
  it('replays twice without doubling: a heart noted by two starts is stored once', async () => {
    current.durableJournal.held = true;
    new MovieRepo().addtofav(movie('6'));
    // Copied before the next start replays and drops the note, so that the same note can be handed
    // to a second start.
    const kept = new Map(atOnce);
    start();
    await new MovieRepo().getfav();
    // A start that still had the same note (read before the first one dropped it).
    atOnce = kept;
    start();
    const again = new MovieRepo();
    await again.getfav();
    // A replay that simply appended the record would give ['6', '6'] here.
    expect(again.favourites.map((m) => m.id)).toEqual(['6']);
    expect(storedIds('movies_fav', 'movies')).toEqual(['6']);
  });

  it('the latest note per key wins, whichever journal holds it', async () => {
    const book = noteBook('documents');
    const repo = new MovieRepo();
    await repo.getfav();
    // On, then off: the durable journal has the heart on, the synchronous one (the tab closing) has it off.
    repo.addtofav(movie('6'));
    await vi.waitFor(() => expect(storedIds('movies_fav', 'movies')).toEqual(['6']));
    current.durableJournal.held = true;
    // Planted by hand with `at` 1, which makes it older than the note of the tap that follows. The
    // durable key is the book's name, a slash and the note's own key.
    durable.set('documents/movies_fav/movies/6', { key: 'documents/movies_fav/movies/6', value: JSON.stringify({ member: 'movies', change: { kind: 'add', id: '6', record: movie('6').toJson() } }), at: 1 });
    repo.addtofav(movie('6'));
    // Both journals hold a note for this key, but `pending` gives one: the tap's removal, which is
    // later than the planted add.
    expect((await book.pending()).map((n) => (n.value as { change: { kind: string } }).change.kind)).toEqual(['remove']);
    // Puts the heart back in the store, so the empty list after the start can only come from
    // replaying the removal.
    files.set('movies_fav', JSON.stringify({ movies: [movie('6').toJson()] }));
    start();
    const next = new MovieRepo();
    await next.getfav();
    expect(next.favourites).toEqual([]);

    // And the other way round: the synchronous journal lost, the durable one newer than the store.
    current.durableJournal.held = false;
    // Now the durable add is the newer one, a second ahead of the clock against `at` 5 in the
    // synchronous journal. The store has no heart at this point, so '6' has to come from this
    // note.
    durable.set('documents/movies_fav/movies/6', { key: 'documents/movies_fav/movies/6', value: JSON.stringify({ member: 'movies', change: { kind: 'add', id: '6', record: movie('6').toJson() } }), at: Date.now() + 1000 });
    // The synchronous journal keeps one JSON entry per book with the notes inside it, so the keys
    // here go without the book's name.
    atOnce.set('documents', JSON.stringify({ 'movies_fav/movies/6': { value: { member: 'movies', change: { kind: 'remove', id: '6' } }, at: 5 } }));
    start();
    const last = new MovieRepo();
    await last.getfav();
    expect(last.favourites.map((m) => m.id)).toEqual(['6']);
  });

  it('a replay holds the notes back until it is done, so an older note never lands after a newer change', async () => {
    const book = noteBook('documents');
    await book.note('k', 'old');
    let finish!: () => void;
    const order: string[] = [];
    const replay = book.replay(async (pending) => {
      order.push(`replay ${String(pending[0].value)}`);
      // Parks the replay halfway, after it has read the old note and before it reports it as
      // stored.
      await new Promise<void>((resolve) => (finish = resolve));
      order.push('replay stored');
      return pending;
    });
    await vi.waitFor(() => expect(order).toEqual(['replay old']));
    const noted = book.note('k', 'new').then(() => order.push('new noted'));
    // Gives the new note time to get through if nothing held it back; without this pause the next
    // check would pass even with no ordering at all.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['replay old']);
    finish();
    await Promise.all([replay, noted]);
    expect(order).toEqual(['replay old', 'replay stored', 'new noted']);
    // The replay settled "old" only: the newer note stays for its own write.
    expect((await book.pending()).map((n) => n.value)).toEqual(['new']);
  });

  it('a position this tab saves while an older one is replayed is not overwritten by it', async () => {
    durable.set('positions/3', { key: 'positions/3', value: JSON.stringify('0:01:00.000000'), at: 1 });
    const repo = new MovieRepo();
    repo.getmocies();
    // Neither call is awaited, so this newer position is saved while the planted one, with `at` 1,
    // may still be on its way into the database.
    repo.addmovie(3, '0:09:00.000000');
    await repo.positionsReady();
    await vi.waitFor(async () => expect((await new DBHelper().getmovietimes()).map((r) => r.timetosart)).toEqual(['0:09:00.000000']));
    await allSettled();
  });

  it('reads the synchronous entries an earlier release wrote', async () => {
    // These entries are bare positions with no `value` and `at` around them. The id is an object
    // key, so it is text in the JSON and has to come back as the number 9.
    atOnce.set('positions', JSON.stringify({ 9: '0:03:00.000000' }));
    expect(await positionJournal.pending()).toEqual([{ id: 9, position: '0:03:00.000000' }]);
  });
});

describe('a durable note that fails', () => {
  it('is reported, not acked, and the synchronous note and the store write still go ahead', async () => {
    current.durableJournal.refuse = true;
    // The refusal reaches the caller of `note`; the heart below shows that a repo carries on to
    // its store write regardless.
    await expect(positionJournal.note(5, '0:00:05.000000')).rejects.toThrow(/refused/);
    const repo = new MovieRepo();
    await repo.getfav();
    repo.addtofav(movie('2'));
    await vi.waitFor(() => expect(storedIds('movies_fav', 'movies')).toEqual(['2']));
    expect(log.lines.join('\n')).toMatch(/not noted durably/);
    expect(repo.isfav('2')).toBe(true);
  });

  it('with the store refusing too, the heart shows it is not saved and no later start brings it back', async () => {
    files.set('movies_fav', JSON.stringify({ movies: [] }));
    // The quota is there to make the store write fail, so with the durable journal refusing as
    // well the change has nowhere lasting to go.
    start({ quota: 20 });
    current.durableJournal.refuse = true;
    const repo = new MovieRepo();
    await repo.getfav();
    repo.addtofav(movie('6'));
    // The heart shows at once, before either write has answered, and is taken back below when both
    // have failed.
    expect(repo.isfav('6')).toBe(true);
    await vi.waitFor(() => expect(repo.isfav('6')).toBe(false));
    // This start has no quota, so only a leftover note could bring the heart back; the last check
    // confirms that the synchronous one was dropped too.
    start();
    const next = new MovieRepo();
    await next.getfav();
    expect(next.favourites).toEqual([]);
    expect(atOnce.size).toBe(0);
  });
});

describe('a journal that never answers', () => {
  it('holds a heart back only for a while, and its late note cannot bring back an older state', async () => {
    // The fake clock also moves along with real time, so awaited work can still finish while the
    // test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const repo = new MovieRepo();
      await repo.getfav();
      current.durableJournal.held = true;
      repo.addtofav(movie('6'));
      await vi.advanceTimersByTimeAsync(ACK_WAIT_MS - 100);
      expect(storedIds('movies_fav', 'movies')).toEqual([]);
      // The first step stops 100 ms short of the limit with nothing stored; 200 ms more goes 100
      // ms past it, and the store write goes ahead without an ack.
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(storedIds('movies_fav', 'movies')).toEqual(['6']));
      expect(log.lines.join('\n')).toMatch(/did not answer/);
      // The journal answers at last: the stored heart's note is put, then dropped, in that order.
      current.durableJournal.held = false;
      await allSettled();
    } finally {
      // Restored even when a check fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
