/*
 * Drives homeFeedsInHand against a loopback server that plays the catalogue and answers the home's
 * four first-screen feeds. A case sends the early requests through startEarly, waits for
 * firstScreenFeedsAnswered or for the held request to arrive, then makes a MovieRepo and watches
 * when the render's wait ends. The early requests live in module state rather than in the store,
 * so they are reset around every case. The cases cover a full hand-over, a feed still on its way,
 * a failed feed and the time limit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listed, paged, startLoopback, type Loopback, type ScriptedAnswer } from '../../tests/loopback';
import { installStoreTest } from '../../tests/setup';
import { MovieRepo } from '../api/movie';
import { FEEDS_IN_HAND_WAIT_MS, homeFeedsInHand } from './feedsInHand';
import { firstScreenFeedsAnswered, resetStartupRequestsForTests, SETTINGS_FILE, startStartupRequests } from './startupRequests';

let loopback: Loopback;

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  loopback.reset();
  resetStartupRequestsForTests();
  installStoreTest(loopback);
});
// Real timers come back even when a case failed halfway, or the next case's waits would stand on a
// frozen clock.
afterEach(() => {
  vi.useRealTimers();
  resetStartupRequestsForTests();
});

/** The clock the fake timers replace when a case installs them. */
const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id) };
/** Waits on real time while the fake timers stand still (vi.waitFor would move them on). */
async function until(condition: () => boolean) {
  // The deadline and the pause below use performance.now and setImmediate, which the cases leave
  // real: they fake setTimeout and clearTimeout by name.
  const end = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > end) throw new Error('condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const movie = (id: number) => ({ id, name: `m${id}`, poster: `${loopback.base}/posters/${id}.svg` });
/**
 * A count of 1 after the store has loaded means it took over the early answer instead of asking
 * again.
 */
const sent = (path: string) => loopback.requests.filter((request) => request.path === path).length;

/** The early requests, with the box-office answer scripted by the case. */
function startEarly(boxOffice: ScriptedAnswer) {
  // The settings answer names the loopback as the catalogue's base, so the feed requests that
  // follow from it come back to this server.
  loopback.answer(`/${SETTINGS_FILE}`, { json: { catalogueBase: loopback.base } });
  loopback.answer('/api/slideshow', { json: listed([{ url: `${loopback.base}/slides/1.svg`, link: 'x' }]) });
  loopback.answer('/api/movies/random', { json: listed([movie(9)]) });
  loopback.answer('/api/moviecat', { json: listed([{ id: 1, name: 'دراما', poster: `${loopback.base}/posters/c1.svg` }]) });
  loopback.answer('/api/movies/boxoffice', boxOffice);
  startStartupRequests({ appRoot: new URL(`${loopback.base}/`), fetch: (url, init) => fetch(url, init), preloadImage: () => {}, random: Math.random, opensHome: true });
}

describe('the first render and the home feeds sent before the app ran', () => {
  it('waits until the store holds the feeds that have all answered, taking each answer over', async () => {
    startEarly({ json: paged([1, 2, 3].map(movie)) });
    expect(firstScreenFeedsAnswered()).toBe(false);
    await vi.waitFor(() => expect(firstScreenFeedsAnswered()).toBe(true));
    const repo = new MovieRepo();
    await homeFeedsInHand(repo, timers);
    // The ids go in as numbers and are held as strings; sorting keeps the check independent of the
    // order the store shows them in.
    expect(repo.boxOfficeTop.map((shown) => shown.id).sort()).toEqual(['1', '2', '3']);
    expect([repo.sliderItems.length, repo.chosenForYou.length, repo.categories.length]).toEqual([1, 1, 1]);
    expect([repo.isLoadingSlider, repo.isLoadingBoxOffice, repo.isLoadingChosen, repo.isLoadingCategories]).toEqual([false, false, false, false]);
    for (const path of ['/api/slideshow', '/api/movies/boxoffice', '/api/movies/random', '/api/moviecat']) expect(sent(path)).toBe(1);
  });

  it('does not wait, nor start the home, while one of them is still on its way', async () => {
    let answer = () => {};
    startEarly({ holdUntil: new Promise<void>((resolve) => (answer = resolve)), json: paged([movie(1)]) });
    await vi.waitFor(() => expect(sent('/api/movies/boxoffice')).toBe(1));
    // Gives the other three feeds time to answer, so that the held box office is what keeps the
    // gate closed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(firstScreenFeedsAnswered()).toBe(false);
    const repo = new MovieRepo();
    await homeFeedsInHand(repo, timers);
    // A flag still false with an empty list shows that ensureHomeFeeds was not called: a started
    // load would have raised it, as the limit case below sees.
    expect([repo.isLoadingBoxOffice, repo.boxOfficeTop.length]).toEqual([false, 0]);
    // Lets the held request finish inside its own case, and shows that the gate opens once the
    // last answer is in.
    answer();
    await vi.waitFor(() => expect(firstScreenFeedsAnswered()).toBe(true));
  });

  // A failed box office leaves its list empty, so the wait has to end through lastAttempts.failed,
  // which is why homeFeedsInHand listens to lastAttempts as well as to the store.
  it('counts a failed feed as in: the render does not wait for a load that will not come', async () => {
    startEarly({ status: 500, json: { message: 'boom' } });
    await vi.waitFor(() => expect(firstScreenFeedsAnswered()).toBe(true));
    const repo = new MovieRepo();
    // With this clock frozen the 150 ms limit cannot fire, so a settled wait can only come from
    // the feeds' own state. The timers wrapper looks up setTimeout at each call and so picks up
    // the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    void homeFeedsInHand(repo, timers).then(() => (settled = true));
    // Real time passes for the loopback's answers; the limit's clock stands still.
    await until(() => settled);
    expect(repo.lastAttempts.failed('boxoffice')).toBe(true);
    expect(repo.sliderItems).toHaveLength(1);
  });

  it('waits no longer than its limit for answers that are slow to be read', async () => {
    let answer = () => {};
    startEarly({ holdUntil: new Promise<void>((resolve) => (answer = resolve)), json: paged([movie(1)]) });
    await vi.waitFor(() => expect(sent('/api/movies/boxoffice')).toBe(1));
    const repo = new MovieRepo();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // Told that all answered while one is still held: the limit ends the wait.
    void homeFeedsInHand(repo, timers, true).then(() => (settled = true));
    await until(() => repo.sliderItems.length === 1 && repo.chosenForYou.length === 1 && repo.categories.length === 1);
    // One millisecond short of the limit, 149 of 150, the wait must still hold; the next one ends
    // it.
    await vi.advanceTimersByTimeAsync(FEEDS_IN_HAND_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // The box office is still loading, so the limit ended the wait and not the feed.
    expect(repo.isLoadingBoxOffice).toBe(true);
    vi.useRealTimers();
    answer();
    // Giving up the wait does not cancel the load: the late answer still reaches the store.
    await vi.waitFor(() => expect(repo.boxOfficeTop).toHaveLength(1));
  });
});
