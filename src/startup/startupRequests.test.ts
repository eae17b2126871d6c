import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listed, paged, startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { MovieRepo } from '../api/movie';
import { catalogueGet, cataloguePost } from '../api/request';
import { reloadHomeFeeds } from '../ui/movies/homeFeeds';
import {
  DEFAULT_TRANSLATION_TABLE,
  HOME_REQUESTS,
  releaseStartupRequests,
  SETTINGS_FILE,
  startStartupRequests,
  takeStartupFile,
} from './startupRequests';

let loopback: Loopback;
let env: StoreTestEnvironment;

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  loopback.reset();
  releaseStartupRequests();
  env = installStoreTest(loopback);
});

const movie = (id: number) => ({ id, name: `m${id}`, poster: `${loopback.base}/lumetra/posters/${id}.svg` });

function startEarly() {
  loopback.answer(`/${SETTINGS_FILE}`, { json: { catalogueBase: loopback.base } });
  loopback.answer(`/${DEFAULT_TRANSLATION_TABLE}`, { json: { Movies: 'أفلام' } });
  loopback.answer('/api/slideshow', { json: listed([{ url: `${loopback.base}/lumetra/slides/1.svg`, link: 'x' }, { url: 'second' }]) });
  loopback.answer('/api/movies/boxoffice', { json: paged([1, 2, 3, 4, 5, 6].map(movie)) });
  const pictures: string[] = [];
  startStartupRequests({
    appRoot: new URL(`${loopback.base}/`),
    fetch: (url, init) => fetch(url, init),
    preloadImage: (url) => pictures.push(url),
  });
  return pictures;
}

const sent = (target: string) => loopback.requests.filter((request) => request.rawUrl === target).length;

describe('start-up requests', () => {
  it('are the requests the frame makes for the first home screen', async () => {
    const repo = new MovieRepo();
    reloadHomeFeeds(repo);
    void repo.getlanguges().catch(() => undefined);
    await vi.waitFor(() => expect(loopback.requests.length).toBeGreaterThanOrEqual(HOME_REQUESTS.length));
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
    await cataloguePost('/api/moviecat', {}).catch(() => undefined);
    expect(sent('/api/moviecat')).toBe(2);
    releaseStartupRequests();
    await catalogueGet('/api/slideshow');
    expect(sent('/api/slideshow')).toBe(2);
  });

  it('pass a failed early answer on under the usual rules', async () => {
    loopback.answer('/api/language', { status: 500, json: { message: 'boom' } });
    startEarly();
    await vi.waitFor(() => expect(sent('/api/language')).toBe(1));
    await expect(catalogueGet('/api/language')).rejects.toThrow(/500/);
    expect(sent('/api/language')).toBe(1);
  });

  it('hand the settings and translation files over once, unread', async () => {
    startEarly();
    expect(await (await takeStartupFile(SETTINGS_FILE)!).json()).toEqual({ catalogueBase: loopback.base });
    expect(takeStartupFile(SETTINGS_FILE)).toBeUndefined();
    expect(await (await takeStartupFile(DEFAULT_TRANSLATION_TABLE)!).text()).toContain('أفلام');
  });

  it('warm the first slide and the first posters of the first row, without the project folder', async () => {
    const pictures = startEarly();
    await vi.waitFor(() => expect(pictures).toHaveLength(5));
    expect(pictures).toContain(`${loopback.base}/slides/1.svg`);
    expect(pictures).toEqual(expect.arrayContaining([1, 2, 3, 4].map((id) => `${loopback.base}/posters/${id}.svg`)));
    expect(pictures).not.toContain(`${loopback.base}/posters/5.svg`);
  });

  it('send nothing to the catalogue when the settings are unreadable', async () => {
    loopback.answer(`/${SETTINGS_FILE}`, { body: '{ broken' });
    startStartupRequests({ appRoot: new URL(`${loopback.base}/`), fetch: (url, init) => fetch(url, init), preloadImage: () => undefined });
    expect(await (await takeStartupFile(SETTINGS_FILE)!).text()).toBe('{ broken');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loopback.requests.filter((request) => request.path.startsWith('/api/'))).toHaveLength(0);
  });
});
