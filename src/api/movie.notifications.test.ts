/*
 * Runs MovieRepo's notification handling against a loopback HTTP server and in-memory platform
 * parts. A test scripts the server's answers, calls the repo, then checks the repo's lists, the
 * stored document, the preferences or the requests received. One server serves all the tests here;
 * before a test it is reset, then an environment is installed and a repo is built on top of it.
 * Several writes finish after the call that started them, so the tests poll with until instead of
 * asserting at once. Restarts and second tabs are played by further repos over the same stored
 * maps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listed, startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { setPlatform } from '../platform';
import { createMemoryDocumentStores } from '../platform/docstore/memory';
import type { DurableNote } from '../platform/journal/types';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryPreferences } from '../platform/prefs/memory';
import { createMemoryLocks } from '../platform/locks/memory';
import { createMemoryBroadcast } from '../platform/broadcast/memory';
import { DBHelper } from './dbhelper';
import { FAVOURITES_STORE } from './favstore';
import { MovieRepo } from './movie';
import { UnreadableRecord } from '../model/convert';
import { HttpError } from '../platform/http';
import { EnvelopeError } from './request';

let server: Loopback;
let env: StoreTestEnvironment;
let repo: MovieRepo;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  // The connection is held on DBHelper itself, not on a repo, so building a new repo does not drop
  // it. It has to be forgotten here to keep one test's connection out of the next.
  DBHelper.forgetConnection();
  repo = new MovieRepo();
});

/**
 * The id is repeated in both texts, so an expected text can be worked out from the id alone. The
 * creation time is the same for all ids, so no expected order can come from it.
 */
const notification = (id: number) => ({ id, title: `تنبيه ${id}`, dtls: `تفاصيل ${id}`, created_at: '2026-12-01T10:00:00.000000Z' });
/**
 * Keeps the list's order, so comparing with toEqual checks the order as well as which ids are
 * present.
 */
const ids = (list: ReadonlyArray<{ id?: unknown }>) => list.map((element) => element.id);
/**
 * Parses the raw stored text instead of asking a repo. A document that was never written reads as
 * an empty object and gives undefined, which differs from a stored empty list.
 */
const storedDeletedIn = (files: Map<string, string>) => (JSON.parse(files.get('movies_fav') ?? '{}') as { deletednt?: unknown[] }).deletednt;
/**
 * Looks up env at call time. It also sees what a restarted repo writes, because restart hands on
 * this same files map.
 */
const storedDeleted = () => (JSON.parse(env.platform.openDocumentStore.files.get('movies_fav') ?? '{}') as { deletednt?: unknown[] }).deletednt;

/** A new process on the same stored files and preferences. */
function restart(): MovieRepo {
  const files = env.platform.openDocumentStore.files;
  // The preferences are copied into a new object while the files map is shared. After a restart,
  // env.platform.prefs therefore still shows the values of the process before it, not new writes.
  const prefs = createMemoryPreferences(Object.fromEntries(env.platform.prefs.values));
  setPlatform({ ...env.platform, openDocumentStore: createMemoryDocumentStores(files), prefs });
  DBHelper.forgetConnection();
  return new MovieRepo();
}

/**
 * The condition is tested before the first wait, so one that already holds costs nothing. With
 * waits of 5 ms and a limit of 200 tries, a condition that stays false fails after about a second
 * with its own error, not with the runner's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; !check(); tries += 1) {
    if (tries > 200) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('notifications of the signed-in subscriber', () => {
  it('posts the subscriber record and keeps the answer in order', async () => {
    server.answer('/api/notify/get', { json: listed([notification(3), notification(2), notification(1)]) });
    // Set before the fetch so that the posted body carries a name; the body is compared with the
    // whole of toJson() below.
    repo.user.username = 'ali';
    await repo.getmyNotify();
    expect(ids(repo.notifications)).toEqual([3, 2, 1]);
    const [request] = server.requestsTo('/api/notify/get');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual(repo.user.toJson());
  });

  it('a deleted notification never comes back, also after a restart', async () => {
    server.answer('/api/notify/get', { json: listed([notification(3), notification(2), notification(1)]) });
    await repo.getmyNotify();
    repo.deletenotify(2);
    // Checked without any wait: the list shrinks within the deletenotify call, while the write to
    // the document finishes later.
    expect(ids(repo.notifications)).toEqual([3, 1]);
    // The restart must wait for this write. Started earlier, the new repo could read the files
    // before id 2 is in them.
    await until(() => storedDeleted()?.length === 1);

    const again = restart();
    await again.getmyNotify();
    expect(ids(again.notifications)).toEqual([3, 1]);
    again.deletenotify(3);
    await until(() => storedDeleted()?.length === 2);
    // The 2 comes from the first process and the 3 from the second, so the new process adds to the
    // stored list and does not replace it.
    expect(storedDeleted()).toEqual([2, 3]);
  });

  it('deleteall then the same answer again gives an empty list, and the ids are stored in order', async () => {
    server.answer('/api/notify/get', { json: listed([notification(5), notification(4)]) });
    await repo.getmyNotify();
    repo.deleteall();
    expect(repo.notifications).toEqual([]);
    // A single scripted answer is served again for later requests, so this fetch receives 5 and 4
    // once more and the list stays empty only because both ids are known as deleted.
    await repo.getmyNotify();
    expect(repo.notifications).toEqual([]);
    await until(() => storedDeleted() !== undefined);
    expect(storedDeleted()).toEqual([5, 4]);
  });

  it('keeps the favourites beside the deleted ids in the same document', async () => {
    // Seeded before the repo touches the store, so the deletion has to be merged into a document
    // that already has content.
    env.platform.openDocumentStore.files.set('movies_fav', JSON.stringify({ movies: [{ id: '9', name: 'فلم' }] }));
    server.answer('/api/notify/get', { json: listed([notification(1)]) });
    await repo.getmyNotify();
    repo.deletenotify(1);
    await until(() => storedDeleted() !== undefined);
    // The whole document is compared, so a write that saved just the deleted ids would fail here
    // by losing the film.
    expect(JSON.parse(env.platform.openDocumentStore.files.get('movies_fav') ?? '{}')).toEqual({ movies: [{ id: '9', name: 'فلم' }], deletednt: [1] });
  });

  it('two tabs deleting at once keep both deletions and the favourites', async () => {
    const files = new Map([['movies_fav', JSON.stringify({ movies: [{ id: '9', name: 'فلم' }], deletednt: [7] })]]);
    // Sharing all three parts is what makes the two platforms tabs of one browser: the same files,
    // locks that exclude each other, and messages that reach the other side.
    const shared = { files, locks: createMemoryLocks(), broadcast: createMemoryBroadcast() };
    const tabs = [createMemoryPlatform(shared), createMemoryPlatform(shared)];
    const repos = tabs.map(() => new MovieRepo());
    // The second tab no longer lists 1, so a whole-list write from it would drop the first tab's deletion.
    const listed = [[{ id: 1 }, { id: 2 }, { id: 3 }], [{ id: 2 }, { id: 3 }]];
    // The current platform is global, so a tab's own platform has to be set before its repo is
    // used. Inside this test, listed is the array of starting lists and hides the imported helper
    // of that name.
    for (const [index, tab] of tabs.entries()) {
      setPlatform(tab);
      repos[index].notifications = listed[index];
      await repos[index].getdeletednt();
    }
    setPlatform(tabs[0]);
    // Not awaited, so the second tab's deleteall begins while this deletion may still be on its
    // way to the store.
    repos[0].deletenotify(1);
    setPlatform(tabs[1]);
    repos[1].deleteall();
    const stored = () => JSON.parse(files.get('movies_fav') ?? '{}') as { movies: unknown[]; deletednt: unknown[] };
    // Four ids are expected: 7 was stored already, 1 comes from the first tab, and 2 and 3 from
    // the second. Waiting for the full count lets both writes finish in either case.
    await until(() => stored().deletednt.length === 4);
    expect(stored()).toEqual({ movies: [{ id: '9', name: 'فلم' }], deletednt: [7, 1, 2, 3] });
  });

  it('what one tab deletes disappears from the other tab at once', async () => {
    const shared = { files: new Map<string, string>(), locks: createMemoryLocks(), broadcast: createMemoryBroadcast() };
    const tabs = [createMemoryPlatform(shared), createMemoryPlatform(shared)];
    const repos = tabs.map(() => new MovieRepo());
    for (const [index, tab] of tabs.entries()) {
      setPlatform(tab);
      repos[index].notifications = [{ id: 1 }, { id: 2 }];
      await repos[index].getdeletednt();
    }
    setPlatform(tabs[0]);
    repos[0].deletenotify(1);
    // No method of the second repo is called after the deletion, so its list can shrink only
    // through what the shared parts pass on. That arrives later, hence the polling.
    await until(() => repos[1].notifications.length === 1);
    expect(ids(repos[1].notifications)).toEqual([2]);
  });

  it.each([
    { name: 'the tab closed', killed: false },
    { name: 'the browser was killed once the durable note was in, its localStorage lost', killed: true },
  ])('a deletion whose write never finished ($name) is applied at the next start', async ({ killed }) => {
    // These maps outlive the platforms built on them. Handing them to a second platform is what
    // carries the stored state over to the next start.
    const files = new Map<string, string>();
    let journal = new Map<string, string>();
    const durableJournal = new Map<string, DurableNote>();
    const closing = createMemoryPlatform({ files, journal, durableJournal });
    const ready = closing.openDocumentStore(FAVOURITES_STORE);
    // The write starts and never completes, as in a tab that is being closed.
    setPlatform({ ...closing, openDocumentStore: () => ({ ...ready, update: () => new Promise<unknown>(() => undefined) }) });
    const closed = new MovieRepo();
    closed.notifications = [notification(2), notification(1)];
    closed.deletenotify(1);
    // The durable note goes in although update never completes, so the deletion is on record
    // before the document is written.
    await until(() => durableJournal.size === 1);
    expect(files.get('movies_fav')).toBeUndefined();
    // A kill empties the quick journal and leaves only the durable one to recover from. When the
    // tab merely closes, both survive, and the deletion must still be stored once, not twice.
    if (killed) journal = new Map();

    setPlatform(createMemoryPlatform({ files, journal, durableJournal }));
    const next = new MovieRepo();
    server.answer('/api/notify/get', { json: listed([notification(2), notification(1)]) });
    await next.getmyNotify();
    expect(ids(next.notifications)).toEqual([2]);
    // The list is filtered as soon as the fetch is done, but the recovered deletion reaches the
    // document later.
    await until(() => storedDeletedIn(files)?.length === 1);
    expect(storedDeletedIn(files)).toEqual([1]);
    // Both journals empty once the deletion is in the document, so a further start has nothing
    // left to apply.
    await until(() => journal.size === 0 && durableJournal.size === 0);
  });

  it('hides a notification deleted while the fetch was under way', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before this statement ends and
    // can be called later without a check.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer('/api/notify/get', [{ json: listed([notification(2), notification(1)]) }, { json: listed([notification(2), notification(1)]), holdUntil: held }]);
    await repo.getmyNotify();
    const fetching = repo.getmyNotify();
    // Deleting only after the second request has arrived ensures that the deletion falls in the
    // middle of a fetch and not before it.
    await until(() => server.requestsTo('/api/notify/get').length === 2);
    repo.deletenotify(1);
    release();
    await fetching;
    // The held answer still contains 1, so deleted ids must be filtered when the answer arrives
    // and not just when the request is sent.
    expect(ids(repo.notifications)).toEqual([2]);
  });

  it('an answer to a fetch that a later one replaced changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer('/api/notify/get', [{ json: listed([notification(1)]), holdUntil: held }, { json: listed([notification(2), notification(1)]) }]);
    const first = repo.getmyNotify();
    // Makes sure the first call takes the held answer; otherwise the second call could reach the
    // server first and the two answers would be swapped.
    await until(() => server.requestsTo('/api/notify/get').length === 1);
    await repo.getmyNotify();
    release();
    await first;
    // The first answer arrives last and holds just 1. Had it been applied, the list would be [1]
    // and not [2, 1].
    expect(ids(repo.notifications)).toEqual([2, 1]);
  });

  it.each([
    { name: 'a failed status', answer: { status: 500, json: { message: 'down' } }, error: /status code 500/ },
    { name: 'a body that is no list envelope', answer: { json: { data: 'none' } }, error: EnvelopeError },
    { name: 'a dropped connection', answer: { drop: true }, error: HttpError },
  ])('$name rejects and leaves the list as it was', async ({ answer, error }) => {
    // Answers in an array are used one per request. The first fills the list, so the failing
    // second has something it could wrongly clear.
    server.answer('/api/notify/get', [{ json: listed([notification(1)]) }, answer]);
    await repo.getmyNotify();
    await expect(repo.getmyNotify()).rejects.toThrow(error);
    expect(ids(repo.notifications)).toEqual([1]);
  });
});

describe('read count', () => {
  it('readNotify stores the count held; deleting afterwards makes the unread count negative', async () => {
    server.answer('/api/notify/get', { json: listed([1, 2, 3, 4, 5].map(notification)) });
    await repo.getmyNotify();
    await until(() => repo.readNotificationCount === 0);
    await repo.readNotify();
    expect(env.platform.prefs.values.get('read')).toBe(5);
    await until(() => repo.readNotificationCount === 5);
    repo.deletenotify(1);
    repo.deletenotify(2);
    // Five were held and counted as read, two were then deleted, so 3 - 5 = -2. The stored count
    // is not lowered by a deletion.
    expect(repo.notifications.length - repo.readNotificationCount).toBe(-2);
    // A new repo starts at 0 although 5 is in the preferences it was given, since the stored count
    // has not been read yet at this point.
    expect(restart().readNotificationCount).toBe(0);
  });

  // A stored text is not converted: '7' counts as nothing stored and reads as 0, while the number
  // 7 is taken as it is.
  it.each([
    { name: 'nothing stored', stored: undefined, expected: 0 },
    { name: 'a stored count', stored: 7, expected: 7 },
    { name: 'a stored text', stored: '7', expected: 0 },
  ])('getNtLength with $name reads $expected', async ({ stored, expected }) => {
    if (stored !== undefined) await env.platform.prefs.set('read', stored);
    // A value that no case expects, so a result of 0 proves that getNtLength set the count and did
    // not just leave it.
    repo.readNotificationCount = 99;
    await repo.getNtLength();
    expect(repo.readNotificationCount).toBe(expected);
  });
});

describe('local mirror of new notifications', () => {
  it('asks from "0" when nothing was mirrored, stores the newest id and mirrors every element', async () => {
    // The last path segment is the newest id mirrored so far. The first ask ends in 0, the newest
    // element is 7, so the next ask ends in 7.
    server.answer('/api/getnewnotify/0', { json: listed([notification(7), notification(6)]) });
    await repo.getnotifyss();
    expect(server.requests.map((request) => request.rawUrl)).toEqual(['/api/getnewnotify/0']);
    await until(() => repo.localNotifications.length === 2);
    // The creation time sent by the server is not part of the mirrored record.
    expect(repo.localNotifications.map((record) => record.toMap())).toEqual([
      { id: 7, title: 'تنبيه 7', dtls: 'تفاصيل 7' },
      { id: 6, title: 'تنبيه 6', dtls: 'تفاصيل 6' },
    ]);
    // The id is stored as text, not as a number, and only after the call has returned, so the next
    // request must wait for it or it would ask from 0 again.
    await until(() => env.platform.prefs.values.get('notifyid') === '7');

    server.answer('/api/getnewnotify/7', { json: listed([notification(8)]) });
    await repo.getnotifyss();
    await until(() => repo.localNotifications.length === 3);
    // The new element goes in front of those mirrored earlier, which keeps the newest first.
    expect(ids(repo.localNotifications)).toEqual([8, 7, 6]);
  });

  it('an unreadable element stops the mirror there; the ones before it and the newest id are kept', async () => {
    server.answer('/api/getnewnotify/0', { json: listed([notification(9), { id: 'eight', title: 'x', dtls: 'y' }, notification(7)]) });
    await expect(repo.getnotifyss()).rejects.toThrow(UnreadableRecord);
    // The newest id is the first element's, so 9 is stored even though the call rejects on the
    // second element. The next ask then starts from 9.
    await until(() => env.platform.prefs.values.get('notifyid') === '9');
    server.answer('/api/getnewnotify/9', { json: listed([]) });
    await repo.getnotifyss();
    await until(() => repo.localNotifications.length > 0);
    // The empty answer adds nothing, so this list shows what the first call left behind: 9 came
    // before the unreadable element, 7 after it.
    expect(ids(repo.localNotifications)).toEqual([9]);
  });

  it('an id already mirrored fails on its own; the others are inserted', async () => {
    server.answer('/api/getnewnotify/0', { json: listed([notification(2), notification(1)]) });
    await repo.getnotifyss();
    await until(() => repo.localNotifications.length === 2);
    // Removing the stored id makes the next call ask from 0 again, which lets the server send id 2
    // a second time.
    await env.platform.prefs.remove('notifyid');
    server.answer('/api/getnewnotify/0', { json: listed([notification(3), notification(2)]) });
    await repo.getnotifyss();
    await until(() => repo.localNotifications.length === 3);
    expect(ids(repo.localNotifications)).toEqual([3, 2, 1]);
    // The duplicate does not reject the call. Its failure shows only as a log line, while 3 from
    // the same answer is inserted.
    expect(env.log.lines.some((line) => line.startsWith('notification not mirrored:'))).toBe(true);
  });
});
