/*
 * Runs fetchMovieAhead and fetchMovieById against a loopback server and counts requests to tell a
 * shared answer from a fresh one. Promises fetched ahead sit in a module-level map that outlives a
 * single test, for up to 30 seconds unless taken, so each test takes whatever it started.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../../../tests/loopback';
import { installStoreTest } from '../../../tests/setup';
import { fetchMovieAhead, fetchMovieById } from './movieById';

let loopback: Loopback;

beforeAll(async () => {
  loopback = await startLoopback();
});
afterAll(() => loopback.close());
beforeEach(() => {
  loopback.reset();
  installStoreTest(loopback);
});

const movieAnswer = (name: string, id = 7) => ({ json: { data: { id, name, url: `media/${id}.mp4` }, relatives: [] } });

describe('a movie fetched ahead of its screen', () => {
  it('is the answer the screen takes, once: a later opening asks afresh', async () => {
    loopback.answer('/api/movieget/7', [movieAnswer('first'), movieAnswer('second')]);
    fetchMovieAhead('7');
    // The second call finds the pending entry and sends nothing, which the count of one request
    // below confirms.
    fetchMovieAhead('7');
    expect((await fetchMovieById('7')).name).toBe('first');
    expect(loopback.requestsTo('/api/movieget/7')).toHaveLength(1);
    // Taking the first answer removed its entry, so this call goes to the server again.
    expect((await fetchMovieById('7')).name).toBe('second');
    expect(loopback.requestsTo('/api/movieget/7')).toHaveLength(2);
  });

  it('fails for the screen that takes it, and the retry asks again', async () => {
    loopback.answer('/api/movieget/8', [{ status: 500, json: {} }, movieAnswer('back', 8)]);
    fetchMovieAhead('8');
    // The entry is removed before its promise settles, so a failure is not kept for the retry.
    await expect(fetchMovieById('8')).rejects.toThrow();
    expect((await fetchMovieById('8')).name).toBe('back');
  });

  it('is kept per movie: another movie is fetched on its own', async () => {
    loopback.answer('/api/movieget/7', movieAnswer('seven'));
    loopback.answer('/api/movieget/9', movieAnswer('nine', 9));
    fetchMovieAhead('7');
    expect((await fetchMovieById('9')).name).toBe('nine');
    expect((await fetchMovieById('7')).name).toBe('seven');
    expect(loopback.requestsTo('/api/movieget/7')).toHaveLength(1);
  });
});
