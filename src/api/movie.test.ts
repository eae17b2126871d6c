/*
 * Drives the MovieRepo store through real HTTP requests to a loopback server and checks the lists,
 * flags and requests that result. The server is shared by the whole run, while its script, the
 * store environment and the repo are renewed before each test. A test first scripts answers for a
 * path, then calls a repo method, and afterwards reads the repo's public fields, its version
 * counter and the requests the server recorded. Where the order of answers matters, a promise
 * holds one answer back at the server until the test releases it. Table rows reach the repo
 * through arrow functions, because the tables are built before a repo exists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listed, paged, startLoopback, type Loopback, type ScriptedAnswer } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { routes } from '../constant/routes';
import { Catagory } from '../model/catmodel';
import { Moviemodal } from '../model/movie';
import type { FeedName } from './feedAttempts';
import { MovieRepo } from './movie';

let server: Loopback;
let env: StoreTestEnvironment;
let repo: MovieRepo;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
// Pages, flags, the version counter and recorded requests would otherwise carry over, and checks
// such as "exactly one request" would depend on which test ran before.
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  repo = new MovieRepo();
});

/**
 * The shape mirrors a service record, with a numeric id and year that tests later read back as the
 * strings '1' and '2020'. Because extra is spread last, a caller can override a field, as badMovie
 * does with its rate.
 */
function movieJson(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `فلم ${id}`, moviecat_id: '1', year: 2020, poster: `lumetra/posters/${id}.jpg`, rate: '7.5', desc: 'd', url: `lumetra/v/${id}.mp4`, actors: 'a', director: 'b', ...extra };
}
const movies = (...ids: number[]) => ids.map((id) => movieJson(id));
const ids = (list: Moviemodal[]) => list.map((movie) => movie.id);
/**
 * For lists whose order is shuffled or not under test. ids() builds a new array, so sorting it
 * leaves the repo's own list untouched, and the numeric comparison puts '10' after '2'.
 */
const sortedIds = (list: Moviemodal[]) => ids(list).sort((a, b) => Number(a) - Number(b));

/**
 * A movie with just an id, put into a list beforehand so that a test can tell whether old content
 * survived a call.
 */
function keptMovie(id: string): Moviemodal {
  const movie = new Moviemodal();
  movie.id = id;
  return movie;
}

function deferred() {
  // The promise constructor runs its callback synchronously, so release is set before deferred
  // returns. The compiler cannot see that, hence the definite assignment mark.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Turns the outcome into a plain value, so rejecting and resolving rows can share one assertion.
 * Calling it straight away also attaches a handler at once, which keeps a promise that rejects
 * later from counting as unhandled.
 */
async function settle(promise: Promise<unknown>): Promise<'resolved' | 'rejected'> {
  try {
    await promise;
    return 'resolved';
  } catch {
    return 'rejected';
  }
}

describe('paged home feeds', () => {
  // This array is evaluated while tests are being collected, when repo is still undefined. The
  // arrow functions put off reading it until a test runs, and they then see that test's repo.
  const feeds = [
    { name: 'box office', path: '/api/movies/boxoffice', fetch: (p: number) => repo.getboxoffice(p), top: () => repo.boxOfficeTop, pages: () => repo.boxOffice },
    { name: 'exclusive', path: '/api/movies/exclusive', fetch: (p: number) => repo.getexclusive(p), top: () => repo.exclusiveTop, pages: () => repo.exclusive },
    { name: 'recently added', path: '/api/movies/newadd', fetch: (p: number) => repo.getrecentlyadded(p), top: () => repo.recentlyAddedTop, pages: () => repo.recentlyAdded },
  ];

  it.each(feeds)('$name: page 1 restarts the page list and fills the top once, later pages append', async (feed) => {
    // An array is handed out one entry per request, so the second fetch of page 1 gets movies 5
    // and 6. That difference shows which list was replaced and which kept its old content.
    server.answer(`${feed.path}?page=1`, [{ json: paged(movies(1, 2)) }, { json: paged(movies(5, 6)) }]);
    server.answer(`${feed.path}?page=2`, { json: paged(movies(3, 4)) });

    await feed.fetch(1);
    await feed.fetch(2);
    expect(ids(feed.pages())).toEqual(['1', '2', '3', '4']);
    expect(sortedIds(feed.top())).toEqual(['1', '2']);

    await feed.fetch(1);
    expect(ids(feed.pages())).toEqual(['5', '6']);
    // The top still holds 1 and 2 although the latest page 1 brought 5 and 6: it is filled from
    // the first answer and not replaced. Ids are sorted because the top is shuffled.
    expect(sortedIds(feed.top())).toEqual(['1', '2']);
    expect(server.requestsTo(feed.path).map((r) => r.rawUrl)).toEqual([`${feed.path}?page=1`, `${feed.path}?page=2`, `${feed.path}?page=1`]);
  });

  it.each([
    { order: 'in request order', firstToArrive: 'first' },
    { order: 'out of request order', firstToArrive: 'second' },
  ])('two page-1 box-office fetches answered $order: top keeps the first answer, the page list the last', async ({ firstToArrive }) => {
    const gate = deferred();
    const early = { json: paged(movies(1, 2, 3)) };
    const late: ScriptedAnswer = { json: paged(movies(7, 8)), holdUntil: gate.promise };
    // Answers go out in the order requests reach the server. When the second fetch should finish
    // first, the held answer is therefore listed first, so the first request waits on the gate
    // while the second gets movies 1, 2 and 3 at once.
    server.answer('/api/movies/boxoffice?page=1', firstToArrive === 'first' ? [early, late] : [late, early]);

    const first = repo.getboxoffice(1);
    // Gives the first request time to reach the server before the second is sent. Without the
    // pause the two could swap places and receive each other's answers.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = repo.getboxoffice(1);
    // Waiting for the unheld fetch before opening the gate fixes the order of arrival. In both
    // rows 1, 2, 3 arrive first and fill the top, and 7, 8 arrive last and form the page list.
    await (firstToArrive === 'first' ? first : second);
    gate.release();
    await Promise.all([first, second]);

    expect(sortedIds(repo.boxOfficeTop)).toEqual(['1', '2', '3']);
    expect(ids(repo.boxOffice)).toEqual(['7', '8']);
  });

  it('a top list is reshuffled on every page 1 and keeps its elements', async () => {
    server.answer('/api/movies/exclusive?page=1', { json: paged(movies(1, 2, 3, 4)) });
    // A constant random source makes the shuffle repeatable. With a real one, four elements could
    // land in the same order twice, about once in 24 runs, and the inequality below would fail by
    // chance.
    repo.random = () => 0;
    await repo.getexclusive(1);
    const afterFirst = ids(repo.exclusiveTop);
    await repo.getexclusive(1);
    expect(ids(repo.exclusiveTop)).not.toEqual(afterFirst);
    expect(sortedIds(repo.exclusiveTop)).toEqual(['1', '2', '3', '4']);
  });

  it('one empty exclusive page ends paging for all three feeds until the next fetch', async () => {
    // A path scripted without a query answers whichever page is asked for, so the calls below can
    // use page 1 or page 2 freely.
    server.answer('/api/movies/boxoffice', { json: paged(movies(1)) });
    server.answer('/api/movies/exclusive', { json: paged([]) });
    server.answer('/api/movies/newadd', { json: paged(movies(2)) });

    await repo.getboxoffice(1);
    expect(repo.hasMore).toBe(true);
    // hasMore is shared by the three paged feeds: an empty exclusive page lowers it even though
    // box office has just delivered a movie. The box-office list itself stays as it was.
    await repo.getexclusive(2);
    expect(repo.hasMore).toBe(false);
    expect(ids(repo.boxOffice)).toEqual(['1']);

    // Deliberately not awaited: the next check must see hasMore raised by the start of the fetch,
    // before an answer could have raised it.
    const next = repo.getrecentlyadded(2);
    expect(repo.hasMore).toBe(true);
    await next;
    expect(repo.hasMore).toBe(true);
  });

  it('lodingall marks every home feed as loading; successful fetches clear their own flag', async () => {
    server.answer('/api/movies/boxoffice', { json: paged(movies(1)) });
    repo.lodingall();
    // All five flags go up without a request being sent, so a screen can show its placeholders
    // before the fetches begin.
    expect([repo.isLoadingBoxOffice, repo.isLoadingExclusive, repo.isLoadingCategories, repo.isLoadingSlider, repo.isLoadingChosen]).toEqual([true, true, true, true, true]);
    await repo.getboxoffice(1);
    expect(repo.isLoadingBoxOffice).toBe(false);
    expect(repo.isLoadingExclusive).toBe(true);
  });
});

describe('list feeds', () => {
  it('a refresh of categories and chosen movies holds the new answer only', async () => {
    const category = (id: number) => ({ id, name: `فئة ${id}`, poster: `lumetra/c/${id}.jpg` });
    server.answer('/api/moviecat', [{ json: listed([category(1), category(2)]) }, { json: listed([category(3)]) }]);
    server.answer('/api/movies/random', [{ json: listed(movies(1, 2)) }, { json: listed(movies(9)) }]);
    // The two rounds run one after the other, so each path's second scripted answer belongs to the
    // refresh. Had the refresh appended, the categories would read 1, 2, 3 instead of just 3.
    await Promise.all([repo.getcatagory(), repo.getchoosedforyou()]);
    await Promise.all([repo.getcatagory(), repo.getchoosedforyou()]);
    expect(repo.categories.map((c) => c.id)).toEqual(['3']);
    // The service sent 'lumetra/c/3.jpg'; the store keeps the path without its leading 'lumetra/'
    // segment.
    expect(repo.categories[0].poster).toBe('c/3.jpg');
    expect(ids(repo.chosenForYou)).toEqual(['9']);
  });

  it('languages keep "all" first, add the answer after it, and a second fetch adds no tab twice', async () => {
    server.answer('/api/language', [
      { json: listed([{ id: 2, name: 'English' }]) },
      { json: listed([{ id: 2, name: 'English' }, { id: 3, name: 'Türkçe' }]) },
    ]);
    await repo.getlanguges();
    // The built-in first entry has the string id '0', while fetched languages keep the numeric id
    // the service sent. Code that compares language ids has to allow for both types.
    expect(repo.languages.map((l) => [l.id, l.name])).toEqual([['0', 'الكل'], [2, 'English']]);
    await repo.getlanguges();
    // The second answer repeats English and adds a third language. The entry with id 2 is
    // recognised and not added again, so the list grows from two entries to three.
    expect(repo.languages.map((l) => [l.id, l.name])).toEqual([['0', 'الكل'], [2, 'English'], [3, 'Türkçe']]);
  });

  it('slides are kept as the service sends them', async () => {
    const slide = { id: 1, url: 'lumetra/s.jpg', link: 'movie/4' };
    server.answer('/api/slideshow', { json: listed([slide]) });
    await repo.getsliderimg();
    // Unlike movies and categories, a slide is not converted: its numeric id and its 'lumetra/'
    // prefix both survive.
    expect(repo.sliderItems).toEqual([slide]);
    expect(repo.isLoadingSlider).toBe(false);
  });
});

describe('failure rules', () => {
  type Envelope = 'list' | 'paged' | 'single';
  // One row describes an operation and the state expected after it fails. prepare seeds the repo,
  // run starts the call, and flag and list read the state back; the remaining fields are compared
  // with what those return.
  interface Operation {
    name: string;
    paths: string[];
    envelope: Envelope;
    /** a valid envelope holding a record the reader refuses; absent where records are kept raw */
    unreadable?: unknown;
    prepare: () => void;
    run: () => Promise<unknown>;
    /**
     * Returns undefined for an operation whose row checks no loading flag; flagAfter is then
     * undefined too, so the same comparison still holds.
     */
    flag: () => boolean | undefined;
    list: () => unknown[];
    flagAfter: boolean | undefined;
    /**
     * True when version rises between the start of the call and its end. A notification sent while
     * the call is starting does not count.
     */
    notified: boolean;
    rejects: boolean;
    listAfter: 'kept' | 'emptied';
    /** the feed whose failed attempt a screen reports */
    feed?: FeedName;
  }
  // The rate is a number where a normal record has a string such as '7.5', and the reader refuses
  // it. Id 99 makes the record easy to look for, and the rows share this one object, which
  // withReadable relies on to find it.
  const badMovie = movieJson(99, { rate: 1.5 });
  // A function, so that each prepare gets a new array and no row sees movies that another one
  // added.
  const kept = () => [keptMovie('k')];

  const operations: Operation[] = [
    {
      name: 'getsliderimg', feed: 'slider', paths: ['/api/slideshow'], envelope: 'list',
      // A failed slider fetch is expected to leave this list empty, unlike most of the feeds
      // below, which keep what they had.
      prepare: () => (repo.sliderItems = [{ id: 'k' }]),
      run: () => repo.getsliderimg(), flag: () => repo.isLoadingSlider, list: () => repo.sliderItems,
      flagAfter: true, notified: false, rejects: true, listAfter: 'emptied',
    },
    {
      name: 'getchoosedforyou', feed: 'chosen', paths: ['/api/movies/random'], envelope: 'list', unreadable: listed([badMovie]),
      prepare: () => (repo.chosenForYou = kept()),
      run: () => repo.getchoosedforyou(), flag: () => repo.isLoadingChosen, list: () => repo.chosenForYou,
      flagAfter: true, notified: false, rejects: true, listAfter: 'kept',
    },
    {
      name: 'getcatagory', feed: 'categories', paths: ['/api/moviecat'], envelope: 'list', unreadable: listed([{ id: 1, name: 'x', poster: null }]),
      prepare: () => (repo.categories = [new Catagory()]),
      run: () => repo.getcatagory(), flag: () => repo.isLoadingCategories, list: () => repo.categories,
      flagAfter: false, notified: true, rejects: false, listAfter: 'kept',
    },
    {
      name: 'getlanguges', paths: ['/api/language'], envelope: 'list',
      // Nothing to seed: the language list already starts with its "all" entry, so a kept list has
      // length 1 rather than 0.
      prepare: () => undefined,
      run: () => repo.getlanguges(), flag: () => undefined, list: () => repo.languages,
      flagAfter: undefined, notified: false, rejects: false, listAfter: 'kept',
    },
    {
      name: 'getboxoffice', feed: 'boxoffice', paths: ['/api/movies/boxoffice'], envelope: 'paged', unreadable: paged([movieJson(1), badMovie]),
      // Both box-office lists are seeded and list() joins them, so the length before the call is
      // 2. Losing the content of either one on failure would show.
      prepare: () => (repo.boxOffice.push(keptMovie('k')), repo.boxOfficeTop.push(keptMovie('k'))),
      // Page 1 restarts the page list on success, yet the row expects 'kept': the old pages may be
      // dropped only once a new answer has arrived.
      run: () => repo.getboxoffice(1), flag: () => repo.isLoadingBoxOffice, list: () => [...repo.boxOffice, ...repo.boxOfficeTop],
      flagAfter: true, notified: false, rejects: false, listAfter: 'kept',
    },
    {
      name: 'getexclusive', feed: 'exclusive', paths: ['/api/movies/exclusive'], envelope: 'paged', unreadable: paged([badMovie]),
      prepare: () => repo.exclusive.push(keptMovie('k')),
      run: () => repo.getexclusive(2), flag: () => repo.isLoadingExclusive, list: () => repo.exclusive,
      flagAfter: true, notified: false, rejects: false, listAfter: 'kept',
    },
    {
      name: 'getrecentlyadded', feed: 'recently', paths: ['/api/movies/newadd'], envelope: 'paged', unreadable: paged([badMovie]),
      prepare: () => repo.recentlyAdded.push(keptMovie('k')),
      run: () => repo.getrecentlyadded(1), flag: () => undefined, list: () => repo.recentlyAdded,
      flagAfter: undefined, notified: true, rejects: false, listAfter: 'kept',
    },
    {
      name: 'getcatagorymovies (later page)', feed: 'categoryMovies', paths: ['/api/moviecat/4/movies'], envelope: 'paged', unreadable: paged([badMovie]),
      prepare: () => (repo.categoryMovies = kept()),
      // Page 2 would append, so a failure must leave the movies already shown in place. The next
      // row makes the same call for page 1 and expects the opposite.
      run: () => repo.getcatagorymovies('4', 0, 2), flag: () => repo.isLoadingCategoryMovies, list: () => repo.categoryMovies,
      flagAfter: false, notified: true, rejects: false, listAfter: 'kept',
    },
    {
      name: 'getcatagorymovies (page 1)', feed: 'categoryMovies', paths: ['/api/moviecat/4/movies'], envelope: 'paged', unreadable: paged([badMovie]),
      prepare: () => (repo.categoryMovies = kept()),
      // Page 1 empties the list as the request starts, so after a failure there is nothing left to
      // show, and the loading flag must still come down.
      run: () => repo.getcatagorymovies('4', 0, 1), flag: () => repo.isLoadingCategoryMovies, list: () => repo.categoryMovies,
      flagAfter: false, notified: true, rejects: false, listAfter: 'emptied',
    },
    {
      name: 'getrelatedtomovie', feed: 'related', paths: ['/api/movieget/5'], envelope: 'single', unreadable: { data: movieJson(5), relatives: [badMovie] },
      prepare: () => (repo.relatedMovies = kept()),
      // showmovie is set so that the check for an empty navigator stack means something: a failed
      // answer must not open a movie page.
      run: () => repo.getrelatedtomovie('5', { showmovie: true }), flag: () => repo.isLoadingRelated, list: () => repo.relatedMovies,
      flagAfter: true, notified: false, rejects: false, listAfter: 'emptied',
    },
    {
      name: 'search', feed: 'search', paths: ['/api/movies/search/q'], envelope: 'paged', unreadable: paged([badMovie]),
      prepare: () => (repo.searchResults = kept()),
      run: () => repo.search('q'), flag: () => undefined, list: () => repo.searchResults,
      flagAfter: undefined, notified: false, rejects: true, listAfter: 'emptied',
    },
    {
      name: 'getmoredata (later page)', feed: 'search', paths: ['/api/movies/search/q'], envelope: 'paged', unreadable: paged([badMovie]),
      // getmoredata takes no arguments and reads the text and page from the repo, so both are set
      // here. Page 3 makes it append; page 1 would start the list over.
      prepare: () => ((repo.searchResults = kept()), (repo.searchText = 'q'), (repo.searchPage = 3)),
      run: () => repo.getmoredata(), flag: () => undefined, list: () => repo.searchResults,
      flagAfter: undefined, notified: false, rejects: true, listAfter: 'kept',
    },
  ];

  // The first three faults show at the HTTP or connection level. The last two show only on reading
  // the body: '{"data": [' breaks off inside an array, and { data: 'none' } parses but holds a
  // string where records belong.
  const faults: Array<{ fault: string; answer: (op: Operation) => ScriptedAnswer | undefined }> = [
    { fault: 'status 500', answer: () => ({ status: 500, json: { message: 'Server Error' } }) },
    { fault: 'status 404', answer: () => ({ status: 404, json: { message: 'Not found' } }) },
    { fault: 'dropped connection', answer: () => ({ drop: true }) },
    { fault: 'malformed JSON', answer: () => ({ body: '{"data": [', headers: { 'Content-Type': 'application/json' } }) },
    { fault: 'wrong envelope', answer: () => ({ json: { data: 'none' } }) },
  ];

  // Crosses the operations with the faults: 12 rows times 5 faults gives 60 tests. Each case keeps
  // its row's closures and adds the answer to script.
  const cases = operations.flatMap((op) =>
    faults.flatMap(({ fault, answer }) => {
      const scripted = answer(op);
      return scripted ? [{ ...op, fault, scripted }] : [];
    }),
  );

  it.each(cases)(
    '$name on $fault: flag $flagAfter, notified $notified, rejects $rejects, list $listAfter',
    async (row) => {
      for (const path of row.paths) server.answer(path, row.scripted);
      // Raises the home-feed flags first, so that flagAfter can tell a failure that lowers the
      // flag from one that leaves it up. It runs before the version is read, so it cannot count as
      // the operation's notification.
      repo.lodingall();
      row.prepare();
      const before = row.list().length;

      const pending = row.run();
      // Read after the synchronous part of run and before anything is awaited. What is counted
      // from here on is what the failure itself announces.
      const versionAfterStart = repo.version;
      const outcome = await settle(pending);

      // Exactly one request also means that the operation does not retry by itself after a fault.
      expect(server.requests.length).toBe(1);
      expect(outcome).toBe(row.rejects ? 'rejected' : 'resolved');
      expect(row.flag()).toBe(row.flagAfter);
      expect(repo.version > versionAfterStart).toBe(row.notified);
      expect(row.list().length).toBe(row.listAfter === 'kept' ? before : 0);
      expect(env.platform.navigator.stack).toEqual([]);
      if (row.feed) expect(repo.lastAttempts.failed(row.feed)).toBe(true);
    },
  );

  // One unreadable record is no failure: the list keeps the records around it.
  const goodMovie = movieJson(7);
  const goodCategory = { id: 2, name: 'y', poster: 'p' };
  // A category is recognised by its null poster. The optional chaining matters because the value
  // passed in may itself be null.
  const isBadCategory = (element: unknown) => (element as { poster?: unknown } | null)?.poster === null;
  // Puts a readable record in front of the refused one, wherever the envelope holds it. For
  // related movies, relatives [99] becomes [7, 99] while data stays movie 5; for box office, [1,
  // 99] becomes [7, 1, 99].
  function withReadable(json: unknown): unknown {
    if (Array.isArray(json)) {
      // includes compares by identity, so this finds the shared badMovie object itself; an equal
      // copy would not match.
      if (json.includes(badMovie)) return [goodMovie, ...json];
      if (json.some(isBadCategory)) return [goodCategory, ...json];
      return json.map(withReadable);
    }
    // Must come after the array branch, since arrays are objects too and would be rebuilt as plain
    // objects. The null check is needed because typeof null is 'object' and Object.entries(null)
    // throws.
    if (typeof json === 'object' && json !== null) return Object.fromEntries(Object.entries(json).map(([key, value]) => [key, withReadable(value)]));
    return json;
  }
  const idsOf = (list: unknown[]) => list.map((element) => String((element as { id: unknown }).id));

  // Leaves out the slider and language rows, which define no unreadable record, so 10 of the 12
  // operations are tested.
  it.each(operations.filter((op) => op.unreadable !== undefined))(
    '$name skips an unreadable record, logs it and keeps the readable one',
    async (row) => {
      for (const path of row.paths) server.answer(path, { json: withReadable(row.unreadable) });
      row.prepare();
      await row.run();
      // Lists that append still hold the seeded 'k' beside the new records, which is why the
      // checks below look for single ids and not for an exact list.
      const shown = idsOf(row.list());
      expect(shown).toContain(row.name === 'getcatagory' ? '2' : '7');
      expect(shown).not.toContain('99');
      // Guards against the refused category slipping in half filled, with its null poster turned
      // into an empty string. The id is checked as well, because prepare seeds a blank Catagory.
      expect(repo.categories.some((category) => category.poster === '' && category.id === '1')).toBe(false);
      expect(env.log.lines.some((line) => / record \d+ skipped \(/.test(line))).toBe(true);
      // A skipped record is not a failed attempt, so a screen has no reason to report an error for
      // this feed.
      if (row.feed) expect(repo.lastAttempts.failed(row.feed)).toBe(false);
    },
  );

  it('the failed mark clears when the next attempt starts and stays off when it succeeds', async () => {
    server.answer('/api/movies/boxoffice', [{ status: 500, json: {} }, { json: paged(movies(1)) }]);
    await repo.getboxoffice(1);
    expect(repo.lastAttempts.failed('boxoffice')).toBe(true);
    const retry = repo.getboxoffice(1);
    // Checked before the retry is awaited: the mark must go when the attempt starts, or a screen
    // would keep reporting the old error while the new request runs.
    expect(repo.lastAttempts.failed('boxoffice')).toBe(false);
    await retry;
    expect(repo.lastAttempts.failed('boxoffice')).toBe(false);
    expect(ids(repo.boxOffice)).toEqual(['1']);
  });

  it('a failure of an attempt that a newer one replaced marks nothing', async () => {
    const gate = deferred();
    server.answer('/api/movies/random', [{ holdUntil: gate.promise, status: 500, json: {} }, { json: listed(movies(2)) }]);
    // The first call takes the held 500 answer. Wrapping it in settle now means its rejection,
    // which arrives much later, already has a handler.
    const first = settle(repo.getchoosedforyou());
    await new Promise((resolve) => setTimeout(resolve, 50));
    await repo.getchoosedforyou();
    gate.release();
    // The replaced call still rejects for its own caller; what must not happen is that this late
    // failure marks the feed, whose newer attempt succeeded.
    expect(await first).toBe('rejected');
    expect(repo.lastAttempts.failed('chosen')).toBe(false);
    expect(ids(repo.chosenForYou)).toEqual(['2']);
  });
});

describe('a request a later one replaced', () => {
  const replaced = [
    {
      name: 'category movies of another language',
      path: '/api/moviecat/4/movies',
      older: (signal: AbortSignal) => repo.getcatagorymovies('4', 0, 1, { signal }),
      newer: (signal: AbortSignal) => repo.getcatagorymovies('4', 0, 1, { signal }),
      list: () => repo.categoryMovies,
      flag: () => repo.isLoadingCategoryMovies,
    },
    {
      name: 'a full list started over',
      path: '/api/movies/boxoffice',
      // The older call would append page 3 and the newer one restarts at page 1. If the late
      // answer were applied, movies 1 and 2 would follow movie 5 in a list they do not belong to.
      older: (signal: AbortSignal) => repo.getboxoffice(3, { signal }),
      newer: (signal: AbortSignal) => repo.getboxoffice(1, { signal }),
      list: () => repo.boxOffice,
      flag: () => undefined,
    },
    {
      name: 'an older search',
      path: '/api/movies/search/q',
      older: (signal: AbortSignal) => repo.search('q', { signal }),
      newer: (signal: AbortSignal) => repo.search('q', { signal }),
      list: () => repo.searchResults,
      flag: () => undefined,
    },
  ];

  it.each(replaced)('$name: the older answer changes nothing, wherever it is when replaced', async ({ path, older, newer, list, flag }) => {
    const gate = deferred();
    server.answer(path, [{ json: paged(movies(1, 2)), holdUntil: gate.promise }, { json: paged(movies(5)) }]);
    const first = new AbortController();
    const olderRun = older(first.signal);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // By now the older request is waiting at the server. Aborting before the newer call starts is
    // the order a caller has to follow when it replaces a request.
    first.abort();
    // A truthy check fits all rows, since search resolves to an array while a page fetch reports
    // whether the page arrived.
    expect(await newer(new AbortController().signal)).toBeTruthy();
    gate.release();
    // Awaited without a catch, so an aborted call that rejected would fail the test: being
    // replaced has to end quietly.
    await olderRun;
    expect(ids(list())).toEqual(['5']);
    if (flag() !== undefined) expect(flag()).toBe(false);
  });

  it('a replaced page resolves false and a failed one false too; one that arrived true', async () => {
    server.answer('/api/movies/exclusive?page=2', { status: 500, json: {} });
    server.answer('/api/movies/exclusive?page=3', { json: paged(movies(3)) });
    const gone = new AbortController();
    gone.abort();
    expect(await repo.getexclusive(2)).toBe(false);
    // The server has a good page 3 ready, so the false comes from the aborted signal alone. The
    // same page without that signal gives true on the next line, and the list then holds movie 3
    // just once.
    expect(await repo.getexclusive(3, { signal: gone.signal })).toBe(false);
    expect(await repo.getexclusive(3)).toBe(true);
    expect(ids(repo.exclusive)).toEqual(['3']);
  });
});

describe('category movies', () => {
  beforeEach(() => {
    // The language argument of getcatagorymovies is a position in this list, not an id. Position 0
    // is "all" and adds no path segment; position 1 is this entry, whose id 3 becomes the last
    // segment of the URL.
    repo.languages.push({ id: 3, name: 'English' });
  });

  it.each([
    { label: 'all languages', language: 0, page: 1, sort: undefined, url: '/api/moviecat/7/movies?page=1&year=true&rate=false&sort=DESC' },
    { label: 'one language', language: 1, page: 3, sort: undefined, url: '/api/moviecat/7/movies/3?page=3&year=true&rate=false&sort=DESC' },
    { label: 'ascending sort', language: 1, page: 1, sort: 'ASC', url: '/api/moviecat/7/movies/3?page=1&year=true&rate=false&sort=ASC' },
  ])('$label asks $url', async ({ language, page, sort, url }) => {
    server.answer('/api/moviecat/7/movies', { json: paged(movies(1)) });
    server.answer('/api/moviecat/7/movies/3', { json: paged(movies(1)) });
    if (sort) {
      repo.filterSort = sort;
      // Requests take their filter from filterQuery, which setfilter builds out of the separate
      // filter fields, so a changed sort order is applied through this call.
      repo.setfilter();
    }
    await repo.getcatagorymovies('7', language, page);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([url]);
  });

  it('setfilter writes the three filter values and notifies without asking the service', () => {
    repo.filterSort = 'ASC';
    repo.filterRate = 'true';
    const version = repo.version;
    repo.setfilter();
    expect(repo.filterQuery).toBe('&year=true&rate=true&sort=ASC');
    expect(repo.version).toBe(version + 1);
    expect(server.requests).toEqual([]);
  });

  it('page 1 starts over, later pages append, an empty page ends paging and the store never restarts it', async () => {
    server.answer('/api/moviecat/7/movies?page=1&year=true&rate=false&sort=DESC', { json: paged(movies(1, 2)) });
    server.answer('/api/moviecat/7/movies?page=2&year=true&rate=false&sort=DESC', { json: paged(movies(3)) });
    server.answer('/api/moviecat/7/movies?page=3&year=true&rate=false&sort=DESC', { json: paged([]) });
    repo.categoryMovies = [keptMovie('old')];

    const first = repo.getcatagorymovies('7', 0, 1);
    // Read before the first await: the old movies disappear and the loading flag rises as soon as
    // the call is made, not when the answer comes.
    expect(repo.categoryMovies).toEqual([]);
    expect(repo.isLoadingCategoryMovies).toBe(true);
    await first;
    await repo.getcatagorymovies('7', 0, 2);
    expect(ids(repo.categoryMovies)).toEqual(['1', '2', '3']);
    await repo.getcatagorymovies('7', 0, 3);
    expect(ids(repo.categoryMovies)).toEqual(['1', '2', '3']);
    expect(repo.hasMoreCategoryMovies).toBe(false);
    await repo.getcatagorymovies('7', 0, 1);
    // Page 1 has just delivered movies, yet the flag stays false after the earlier empty page.
    // Whoever switches to a new list has to raise it again, or paging stays ended.
    expect(repo.hasMoreCategoryMovies).toBe(false);
    expect(repo.isLoadingCategoryMovies).toBe(false);
  });

  it('an empty first page empties the list and ends paging', async () => {
    server.answer('/api/moviecat/7/movies/3', { json: paged([]) });
    repo.categoryMovies = [keptMovie('old')];
    await repo.getcatagorymovies('7', 1, 1);
    expect(repo.categoryMovies).toEqual([]);
    expect(repo.hasMoreCategoryMovies).toBe(false);
  });

  // With two languages in the list the valid positions are 0 and 1: -1 lies below, 2 is the first
  // one past the end, and 1.5 is within the range but is no position.
  it.each([{ index: -1 }, { index: 2 }, { index: 1.5 }])(
    'language index $index outside the list rejects before any request, nothing changed',
    async ({ index }) => {
      repo.categoryMovies = [keptMovie('old')];
      const version = repo.version;
      await expect(repo.getcatagorymovies('7', index, 1)).rejects.toThrow(RangeError);
      expect(server.requests).toEqual([]);
      expect(ids(repo.categoryMovies)).toEqual(['old']);
      expect(repo.isLoadingCategoryMovies).toBe(false);
      // An unchanged version shows that the index is checked before anything else happens. Were
      // the list emptied first, a bad index would wipe the screen without a request to refill it.
      expect(repo.version).toBe(version);
    },
  );

  it('a category id cannot add a path segment or a query member of its own', async () => {
    server.answer('/api/moviecat/7%2F..%3Fx%3D1/movies', { json: paged([]) });
    await repo.getcatagorymovies('7/..?x=1', 0, 1);
    // The raw URL is compared because a decoded one would hide the difference. The slash, question
    // mark and equals sign arrive as %2F, %3F and %3D, so the whole id stays one segment and the
    // real query still starts at page=1.
    expect(server.requests[0].rawUrl).toBe('/api/moviecat/7%2F..%3Fx%3D1/movies?page=1&year=true&rate=false&sort=DESC');
  });
});

describe('search', () => {
  // Unencoded, a slash would split the segment, and a question mark or hash would end the path
  // early. The percent sign is escaped itself, so '100%' becomes '100%25'. Spaces are not trimmed,
  // and empty text leaves the path ending in a slash.
  it.each([
    { label: 'slash', text: 'a/b', segment: 'a%2Fb' },
    { label: 'question mark', text: 'who?', segment: 'who%3F' },
    { label: 'hash', text: '#1', segment: '%231' },
    { label: 'percent', text: '100%', segment: '100%25' },
    { label: 'Arabic', text: 'حب', segment: '%D8%AD%D8%A8' },
    { label: 'spaces kept', text: ' حب ', segment: '%20%D8%AD%D8%A8%20' },
    { label: 'empty text', text: '', segment: '' },
  ])('$label is sent as one encoded path segment', async ({ text, segment }) => {
    server.answer(`/api/movies/search/${segment}`, { json: paged(movies(1)) });
    await repo.search(text);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([`/api/movies/search/${segment}?page=1`]);
    expect(repo.searchText).toBe(text);
  });

  it('starts over, keeps the text and page, and returns reduced copies', async () => {
    server.answer('/api/movies/search/x', { json: paged(movies(1, 2)) });
    repo.searchResults = [keptMovie('old')];
    repo.searchPage = 4;
    repo.hasMoreSearch = false;

    const pending = repo.search('x');
    expect(repo.searchResults).toEqual([]);
    // A new search raises its flag itself as it starts, unlike the category flag, which stays down
    // until the caller resets it.
    expect(repo.hasMoreSearch).toBe(true);
    const copies = await pending;

    expect(repo.searchPage).toBe(1);
    expect(ids(repo.searchResults)).toEqual(['1', '2']);
    expect(repo.searchResults[0].rate).toBe('7.5');
    // The returned copies keep id, name, year, poster and category id, while rate, url, actors and
    // director come back blank. Callers needing those fields must take them from searchResults,
    // where the rate is still '7.5'.
    expect(copies.map((m) => [m.id, m.name, m.year, m.poster, m.moviecatId, m.rate, m.url, m.actors, m.director])).toEqual([
      ['1', 'فلم 1', '2020', 'posters/1.jpg', '1', '', '', '', ''],
      ['2', 'فلم 2', '2020', 'posters/2.jpg', '1', '', '', '', ''],
    ]);
    expect(copies[0]).not.toBe(repo.searchResults[0]);
  });

  it('a first page without results ends the wait for more', async () => {
    server.answer('/api/movies/search/none', { json: paged([]) });
    expect(await repo.search('none')).toEqual([]);
    expect(repo.hasMoreSearch).toBe(false);
  });

  it('getmoredata pages through the search, stops at the empty page and starts over at page 1', async () => {
    const path = '/api/movies/search/%D8%AD%D8%A8%2F2';
    server.answer(`${path}?page=1`, [{ json: paged(movies(1, 2)) }, { json: paged(movies(8)) }]);
    server.answer(`${path}?page=2`, { json: paged(movies(3)) });
    server.answer(`${path}?page=3`, { json: paged([]) });

    await repo.search('حب/2');
    // getmoredata asks for the page it finds in searchPage, so the caller advances the number
    // before each call.
    repo.searchPage = 2;
    await repo.getmoredata();
    expect(ids(repo.searchResults)).toEqual(['1', '2', '3']);
    expect(repo.hasMoreSearch).toBe(true);

    repo.searchPage = 3;
    const version = repo.version;
    await repo.getmoredata();
    expect(ids(repo.searchResults)).toEqual(['1', '2', '3']);
    expect(repo.hasMoreSearch).toBe(false);
    // The empty page changes no list but still notifies exactly once, so that listeners learn that
    // paging has ended.
    expect(repo.version).toBe(version + 1);

    // Page 1 restarts the same search text: the list becomes just movie 8, and the request goes
    // out even though hasMoreSearch was false.
    repo.searchPage = 1;
    await repo.getmoredata();
    expect(ids(repo.searchResults)).toEqual(['8']);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([`${path}?page=1`, `${path}?page=2`, `${path}?page=3`, `${path}?page=1`]);
  });
});

describe('related movies', () => {
  it('with showmovie opens the movie before the related list is filled', async () => {
    server.answer('/api/movieget/42', { json: { data: movieJson(42), relatives: movies(1, 2, 3) } });
    const relatedAtOpen: number[] = [];
    const push = env.platform.navigator.push;
    // Wraps push to record how long the related list is at the moment the movie opens, then passes
    // the call on so the stack still fills. The environment is renewed for each test, so nothing
    // has to be restored.
    env.platform.navigator.push = (path, state) => {
      relatedAtOpen.push(repo.relatedMovies.length);
      push(path, state);
    };

    await repo.getrelatedtomovie('42', { showmovie: true });

    expect(env.platform.navigator.stack.map((entry) => entry.path)).toEqual([routes.movie('42')]);
    expect((env.platform.navigator.stack[0].state as { movie: Moviemodal }).movie.name).toBe('فلم 42');
    // A single 0: the movie opened once, and the three relatives from the same answer were not in
    // the list yet. Filling the list first would record 3 here.
    expect(relatedAtOpen).toEqual([0]);
    expect(sortedIds(repo.relatedMovies)).toEqual(['1', '2', '3']);
    expect(repo.isLoadingRelated).toBe(false);
  });

  it('without showmovie fills the list and opens nothing', async () => {
    server.answer('/api/movieget/42', { json: { data: movieJson(42), relatives: movies(1) } });
    await repo.getrelatedtomovie('42');
    expect(env.platform.navigator.stack).toEqual([]);
    expect(ids(repo.relatedMovies)).toEqual(['1']);
    expect(server.requests[0].rawUrl).toBe('/api/movieget/42');
  });
});

describe('catofmovie', () => {
  const category = (id: string, name: string | null) => Object.assign(new Catagory(), { id, name });

  // Each id in moviecatId adds a name and a comma, in the movie's order, not the order of the
  // categories. An unknown id or a null name adds the comma alone, so '3,9' gives 'Drama,' and
  // then ','.
  it.each([
    { label: 'one id', moviecatId: '3', expected: 'Drama,' },
    { label: 'two ids in order', moviecatId: '5,3', expected: 'Comedy,Drama,' },
    { label: 'the last category with the id wins', moviecatId: '7', expected: 'Second,' },
    { label: 'an id with no category', moviecatId: '9', expected: ',' },
    { label: 'a known and an unknown id', moviecatId: '3,9', expected: 'Drama,,' },
    { label: 'a category without a name', moviecatId: '8', expected: ',' },
  ])('$label', ({ moviecatId, expected }) => {
    // Id 7 appears twice on purpose, to pin down that the later entry supplies the name.
    repo.categories = [category('3', 'Drama'), category('5', 'Comedy'), category('7', 'First'), category('7', 'Second'), category('8', null)];
    const movie = new Moviemodal();
    movie.moviecatId = moviecatId;
    expect(repo.catofmovie(movie)).toBe(expected);
  });

  it('before the categories have loaded gives empty names', () => {
    const movie = new Moviemodal();
    movie.moviecatId = '1,2';
    // Two ids without loaded categories give two empty names, each with its comma. The result is
    // therefore not an empty string, and a caller cannot test for emptiness to see whether names
    // are known.
    expect(repo.catofmovie(movie)).toBe(',,');
  });
});
