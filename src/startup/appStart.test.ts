/*
 * Tests what runs at start-up: the steps held back until the first screen, and the decision
 * whether to start the download worker. The first group replaces the store operations with
 * counting stubs, then calls startApp and the ensure functions in different orders to show that
 * work is not repeated. The second group uses the test platform's preferences and downloader, and
 * checks the remembered "unfinished" mark as well as the calls made. Much of the work runs in
 * later tasks, so the tests wait for it before they judge.
 */
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { CatRepo } from '../api/cat';
import { MovieRepo } from '../api/movie';
import { StoreRegistry } from '../api/registry';
import { firstScreenShown, resetFirstScreenForTests } from '../ui/firstScreen';
import { ensureCategories, ensureDirectCheck, ensureLanguages, ensureNotifications, ensureSignInRestored, ensureTvCategories, startApp } from './appStart';
import { DownloadTaskStatus } from '../platform/downloader/types';
import { startDownloadWorkerIfUnfinished, noteDownloadStatus, UNFINISHED_KEY } from './downloadWorker';

let server: Loopback;
let env: StoreTestEnvironment;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  // The record of the first screen outlives a single test. Without this, a later test would begin
  // with the screen already shown and its steps would not be held back.
  resetFirstScreenForTests();
});
afterEach(() => vi.restoreAllMocks());

/** Long enough for every step after the first screen, each in a task of its own, to have run. */
const turns = () => new Promise((resolve) => setTimeout(resolve, 80));

/** A registry whose start-up operations only count their calls. */
function countedStores() {
  const registry = new StoreRegistry();
  const repo = registry.get(MovieRepo);
  const cats = registry.get(CatRepo);
  const calls = {
    getcatagory: vi.spyOn(repo, 'getcatagory').mockImplementation(async () => {
      // Leaves a trace on the repo besides the count, as nothing is really loaded.
      repo.isLoadingCategories = true;
    }),
    getlanguges: vi.spyOn(repo, 'getlanguges').mockImplementation(async () => {
      // The list must not stay empty: a request that brings no languages is made again at the next
      // call, as a test below shows, and the count of one would not hold.
      repo.languages = [...repo.languages, { id: 1, name: 'عربي' }];
    }),
    chechaccDirectly: vi.spyOn(repo, 'chechaccDirectly').mockResolvedValue(undefined),
    checkloggedin: vi.spyOn(repo, 'checkloggedin').mockResolvedValue(undefined),
    getmyNotify: vi.spyOn(repo, 'getmyNotify').mockResolvedValue(undefined),
    getcats: vi.spyOn(cats, 'getcats').mockResolvedValue(undefined),
  };
  // Reads the spies afresh at each call, so the same function can be compared before and after a
  // step.
  const counts = () => Object.fromEntries(Object.entries(calls).map(([name, spy]) => [name, spy.mock.calls.length]));
  return { registry, repo, cats, counts };
}

describe('start-up', () => {
  it('waits for the first screen, then runs each step once however often screens ask for it', async () => {
    const { registry, repo, cats, counts } = countedStores();
    startApp(registry);
    // A count of zero means something only after the steps have had time to run, so the wait comes
    // before the check.
    await turns();
    expect(Object.values(counts()).every((count) => count === 0)).toBe(true);
    firstScreenShown();
    await turns();
    // A screen opened later asks for what it needs: nothing is asked twice.
    ensureCategories(repo);
    ensureLanguages(repo);
    ensureDirectCheck(repo);
    ensureNotifications(repo);
    ensureTvCategories(cats);
    await ensureSignInRestored(repo);
    // A second start on the same registry must add no calls either.
    startApp(registry);
    await turns();
    // This passes as soon as the counts match, which a late second call could still spoil. The
    // further wait and the repeated comparison catch that.
    await vi.waitFor(() => expect(counts()).toEqual({ getcatagory: 1, getlanguges: 1, chechaccDirectly: 1, checkloggedin: 1, getmyNotify: 1, getcats: 1 }));
    await turns();
    expect(counts()).toEqual({ getcatagory: 1, getlanguges: 1, chechaccDirectly: 1, checkloggedin: 1, getmyNotify: 1, getcats: 1 });
  });

  it('a screen that asked first is not asked again by start-up', async () => {
    const { registry, repo, counts } = countedStores();
    // Opened by address: the screen asks before the first screen has shown.
    ensureCategories(repo);
    ensureLanguages(repo);
    await ensureSignInRestored(repo);
    startApp(registry);
    firstScreenShown();
    // The last step after the first screen has run: nothing of the others is still to come.
    await vi.waitFor(() => expect(counts().getmyNotify).toBe(1));
    await turns();
    // Looks only at the three operations the screen asked for itself; the others may have run as
    // part of start-up.
    expect(counts()).toMatchObject({ getcatagory: 1, getlanguges: 1, checkloggedin: 1 });
  });

  it('a direct check or sign-in already begun stands for the start-up check', async () => {
    const { repo, counts } = countedStores();
    // The counter is replaced through its getter, so the repo reports a check under way although
    // none was made.
    vi.spyOn(repo, 'directChecksStarted', 'get').mockReturnValue(1);
    ensureDirectCheck(repo);
    expect(counts().chechaccDirectly).toBe(0);
    // Set back to zero so that the second half rests on the sign-in counter alone.
    vi.spyOn(repo, 'directChecksStarted', 'get').mockReturnValue(0);
    vi.spyOn(repo, 'signInsStarted', 'get').mockReturnValue(1);
    ensureDirectCheck(repo);
    expect(counts().chechaccDirectly).toBe(0);
  });

  it('languages that did not come are asked again, but not while a request is on its way', async () => {
    const { repo } = countedStores();
    let answer!: () => void;
    // Replaces the counting stub with one that stays pending until answer is called and never adds
    // a language. The list is therefore still empty when the request ends, which is what allows
    // the second one.
    vi.spyOn(repo, 'getlanguges').mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    ensureLanguages(repo);
    ensureLanguages(repo);
    expect(repo.getlanguges).toHaveBeenCalledTimes(1);
    answer();
    // Gives the code that awaited the request time to notice its end; asking straight away could
    // still count as being on its way.
    await turns();
    ensureLanguages(repo);
    expect(repo.getlanguges).toHaveBeenCalledTimes(2);
  });

  // Lets steps that a test set going finish before the next test begins.
  afterEach(turns);
});

describe('download worker at start', () => {
  // These spies replace nothing, so the downloader still does its work while its calls are
  // counted.
  function countedDownloader() {
    const downloader = env.platform.downloader;
    return {
      initialize: vi.spyOn(downloader, 'initialize'),
      query: vi.spyOn(downloader, 'loadTasksWithRawQuery'),
    };
  }

  it.each([
    { seen: false, noneKept: false, started: false, asked: false, after: false },
    { seen: true, noneKept: false, started: true, asked: false, after: true },
    // A table last seen unfinished is resumed, whatever the probe would say.
    { seen: true, noneKept: true, started: true, asked: false, after: true },
    // Never seen on this profile: started once to find out; an empty table is remembered.
    { seen: undefined, noneKept: false, started: true, asked: true, after: false },
    { seen: undefined, noneKept: undefined, started: true, asked: true, after: false },
    // Never seen and no table ever kept: nothing to look at, and nothing written a download asked meanwhile could lose.
    { seen: undefined, noneKept: true, started: false, asked: false, after: null },
  ])('task table last seen unfinished: $seen, none kept: $noneKept → worker started: $started', async ({ seen, noneKept, started, asked, after }) => {
    // An undefined value leaves the key unwritten, which is a different case from a stored false:
    // false starts nothing, while an unwritten key can lead to a look at the table.
    if (seen !== undefined) await env.platform.prefs.set(UNFINISHED_KEY, seen);
    // Here undefined takes the probe away altogether, as for a downloader that cannot tell. The
    // rows show it treated like a probe answering false: the worker starts and the table is read.
    env.platform.downloader.noneKept = noneKept === undefined ? undefined : async () => noneKept;
    const spies = countedDownloader();
    expect(await startDownloadWorkerIfUnfinished()).toBe(started);
    expect(spies.initialize).toHaveBeenCalledTimes(started ? 1 : 0);
    // Only whether the table was read matters, not how many queries that took.
    expect(spies.query.mock.calls.length > 0).toBe(asked);
    // A null shows that nothing was written, not even false.
    expect(await env.platform.prefs.get(UNFINISHED_KEY)).toBe(after);
  });

  it('follows the tasks: one under way marks the table unfinished, the last one ending clears it', async () => {
    await env.platform.prefs.set(UNFINISHED_KEY, false);
    const kept = () => env.platform.prefs.get(UNFINISHED_KEY);
    noteDownloadStatus(2);
    // The call gives nothing to await here, so the stored mark is polled until it changes.
    await vi.waitFor(async () => expect(await kept()).toBe(true));
    // The table (empty here) decides once a task has ended.
    noteDownloadStatus(3);
    await vi.waitFor(async () => expect(await kept()).toBe(false));
  });

  // The table is read empty, a download is asked before the answer is written: its mark must stand.
  it.each([
    { reader: 'the first start on this profile', read: () => startDownloadWorkerIfUnfinished() },
    {
      reader: 'the end of another task',
      // Returns without waiting for the read it sets off, so awaiting it below proves nothing for
      // this row; the extra turns cover it.
      read: async () => {
        noteDownloadStatus(DownloadTaskStatus.complete);
      },
    },
  ])('a download asked while $reader reads the table is not lost', async ({ read }) => {
    // With a table possibly kept and no mark stored, the first start goes on to query the table,
    // which is the moment this test needs.
    env.platform.downloader.noneKept = async () => false;
    // Holds back the answers to the queries, so the test can place the new download between the
    // read and its result.
    const readEmpty: Array<() => void> = [];
    const query = vi.spyOn(env.platform.downloader, 'loadTasksWithRawQuery').mockImplementation(
      () => new Promise((resolve) => readEmpty.push(() => resolve([]))),
    );
    const reading = read();
    // The query must be under way before the download is noted, or the two would not overlap.
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    noteDownloadStatus(DownloadTaskStatus.enqueued);
    // The mark has to be stored before the empty answer is released. Otherwise a true at the end
    // could come from a late write and not from a mark that survived.
    await vi.waitFor(async () => expect(await env.platform.prefs.get(UNFINISHED_KEY)).toBe(true));
    readEmpty.forEach((answer) => answer());
    await reading;
    // Leaves time for a wrong write of false to arrive before the final check.
    await turns();
    expect(await env.platform.prefs.get(UNFINISHED_KEY)).toBe(true);
  });
});
