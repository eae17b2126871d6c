/*
 * Drives `CatRepo` against a loopback HTTP server that is started once and reset before each test,
 * with a new repo and an empty popup list each time. A test scripts answers by path, calls
 * `getcats` or `getsubcats`, then checks the fields, the requests that arrived and the messages
 * shown. Several cases turn on `getcats` starting the first tab's channel request without awaiting
 * it, and on the request counter that discards answers for a tab no longer picked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listed, startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest } from '../../tests/setup';
import { CatRepo, FAILURE_MESSAGE } from './cat';

let server: Loopback;
let repo: CatRepo;
let popups: string[];
const context = { popup: (message: string) => popups.push(message) };

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  installStoreTest(server);
  repo = new CatRepo();
  popups = [];
});

const channel = (name: string) => ({ name, logo: `lumetra/logos/${name}.svg`, url: `http://h/live/${name}/index.m3u8` });
function deferred() {
  // The `!` holds because a Promise runs its executor synchronously, so `release` is set before
  // the function returns.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}
/** Resolves once `loading` is false. */
const loaded = () =>
  new Promise<void>((resolve) => {
    if (!repo.loading) return resolve();
    repo.addListener(function check() {
      if (repo.loading) return;
      // The listener takes itself off, so later notifications in the same test do not call it
      // again.
      repo.removeListener(check);
      resolve();
    });
  });

describe('live-TV categories and channels', () => {
  it('starts loading with no channels', () => {
    expect([repo.loading, repo.channels, repo.tvCats]).toEqual([true, [], []]);
  });

  it('getcats lists the categories and then the channels of the first, its id given as text whatever its kind', async () => {
    server.answer('/api/tvcat', { json: listed([{ id: 1, name: 'News' }, { id: '4', name: 'Kids' }]) });
    server.answer('/api/tvcat/1/channels', { json: listed([channel('a'), channel('b')]) });
    server.answer('/api/tvcat/4/channels', { json: listed([channel('c')]) });
    await repo.getcats(context);
    // `getcats` settles while the channel request it started may still be open, so the channels
    // can only be checked after this second wait.
    await loaded();
    expect(repo.tvCats.map((category) => category.name)).toEqual(['News', 'Kids']);
    expect(repo.channels.map((entry) => entry.name)).toEqual(['a', 'b']);
    // The argument is a position in `tvCats`, not an id: position 1 is the category with id '4',
    // hence the request to `/api/tvcat/4/channels`.
    await repo.getsubcats(1);
    expect(repo.channels.map((entry) => entry.name)).toEqual(['c']);
    expect(server.requests.map((request) => request.rawUrl)).toEqual(['/api/tvcat', '/api/tvcat/1/channels', '/api/tvcat/4/channels']);
    expect(popups).toEqual([]);
  });

  it('a tab pick empties the channels and sets loading at once', async () => {
    repo.tvCats = [{ id: 1, name: 'News' }];
    repo.channels = [channel('old')];
    repo.loading = false;
    server.answer('/api/tvcat/1/channels', { json: listed([channel('new')]), delayMs: 20 });
    // Not awaited on purpose: `getsubcats` runs synchronously up to its request, so the emptied
    // list must be visible before any answer can arrive.
    const pick = repo.getsubcats(0);
    expect([repo.channels, repo.loading]).toEqual([[], true]);
    await pick;
    expect(repo.channels.map((entry) => entry.name)).toEqual(['new']);
  });

  it('the channels of the tab picked last stay, even when an earlier answer comes later', async () => {
    const gate = deferred();
    repo.tvCats = [{ id: 1, name: 'News' }, { id: 2, name: 'Sports' }];
    server.answer('/api/tvcat/1/channels', { json: listed([channel('news')]), holdUntil: gate.promise });
    server.answer('/api/tvcat/2/channels', { json: listed([channel('sport')]) });
    const first = repo.getsubcats(0);
    // The first tab's request is on its way before the second tab is picked.
    await vi.waitFor(() => expect(server.requestsTo('/api/tvcat/1/channels')).toHaveLength(1));
    await repo.getsubcats(1);
    // Only now does the first tab's answer arrive. Its request number is 1 while the counter
    // stands at 2, so `getsubcats` returns without touching `channels` or `loading`.
    gate.release();
    await first;
    expect(repo.channels.map((entry) => entry.name)).toEqual(['sport']);
  });

  it.each([
    { name: 'a 500', answer: { status: 500, json: {} } },
    { name: 'a dropped connection', answer: { drop: true } },
    { name: 'a body without "data"', answer: { json: { channels: [] } } },
  ])('a channel request failing with $name keeps loading, notifies and shows the message of its context', async ({ answer }) => {
    repo.tvCats = [{ id: 1, name: 'News' }];
    server.answer('/api/tvcat/1/channels', answer);
    let notified = 0;
    repo.addListener(() => (notified += 1));
    await repo.getsubcats(0, { context });
    expect(repo.loading).toBe(true);
    expect(repo.channels).toEqual([]);
    // One notification comes from the start of `getsubcats`, when the list is emptied, and one
    // from `fail`.
    expect(notified).toBe(2);
    expect(popups).toEqual([FAILURE_MESSAGE]);
  });

  it('a failed category request shows the message; the channel request it starts shows none', async () => {
    // The two answers are served in turn: the first `getcats` gets the 500, the second gets the
    // list.
    server.answer('/api/tvcat', [{ status: 500, json: {} }, { json: listed([{ id: 1, name: 'News' }]) }]);
    server.answer('/api/tvcat/1/channels', { status: 500, json: {} });
    await repo.getcats(context);
    expect(popups).toEqual([FAILURE_MESSAGE]);
    let notified = 0;
    repo.addListener(() => (notified += 1));
    await repo.getcats(context);
    // The channel request's start, the categories, and the channel request's failure.
    await vi.waitFor(() => expect(notified).toBe(3));
    expect(server.requestsTo('/api/tvcat/1/channels')).toHaveLength(1);
    // Still the single message from the first call: `getcats` passes no context on to
    // `getsubcats`, so that failure has nowhere to show one.
    expect(popups).toEqual([FAILURE_MESSAGE]);
    expect(repo.loading).toBe(true);
  });

  it('no categories at all: nothing to wait for, so loading ends with no channels', async () => {
    server.answer('/api/tvcat', { json: listed([]) });
    await repo.getcats(context);
    expect([repo.loading, repo.channels, popups]).toEqual([false, [], []]);
  });
});
