/*
 * Runs the start-up requests against a loopback server and checks what reached it and what the
 * store reads back through its own client. Typically a test sets its answers, starts the early
 * requests, waits until one has arrived and then asks for the same thing as the app would. A count
 * still at 1 means the early answer was taken over; 2 means a fresh request went out. Pending
 * answers live in module state, so each test begins and ends with a reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listed, paged, startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { MovieRepo } from '../api/movie';
import { catalogueGet, cataloguePost } from '../api/request';
import { shuffle } from '../api/shuffle';
import { reloadHomeFeeds } from '../ui/movies/homeFeeds';
import {
  DEFAULT_TRANSLATION_TABLE,
  HOME_REQUESTS,
  releaseStartupRequests,
  resetStartupRequestsForTests,
  SETTINGS_FILE,
  startStartupRequests,
  takeStartupFile,
} from './startupRequests';

let loopback: Loopback;
let env: StoreTestEnvironment;

/** Requests sent since the last reset: one still on its way would land in the next test's count. */
let started = 0;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  loopback = await startLoopback();
  // Counts a request before it leaves, so `started` is ahead of loopback.requests while one is on
  // its way. The early requests and startupTransport both look up the global fetch when called, so
  // both are counted.
  globalThis.fetch = (input, init) => {
    started += 1;
    return realFetch(input, init);
  };
});
afterAll(() => {
  globalThis.fetch = realFetch;
  return loopback.close();
});
beforeEach(() => {
  loopback.reset();
  started = 0;
  resetStartupRequestsForTests();
  env = installStoreTest(loopback);
});
/** Once every request sent has reached the loopback, it forgets them. */
async function settleAndReset() {
  await vi.waitFor(() => expect(loopback.requests.length).toBe(started));
  loopback.reset();
  started = 0;
}
afterEach(async () => {
  // Released first, so that a start still waiting for its settings or first row sends nothing more
  // and `started` stands still while the arrivals catch up.
  resetStartupRequestsForTests();
  await settleAndReset();
});

const movie = (id: number) => ({ id, name: `m${id}`, poster: `${loopback.base}/lumetra/posters/${id}.svg` });

/**
 * Returns at once with a list that fills later, as pictures are asked for. A test can still
 * replace a catalogue answer after the call, because those requests wait for the settings to
 * arrive.
 */
function startEarly(opensHome = true) {
  loopback.answer(`/${SETTINGS_FILE}`, { json: { catalogueBase: loopback.base } });
  loopback.answer(`/${DEFAULT_TRANSLATION_TABLE}`, { json: { Movies: 'أفلام' } });
  loopback.answer('/api/slideshow', { json: listed([{ url: `${loopback.base}/lumetra/slides/1.svg`, link: 'x' }, { url: 'second' }]) });
  loopback.answer('/api/movies/boxoffice', { json: paged([1, 2, 3, 4, 5, 6].map(movie)) });
  const pictures: string[] = [];
  startStartupRequests({
    appRoot: new URL(`${loopback.base}/`),
    fetch: (url, init) => fetch(url, init),
    preloadImage: (url) => pictures.push(url),
    random: Math.random,
    opensHome,
  });
  return pictures;
}

const sent = (target: string) => loopback.requests.filter((request) => request.rawUrl === target).length;

describe('start-up requests', () => {
  // Nothing is started early here: the frame's own first load is held against HOME_REQUESTS. A
  // target missing from the frame's load would be sent early for nobody.
  it('are the requests the frame makes for the first home screen', async () => {
    const repo = new MovieRepo();
    reloadHomeFeeds(repo);
    void repo.getlanguges().catch(() => undefined);
    await vi.waitFor(() => expect(loopback.requests.length).toBeGreaterThanOrEqual(HOME_REQUESTS.length));
    // The wait above ends as soon as enough requests are in; this pause lets one too many arrive
    // and break the equality.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loopback.requests.map((request) => request.rawUrl).sort()).toEqual([...HOME_REQUESTS].sort());
  });

  it('go out as soon as the settings name the catalogue, and the store takes each over once', async () => {
    startEarly();
    await vi.waitFor(() => expect(sent('/api/movies/boxoffice?page=1')).toBe(1));
    const response = await catalogueGet('/api/movies/boxoffice?page=1');
    expect(sent('/api/movies/boxoffice?page=1')).toBe(1);
    expect(response.data).toEqual(paged([1, 2, 3, 4, 5, 6].map(movie)));
    // Logged as any request is.
    expect(env.log.lines.join('\n')).toMatch(/--> GET .*\/api\/movies\/boxoffice\?page=1/);
    await catalogueGet('/api/movies/boxoffice?page=1');
    expect(sent('/api/movies/boxoffice?page=1')).toBe(2);
  });

  it('answer only the same request: another method or a released start goes to the service', async () => {
    startEarly();
    await vi.waitFor(() => expect(sent('/api/moviecat')).toBe(1));
    loopback.answer('/api/moviecat', { json: listed([]) });
    // The early GET makes one and the POST, which is not matched with it, makes two. Only the
    // arrival counts, so a refused answer is ignored.
    await cataloguePost('/api/moviecat', {}).catch(() => undefined);
    expect(sent('/api/moviecat')).toBe(2);
    releaseStartupRequests();
    await catalogueGet('/api/slideshow');
    expect(sent('/api/slideshow')).toBe(2);
  });

  it('pass a failed early answer on under the usual rules', async () => {
    loopback.answer('/api/language', { status: 500, json: { message: 'boom' } });
    startEarly();
    // Language waits behind the first row; without this wait the store could send its own request
    // instead of meeting the early 500.
    await vi.waitFor(() => expect(sent('/api/language')).toBe(1));
    await expect(catalogueGet('/api/language')).rejects.toThrow(/500/);
    expect(sent('/api/language')).toBe(1);
  });

  it('hand the settings and translation files over once, unread', async () => {
    startEarly();
    // The start-up code has its own use for the settings text but reads a clone, made first
    // because its handler was attached first. The body is therefore still unread here.
    expect(await (await takeStartupFile(SETTINGS_FILE)!).json()).toEqual({ catalogueBase: loopback.base });
    expect(takeStartupFile(SETTINGS_FILE)).toBeUndefined();
    expect(await (await takeStartupFile(DEFAULT_TRANSLATION_TABLE)!).text()).toContain('أفلام');
  });

  it('warm the first slide and the posters the shuffled first row shows first, without the project folder', async () => {
    const pictures = startEarly();
    // Replaces the six movies in time, since the box office is asked for only after the settings.
    // Twelve leave eight posters outside the first four, so a wrong shuffle is likely to show.
    loopback.answer('/api/movies/boxoffice', { json: paged(Array.from({ length: 12 }, (_, index) => movie(index + 1))) });
    await vi.waitFor(() => expect(pictures).toHaveLength(5));
    expect(pictures).toContain(`${loopback.base}/slides/1.svg`);
    const repo = new MovieRepo();
    await repo.getboxoffice(1);
    const shownFirst = repo.boxOfficeTop.slice(0, 4).map((shown) => shown.poster.replace('lumetra/', ''));
    // The store replays the eleven draws made for the page of twelve, so its first four movies
    // must be those already warmed.
    expect(pictures.filter((url) => url.includes('/posters/')).sort()).toEqual(shownFirst.sort());
    // The draws serve one shuffle only: a refresh shuffles afresh.
    const first = repo.boxOfficeTop.map((shown) => shown.id);
    const orders = new Set<string>();
    for (let refresh = 0; refresh < 8; refresh += 1) {
      repo.boxOfficeTop = [];
      await repo.getboxoffice(1);
      orders.add(repo.boxOfficeTop.map((shown) => shown.id).join());
    }
    // Fails only if all eight refreshes gave one order and it equals the first, as reused draws
    // would.
    expect(orders.size > 1 || !orders.has(first.join())).toBe(true);
  });

  it('leave the shuffle to the store when the page it reads is not the one the posters were drawn for', async () => {
    const pictures = startEarly();
    // One record the store cannot read: it keeps six movies of the seven drawn for.
    loopback.answer('/api/movies/boxoffice', { json: paged([...[1, 2, 3, 4, 5, 6].map(movie), null]) });
    // The slide and the readable ones of the first four.
    await vi.waitFor(() => expect(pictures.length).toBeGreaterThanOrEqual(4));
    const repo = new MovieRepo();
    // The draws were made for seven records and the store keeps six, so it must use its own
    // random; fixed at 0, that gives an order the test can compute.
    repo.random = () => 0;
    await repo.getboxoffice(1);
    expect(sent('/api/movies/boxoffice?page=1')).toBe(1);
    expect(repo.boxOfficeTop.map((shown) => shown.id)).toEqual(shuffle(['1', '2', '3', '4', '5', '6'], () => 0));
  });

  it('ask for the feeds below the first screen once the first row has asked for its posters, or after a while without it', async () => {
    const order: string[] = [];
    const recordingFetch = (url: string, init: RequestInit) => {
      order.push(new URL(url).pathname);
      return fetch(url, init);
    };
    const start = (pictures: string[]) =>
      startStartupRequests({ appRoot: new URL(`${loopback.base}/`), fetch: recordingFetch, preloadImage: (url) => (pictures.push(url), order.push('poster')), random: Math.random, opensHome: true });
    loopback.answer(`/${SETTINGS_FILE}`, { json: { catalogueBase: loopback.base } });
    loopback.answer('/api/movies/boxoffice', { json: paged([1, 2, 3, 4, 5, 6].map(movie)) });
    start([]);
    await vi.waitFor(() => expect(order).toContain('/api/movies/newadd'));
    const firstPoster = order.indexOf('poster');
    expect(firstPoster).toBeGreaterThan(0);
    // A path that was never asked for gives -1 and fails here too.
    for (const later of ['/api/movies/exclusive', '/api/movies/newadd', '/api/language']) expect(order.indexOf(later)).toBeGreaterThan(firstPoster);
    // Taken over, it goes out once.
    await catalogueGet('/api/movies/exclusive?page=1').catch(() => undefined);
    expect(sent('/api/movies/exclusive?page=1')).toBe(1);

    // A first row that never answers holds them back only for a while.
    releaseStartupRequests();
    await settleAndReset();
    order.length = 0;
    loopback.answer(`/${SETTINGS_FILE}`, { json: { catalogueBase: loopback.base } });
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver on the next line. Until
    // it is called, the first row's warm-up stays pending and only the timer can let the later
    // feeds go.
    loopback.answer('/api/movies/boxoffice', { holdUntil: new Promise<void>((resolve) => (release = resolve)), json: paged([]) });
    loopback.answer('/api/language', { json: listed([]) });
    // Faked before the start, because the waiting timer is set during it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      start([]);
      await vi.waitFor(() => expect(order).toContain('/api/movies/boxoffice'));
      expect(order).not.toContain('/api/movies/exclusive');
      // Asked for by the app before its turn, it goes out then, once: its deadline is not spent waiting.
      await catalogueGet('/api/language');
      // The store's call sends the request itself and removes the entry that the later turn
      // checks, so that turn sends no second one.
      expect(sent('/api/language')).toBe(1);
      // 3000 ms is the whole wait, so the timer wins the race against the held first row; the
      // async form also lets the promise callbacks behind it run.
      await vi.advanceTimersByTimeAsync(3000);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(order).toContain('/api/movies/exclusive'));
    expect(sent('/api/language')).toBe(1);
    release();
  });

  it('send nothing below the first screen once released before its turn', async () => {
    loopback.answer(`/${SETTINGS_FILE}`, { json: { catalogueBase: loopback.base } });
    loopback.answer('/api/movies/boxoffice', { holdUntil: new Promise<void>(() => {}), json: paged([]) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      startStartupRequests({ appRoot: new URL(`${loopback.base}/`), fetch: (url, init) => fetch(url, init), preloadImage: () => {}, random: Math.random, opensHome: true });
      await vi.waitFor(() => expect(sent('/api/movies/boxoffice?page=1')).toBe(1));
      releaseStartupRequests();
      // The timer still fires, but each feed finds its entry gone from the pending map and is not
      // sent.
      await vi.advanceTimersByTimeAsync(3000);
    } finally {
      vi.useRealTimers();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('/api/movies/exclusive?page=1')).toBe(0);
  });

  it('send nothing to the catalogue when released before the settings arrived', async () => {
    let answerSettings = () => {};
    loopback.answer(`/${SETTINGS_FILE}`, { holdUntil: new Promise<void>((resolve) => (answerSettings = resolve)), json: { catalogueBase: loopback.base } });
    startStartupRequests({ appRoot: new URL(`${loopback.base}/`), fetch: (url, init) => fetch(url, init), preloadImage: () => {}, random: Math.random, opensHome: true });
    await vi.waitFor(() => expect(sent(`/${SETTINGS_FILE}`)).toBe(1));
    // Taken before the release, which empties the file map. The release also raises the count that
    // the start compares once the settings arrive, so it stops short of the catalogue.
    const settings = takeStartupFile(SETTINGS_FILE)!;
    releaseStartupRequests();
    answerSettings();
    expect(await (await settings).json()).toEqual({ catalogueBase: loopback.base });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loopback.requests.filter((request) => request.path.startsWith('/api/'))).toHaveLength(0);
  });

  it('send only the settings and the translation table when the app opens on another screen', async () => {
    startEarly(false);
    expect(await (await takeStartupFile(SETTINGS_FILE)!).json()).toEqual({ catalogueBase: loopback.base });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loopback.requests.filter((request) => request.path.startsWith('/api/'))).toHaveLength(0);
  });

  it('send nothing at all when the app asked for its files first', async () => {
    // Asking matters even though it yields nothing: it marks the app as first, and the start then
    // returns before its first fetch.
    expect(takeStartupFile(SETTINGS_FILE)).toBeUndefined();
    startEarly();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loopback.requests).toHaveLength(0);
  });

  it('send nothing to the catalogue when the settings are unreadable', async () => {
    loopback.answer(`/${SETTINGS_FILE}`, { body: '{ broken' });
    startStartupRequests({ appRoot: new URL(`${loopback.base}/`), fetch: (url, init) => fetch(url, init), preloadImage: () => undefined, random: Math.random, opensHome: true });
    expect(await (await takeStartupFile(SETTINGS_FILE)!).text()).toBe('{ broken');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loopback.requests.filter((request) => request.path.startsWith('/api/'))).toHaveLength(0);
  });
});
