/*
 * Exercises SeriesRepo against a loopback server that plays the service and a memory platform that
 * holds the stored documents. A test sets the answers for the addresses it expects, calls the
 * repository, then checks its public fields, the addresses asked for or the text of the "seasons"
 * document. Before each test the server is reset and a new environment and repository are set up.
 * Toggling a favourite and playing an episode are not awaited, so those tests wait a moment before
 * they read the store. Races are staged by holding one answer back until a later one is in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paged, startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { routes } from '../constant/routes';
import { Series } from '../model/Series';
import { setPlatform } from '../platform';
import { createMemoryBroadcastHub } from '../platform/broadcast/memory';
import { createMemoryDocumentStores } from '../platform/docstore/memory';
import { createMemoryLocks } from '../platform/locks/memory';
import { createMemoryPlatform } from '../platform/memory';
import { ALL_LABEL, SeriesRepo } from './Series';

let server: Loopback;
let env: StoreTestEnvironment;
let repo: SeriesRepo;
let notified: number;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  repo = new SeriesRepo();
  notified = 0;
  repo.addListener(() => (notified += 1));
});

/**
 * The extra fields come last and so replace the defaults: { id: 'two' } makes a record that cannot
 * be read. Season ids are ten times the series id.
 */
function seriesJson(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `مسلسل ${id}`, series_rate: '8', year: '2020', language: 'عربي', series_desc: 'd', poster: `lumetra/p/${id}.svg`, series_cat: '1', seasons: [{ id: id * 10, name: 'الموسم الأول' }], ...extra };
}
function pageOf(ids: number[], random: number[] = []) {
  return { ...paged(ids.map((id) => seriesJson(id))), lang: [{ id: 2, name: 'English' }], cats: [{ id: 3, name: 'دراما' }], random: random.map((id) => seriesJson(id)) };
}
const ids = (list: Series[]) => list.map((series) => series.id);
/**
 * The raw address, so that the order of the parameters and their encoding can be checked as sent.
 */
const lastAddress = () => server.requestsTo('/api/series').at(-1)?.rawUrl;
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * The promise executor runs at once, so release is set before the function returns. A test passes
 * the promise as holdUntil and calls release when the held answer may go out.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('series pages and filters', () => {
  // Id 0 takes a filter off and leaves the other alone. For category 3, then language 2, then
  // language 0, the addresses end in catid=3, then lang=2&catid=3, then catid=3 again.
  it.each([
    // The filter chosen last leads.
    { name: 'category then language', steps: [['cat', 3], ['lang', 2]], expected: '/api/series?page=1&lang=2&catid=3' },
    { name: 'language then category', steps: [['lang', 2], ['cat', 3]], expected: '/api/series?page=1&catid=3&lang=2' },
    { name: 'all languages keeps the category', steps: [['cat', 3], ['lang', 2], ['lang', 0]], expected: '/api/series?page=1&catid=3' },
    { name: 'all categories keeps the language', steps: [['lang', 2], ['cat', 3], ['cat', 0]], expected: '/api/series?page=1&lang=2' },
    { name: 'all of both', steps: [['lang', 2], ['lang', 0]], expected: '/api/series?page=1' },
  ] as const)('$name', async ({ steps, expected }) => {
    server.answer('/api/series', { json: pageOf([1]) });
    for (const [filter, id] of steps) {
      await (filter === 'cat' ? repo.selectcat(id, id === 0 ? ALL_LABEL : 'x') : repo.selectlang(id, id === 0 ? ALL_LABEL : 'y'));
    }
    expect(lastAddress()).toBe(expected);
  });

  it('the search text reaches the service percent-encoded as one query value', async () => {
    server.answer('/api/series', { json: pageOf([]) });
    await repo.selectcat(3, 'دراما');
    // Unencoded, the & would end the value and lang=9 would be read as a language filter. The
    // category picked before stays in the address.
    await repo.fetchseries(2, { query: 'بيت العائلة&lang=9' });
    expect(lastAddress()).toBe(`/api/series?page=2&catid=3&query=${encodeURIComponent('بيت العائلة&lang=9')}`);
    expect(server.requestsTo('/api/series').at(-1)?.query.get('query')).toBe('بيت العائلة&lang=9');
    await repo.fetchseries(3, { query: '' });
    expect(lastAddress()).toBe('/api/series?page=3&catid=3&query=');
  });

  it('page 1 restarts the list, later pages append; random, languages and categories follow the last answer', async () => {
    server.answer('/api/series?page=1', { json: pageOf([1, 2], [7]) });
    server.answer('/api/series?page=2', { json: pageOf([3], [8, 9]) });
    expect(await repo.fetchseries(1)).toBe(true);
    await repo.fetchseries(2);
    expect(ids(repo.seriesList)).toEqual([1, 2, 3]);
    expect(ids(repo.randomSeries)).toEqual([8, 9]);
    expect(repo.languages).toEqual([{ id: 2, name: 'English' }]);
    expect(repo.categories).toEqual([{ id: 3, name: 'دراما' }]);
    expect(repo.seriesList[0].poster).toBe('p/1.svg');
    // Not awaited yet: the list is emptied and loading is set before the answer arrives, so the
    // old records do not linger while page 1 is fetched.
    const restart = repo.fetchseries(1);
    expect(repo.seriesList).toEqual([]);
    expect(repo.loading).toBe(true);
    await restart;
    expect(ids(repo.seriesList)).toEqual([1, 2]);
    expect(repo.loading).toBe(false);
  });

  it('a page whose every record is unreadable does not end the paging', async () => {
    server.answer('/api/series?page=1', { json: pageOf([1]) });
    const unreadable = pageOf([2, 3]) as { data: { data: Array<Record<string, unknown>> } };
    unreadable.data.data = unreadable.data.data.map((record) => ({ ...record, id: 'not a number' }));
    server.answer('/api/series?page=2', { json: unreadable });
    await repo.fetchseries(1);
    await repo.fetchseries(2);
    expect(ids(repo.seriesList)).toEqual([1]);
    // hasMore goes by the records sent, two here, not by those that could be read, which are none.
    expect(repo.hasMore).toBe(true);
  });

  it('an empty page switches hasMore off and the next full page on again', async () => {
    server.answer('/api/series?page=1', { json: pageOf([1]) });
    // Two answers for one address are given in turn, so the same page comes back empty first and
    // full when asked again.
    server.answer('/api/series?page=2', [{ json: pageOf([]) }, { json: pageOf([2]) }]);
    await repo.fetchseries(1);
    expect(repo.hasMore).toBe(true);
    await repo.fetchseries(2);
    expect(repo.hasMore).toBe(false);
    await repo.fetchseries(2);
    expect(repo.hasMore).toBe(true);
    expect(ids(repo.seriesList)).toEqual([1, 2]);
  });

  // The third case has no error status but lacks the lang, cats and random arrays, so the answer
  // as a whole is refused and not read as an empty page.
  it.each([
    { name: 'a 500', answer: { status: 500, json: {} } },
    { name: 'a dropped connection', answer: { drop: true } },
    { name: 'a body without the arrays', answer: { json: { data: { data: [] } } } },
  ])('$name is dropped: the list stays, loading stays set, nothing is notified, the page is not taken', async ({ answer }) => {
    server.answer('/api/series?page=1', { json: pageOf([1]) });
    server.answer('/api/series?page=2', answer);
    await repo.fetchseries(1);
    const before = notified;
    expect(await repo.fetchseries(2)).toBe(false);
    expect(ids(repo.seriesList)).toEqual([1]);
    expect(repo.loading).toBe(true);
    expect(notified).toBe(before + 1); // only the start of the request
  });

  it('one unreadable series is skipped and logged, the rest of the page is kept', async () => {
    // The later data key replaces the page from pageOf, while the language, category and random
    // arrays stay; without them the whole answer would be dropped.
    server.answer('/api/series', { json: { ...pageOf([1]), data: { data: [seriesJson(1), seriesJson(2, { id: 'two' }), seriesJson(3)] } } });
    expect(await repo.fetchseries(1)).toBe(true);
    expect(ids(repo.seriesList)).toEqual([1, 3]);
    expect(env.log.lines.some((line) => line.includes('record skipped'))).toBe(true);
  });

  it('an answer to a list that a new filter replaced changes nothing', async () => {
    const gate = deferred();
    // The unfiltered answer is held until the filtered one is in. When it comes late it must
    // neither overwrite [5] nor touch loading, and its caller is told false.
    server.answer('/api/series?page=1', { json: pageOf([1, 2]), holdUntil: gate.promise });
    server.answer('/api/series?page=1&catid=3', { json: pageOf([5]) });
    const old = repo.fetchseries(1);
    await settle();
    await repo.selectcat(3, 'دراما');
    gate.release();
    expect(await old).toBe(false);
    expect(ids(repo.seriesList)).toEqual([5]);
    expect(repo.loading).toBe(false);
  });
});

describe('one series and its seasons', () => {
  it('showseries opens the details with the fetched record, once however often it is asked meanwhile', async () => {
    // The delay keeps the first request open while the second call comes in; both then share it,
    // which leaves one request and one opened page.
    server.answer('/api/seriesget/4', { json: { data: seriesJson(4, { name: 'الآن' }) }, delayMs: 30 });
    await Promise.all([repo.showseries(4), repo.showseries(4)]);
    expect(env.platform.navigator.stack).toHaveLength(1);
    const opened = env.platform.navigator.stack[0];
    expect(opened.path).toBe(routes.series('4'));
    expect((opened.state as { series: Series }).series.name).toBe('الآن');
    expect(server.requestsTo('/api/seriesget/4')).toHaveLength(1);
  });

  it('showseries that fails opens nothing and logs nothing', async () => {
    server.answer('/api/seriesget/4', { status: 404, json: { message: 'Series not found' } });
    await repo.showseries(4);
    expect(env.platform.navigator.stack).toEqual([]);
    expect(env.log.lines.filter((line) => line.includes('showseries'))).toEqual([]);
  });

  it('fetchseasons fills the episodes; a failure is passed on and keeps loading set', async () => {
    server.answer('/api/series/season/10', { json: { data: [{ id: 1, name: 'الحلقة 1', url: 'lumetra/e/1.mp4' }] } });
    server.answer('/api/series/season/20', { status: 500, json: {} });
    await repo.fetchseasons(10, 'الموسم الأول');
    expect(repo.episodes).toEqual([{ id: 1, name: 'الحلقة 1', url: 'lumetra/e/1.mp4' }]);
    expect(repo.loading).toBe(false);
    await expect(repo.fetchseasons(20, 'الموسم الثاني')).rejects.toThrow(/status code 500/);
    expect(repo.loading).toBe(true);
    // The season is set before its answer is in, so after the failure the id is already 20 while
    // the one episode of season 10 is still listed.
    expect(repo.seasonId).toBe(20);
    expect(repo.episodes).toHaveLength(1);
  });

  it('the episodes of the season chosen last win, whatever order the answers come in', async () => {
    // Season 10 is held back until season 20 has answered; its late answer must not replace the
    // episodes or the name.
    const gate = deferred();
    server.answer('/api/series/season/10', { json: { data: [{ id: 1, name: 'a', url: 'u' }] }, holdUntil: gate.promise });
    server.answer('/api/series/season/20', { json: { data: [{ id: 2, name: 'b', url: 'u' }] } });
    const first = repo.fetchseasons(10, 'الأول');
    await settle();
    await repo.fetchseasons(20, 'الثاني');
    gate.release();
    await first;
    expect(repo.episodes.map((episode) => episode.id)).toEqual([2]);
    expect(repo.seasonName).toBe('الثاني');
  });

  // Each id adds its name and a comma, the last one too. For 3,9 that is A and a comma, then an
  // empty name and a comma, since 9 has no category. Category 7 is listed twice, and the later Z
  // wins over Y.
  it.each([
    { name: 'A,B, for two known ids', cat: '3,5', expected: 'A,B,' },
    { name: 'one id without a comma', cat: '5', expected: 'B,' },
    { name: 'an unknown id adds an empty name', cat: '3,9', expected: 'A,,' },
    { name: 'the last category of an id wins', cat: '7', expected: 'Z,' },
  ])('catofmovie: $name', ({ cat, expected }) => {
    const movies = { categories: [{ id: '3', name: 'A' }, { id: '5', name: 'B' }, { id: '7', name: 'Y' }, { id: '7', name: 'Z' }] };
    expect(repo.catofmovie(Series.fromJson(seriesJson(1, { series_cat: cat })), movies)).toBe(expected);
  });
});

describe('favourites and progress in the "seasons" document', () => {
  // Reads the file text itself, not the repository, so a test sees what was really written; a
  // missing file counts as an empty document.
  const stored = () => JSON.parse(env.platform.openDocumentStore.files.get('seasons') ?? '{}') as Record<string, unknown>;
  const storedIds = () => ((stored().series as Array<{ id: unknown }> | undefined) ?? []).map((element) => element.id);
  const series = (id: number) => Series.fromJson(seriesJson(id));

  it('a favourite another tab adds shows here too, and neither tab loses its own', async () => {
    // The two tabs share files and locks, and each has its own end of one broadcast hub. The
    // second is only a document store, without a repository.
    const files = new Map<string, string>();
    const locks = createMemoryLocks();
    const hub = createMemoryBroadcastHub();
    setPlatform(createMemoryPlatform({ files, locks, broadcast: hub.tab() }));
    const here = new SeriesRepo();
    await here.getfav();
    here.addtofav(series(3));
    const there = createMemoryDocumentStores(files, { sharing: { locks, broadcast: hub.tab() } })('seasons');
    await there.ready();
    await there.update('series', (stored) => [...((stored as unknown[] | null) ?? []), series(5).toJson()]);
    await vi.waitFor(() => expect(ids(here.favourites).sort()).toEqual([3, 5]));
    // This tab's own write follows its journal's ack.
    await vi.waitFor(() => expect((JSON.parse(files.get('seasons')!) as { series: Array<{ id: number }> }).series.map((element) => element.id).sort()).toEqual([3, 5]));
  });

  it('addtofav twice leaves the favourites as they were and writes the list both times', async () => {
    const writes: unknown[] = [];
    const files = env.platform.openDocumentStore.files;
    const set = files.set.bind(files);
    files.set = (name, text) => {
      writes.push((JSON.parse(text) as { series: unknown[] }).series.length);
      return set(name, text);
    };
    await repo.getfav();
    repo.addtofav(series(1));
    expect(repo.isfav(1)).toBe(true);
    repo.addtofav(series(1));
    expect(repo.isfav(1)).toBe(false);
    await settle();
    // The first toggle writes one series, the second an empty list: removing the last favourite is
    // written too, or it would come back at the next read.
    expect(writes).toEqual([1, 0]);
    expect(storedIds()).toEqual([]);
  });

  it('a toggle before the favourites were read applies to the stored list, keeping what it cannot read', async () => {
    // The 7 is no series and cannot be shown, but a toggle has to leave it in the file. Adding 4
    // gives 2, 7, 3, 4; toggling 2 then removes that one alone.
    env.platform.openDocumentStore.files.set('seasons', JSON.stringify({ series: [seriesJson(2), 7, seriesJson(3)] }));
    repo.addtofav(series(4));
    await settle();
    expect(storedIds()).toEqual([2, undefined, 3, 4]);
    expect(ids(repo.favourites)).toEqual([2, 3, 4]);
    repo.addtofav(series(2));
    await settle();
    expect(storedIds()).toEqual([undefined, 3, 4]);
  });

  it('getfav reads the stored favourites; with nothing stored the list stays empty and nothing is notified', async () => {
    await repo.getfav();
    expect(repo.favourites).toEqual([]);
    expect(notified).toBe(0);
    env = installStoreTest(server);
    env.platform.openDocumentStore.files.set('seasons', JSON.stringify({ series: [seriesJson(5)] }));
    const fresh = new SeriesRepo();
    await fresh.getfav();
    expect(ids(fresh.favourites)).toEqual([5]);
    expect(fresh.isfav(5)).toBe(true);
  });

  it('clear restores the stored progress: season chosen, its episodes fetched, the episode marked, no download offered', async () => {
    server.answer('/api/series/season/20', { json: { data: [{ id: 7, name: 'الحلقة 2', url: 'lumetra/e/7.mp4' }] } });
    // playepi is given the season's id but not its name, which it takes from this field.
    repo.seasonName = 'الموسم الثاني';
    repo.playepi(7, 'http://h/lumetra/e/7.mp4', 20, 4, 'الحلقة 2');
    expect(repo.epiUrl).toBe('http://h/e/7.mp4');
    expect(repo.playedSeasonName).toBe('الموسم الثاني');
    await settle();
    expect(stored()['series-4']).toEqual({ sea_id: 20, epi_id: 7, epi_name: 'الحلقة 2', season_name: 'الموسم الثاني' });

    // A second repository on the same store has only the document to go by: it takes season and
    // episode from there and fetches the episode list anew.
    const reopened = new SeriesRepo();
    await reopened.clear(4);
    expect(reopened.seasonId).toBe(20);
    expect(reopened.seasonName).toBe('الموسم الثاني');
    expect(reopened.episodes.map((episode) => episode.id)).toEqual([7]);
    expect(reopened.epiId).toBe(7);
    expect(reopened.epiName).toBe('الحلقة 2');
    expect(reopened.playedSeasonName).toBeNull();
  });

  it('clear for a series without progress leaves no season and no episodes, and notifies', async () => {
    // Leftovers of another series, which clear has to wipe even though nothing is stored for
    // series 9.
    repo.seasonId = 3;
    repo.episodes = [{ id: 1 }];
    repo.epiId = 1;
    await repo.clear(9);
    expect([repo.seasonId, repo.epiId, repo.episodes]).toEqual([null, null, []]);
    expect(notified).toBe(1);
  });

  it('clear whose season fetch fails marks no episode and does not notify the end', async () => {
    env.platform.openDocumentStore.files.set('seasons', JSON.stringify({ 'series-4': { sea_id: 20, epi_id: 7, epi_name: 'e', season_name: 's' } }));
    server.answer('/api/series/season/20', { status: 500, json: {} });
    await expect(repo.clear(4)).rejects.toThrow(/status code 500/);
    // The episode is marked only after its season's list is in, so the failed fetch leaves it
    // null, and loading stays set as it does when fetchseasons fails.
    expect(repo.epiId).toBeNull();
    expect(repo.loading).toBe(true);
  });
});
