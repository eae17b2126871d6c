// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { livePlaylist, type LiveLoop } from '../live/livePlaylist';
import { mediaRoot } from '../routes/media';
import { bodyOf, startStandIn, type MovieJson } from './standIn';

/**
 * Milliseconds that the server reads through `now`. The live test moves this value forward, and it
 * stays moved for whatever runs after it.
 */
let clock = Date.UTC(2026, 0, 10, 12, 0, 0);
let app: FastifyInstance;
beforeAll(async () => {
  app = await startStandIn({ now: () => clock });
});
afterAll(() => app.close());

/**
 * The size comes from the disk, independent of the server's answers. It is read while the file
 * loads, before any test runs, because the range table below needs it.
 */
const clipSize = statSync(join(mediaRoot, 'clip-a.mp4')).size;
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe('media files', () => {
  it('serves a whole clip with validators', async () => {
    const response = await get('/media/clip-a.mp4');
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'content-length': String(clipSize) });
    expect(response.headers.etag).toBeTruthy();
    expect(response.headers['last-modified']).toBeTruthy();
    // The raw payload is measured because decoding a video as text would change its length.
    expect(response.rawPayload.length).toBe(clipSize);
  });

  it.each([
    { name: 'an opening range', range: 'bytes=0-99', start: 0, end: 99 },
    { name: 'an open-ended range', range: `bytes=${clipSize - 10}-`, start: clipSize - 10, end: clipSize - 1 },
    { name: 'a suffix range', range: 'bytes=-500', start: clipSize - 500, end: clipSize - 1 },
    { name: 'a range past the end', range: `bytes=100-${clipSize + 1000}`, start: 100, end: clipSize - 1 },
  ])('answers $name with 206', async ({ range, start, end }) => {
    // The whole clip is the reference from which the expected slice is taken.
    const whole = (await get('/media/clip-a.mp4')).rawPayload;
    const response = await get('/media/clip-a.mp4', { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${clipSize}`);
    // Range ends are inclusive while the end of subarray is exclusive, hence the added one:
    // `bytes=0-99` must equal `subarray(0, 100)`, which is 100 bytes.
    expect(response.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('resumes with If-Range only while the validator still holds', async () => {
    const { etag, 'last-modified': lastModified } = (await get('/media/clip-a.mp4')).headers;
    // If-Range asks for the part only if the file is unchanged. Both the tag and the modification
    // date count as validators.
    const fresh = await get('/media/clip-a.mp4', { range: 'bytes=1000-', 'if-range': String(etag) });
    expect(fresh.statusCode).toBe(206);
    const freshByDate = await get('/media/clip-a.mp4', { range: 'bytes=1000-', 'if-range': String(lastModified) });
    expect(freshByDate.statusCode).toBe(206);
    // With an outdated validator the whole file must come back with 200. A 206 would let a client
    // join pieces of two different files.
    const stale = await get('/media/clip-a.mp4', { range: 'bytes=1000-', 'if-range': '"0-stale"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(clipSize);
    const staleByDate = await get('/media/clip-a.mp4', { range: 'bytes=1000-', 'if-range': 'Thu, 01 Jan 2015 00:00:00 GMT' });
    expect(staleByDate.statusCode).toBe(200);
  });

  it('answers 416 for a range beyond the file and 304 for a matching tag', async () => {
    const beyond = await get('/media/clip-a.mp4', { range: `bytes=${clipSize}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${clipSize}`);
    const { etag } = (await get('/media/clip-a.mp4')).headers;
    expect((await get('/media/clip-a.mp4', { 'if-none-match': String(etag) })).statusCode).toBe(304);
  });

  it.each([
    { path: '/media/hls/master.m3u8', type: 'application/vnd.apple.mpegurl' },
    { path: '/media/hls/240p/index.m3u8', type: 'application/vnd.apple.mpegurl' },
    { path: '/media/hls/240p/seg000.ts', type: 'video/mp2t' },
    { path: '/media/hls/subs/ar.vtt', type: 'text/vtt' },
  ])('serves $path as $type', async ({ path, type }) => {
    const response = await get(path);
    expect(response.statusCode).toBe(200);
    // A substring check, because a charset may follow the type.
    expect(response.headers['content-type']).toContain(type);
  });

  it.each([
    { name: 'a path climbing out of the folder', path: '/media/..%2Fmedia%2Fclip-a.mp4' },
    { name: 'the generation script', path: '/media/make-media.sh' },
    { name: 'an unknown clip', path: '/media/clip-z.mp4' },
  ])('refuses $name', async ({ path }) => {
    // In the climbing path the slashes are encoded, so `..` is not a segment of its own and URL
    // normalisation does not resolve it before the route sees it.
    expect((await get(path)).statusCode).toBe(404);
  });

  it('every playlist entry of the VOD stream resolves', async () => {
    const master = (await get('/media/hls/master.m3u8')).body;
    // The master playlist names its renditions by relative paths, one per line, and tag lines
    // start with `#`.
    const renditions = master.split('\n').filter((line) => line.endsWith('.m3u8'));
    expect(renditions).toHaveLength(2);
    for (const rendition of renditions) {
      const playlist = (await get(`/media/hls/${rendition}`)).body;
      expect(playlist).toContain('#EXT-X-ENDLIST');
      // Segment names are relative to their own playlist, so the rendition's folder has to be put
      // back: `240p/index.m3u8` gives `240p`.
      const folder = rendition.split('/')[0];
      for (const segment of playlist.split('\n').filter((line) => line.endsWith('.ts'))) {
        expect((await get(`/media/hls/${folder}/${segment}`)).statusCode).toBe(200);
      }
    }
  });
});

describe('project folder in media paths', () => {
  // What the app does: remove the first "lumetra/" only.
  const corrected = (url: string) => url.replace('lumetra/', '');
  // Only the path is kept, since injected requests go straight to the server whatever host the
  // address names.
  const pathOf = (url: string) => new URL(url).pathname;

  it('serves corrected addresses and refuses uncorrected ones', async () => {
    // The callback is async, so this is an array of promises that the next line resolves together.
    const movies = [1, 3, 4, 5, 6, 8, 12].map(async (id) => bodyOf<{ data: MovieJson }>(await get(`/api/movieget/${id}`)).data);
    const records = await Promise.all(movies);
    const addresses = records.flatMap((movie) => [movie.poster, movie.url]);
    // At least one address must hold the folder twice. Removing the first leaves one in the path,
    // and that path still has to be served, so a correction that removed every occurrence would
    // break it.
    expect(addresses.some((url) => url.includes('lumetra/lumetra/'))).toBe(true);
    expect(addresses.filter((url) => url.includes('lumetra/')).length).toBeGreaterThan(2);
    for (const url of addresses) {
      expect((await get(pathOf(corrected(url)))).statusCode, corrected(url)).toBe(200);
      // Addresses without the folder pass through the correction unchanged and are checked only
      // once. For the others the uncorrected form has to fail, or a missing correction would go
      // unnoticed.
      if (url.includes('lumetra/')) expect((await get(pathOf(url))).statusCode, url).toBe(404);
    }
  });
});

describe('posters', () => {
  it('draws a cacheable picture per id with the title in it', async () => {
    const movie = bodyOf<{ data: MovieJson }>(await get('/api/movieget/2')).data;
    const response = await get(new URL(movie.poster.replace('lumetra/', '')).pathname);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.body).toContain('<svg');
    // Apostrophes appear escaped in the SVG text, so the name is escaped the same way. Only its
    // first word is compared, which keeps the check independent of how the title is laid out.
    expect(response.body).toContain(movie.name.replace(/'/g, '&#39;').split(' ')[0]);
    // An immutable answer may be reused for a year, so drawing the same id twice has to give the
    // same text.
    expect((await get(new URL(movie.poster.replace('lumetra/', '')).pathname)).body).toBe(response.body);
    expect((await get('/posters/category/1.svg')).body).toContain('viewBox="0 0 640 360"');
    // A known kind with an unknown id and an unknown kind both end in 404.
    expect((await get('/posters/movie/99999.svg')).statusCode).toBe(404);
    expect((await get('/posters/secret/1.svg')).statusCode).toBe(404);
  });
});

describe('live stream', () => {
  // Four segments of 2 seconds make a round of 8 seconds, of which at most three segments are
  // listed at a time.
  const loop: LiveLoop = { durations: [2, 2, 2, 2], windowSize: 3 };
  // Gives NaN when the tag is missing, which fails the comparisons with a number.
  const sequenceOf = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
  const segmentsOf = (playlist: string) => playlist.split('\n').filter((line) => line.startsWith('seg-'));

  it.each([
    { name: 'the start', seconds: 1, sequence: 0, segments: [] as string[] },
    { name: 'before a wrap', seconds: 7, sequence: 0, segments: ['seg-0.ts', 'seg-1.ts', 'seg-2.ts'] },
    { name: 'across a wrap', seconds: 11, sequence: 2, segments: ['seg-2.ts', 'seg-3.ts', 'seg-4.ts'] },
  ])('lists the finished segments at $name', ({ seconds, sequence, segments }) => {
    // Only finished segments count. At 1 second none is done; at 7 seconds 0 to 2 are; at 11
    // seconds 0 to 4 are, and the window keeps the last three, so the sequence starts at 2.
    const playlist = livePlaylist(loop, seconds);
    expect(sequenceOf(playlist)).toBe(sequence);
    expect(segmentsOf(playlist)).toEqual(segments);
    // An end marker would tell players to stop reloading the playlist.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
  });

  it('marks each wrap of the loop as a discontinuity and counts the ones that slid out', () => {
    const across = livePlaylist(loop, 11);
    // Segment 4 opens the second round. Its duration line stands between the marker and the name,
    // hence the distance of two lines.
    expect(across.split('\n').indexOf('#EXT-X-DISCONTINUITY')).toBe(across.split('\n').indexOf('seg-4.ts') - 2);
    expect(livePlaylist(loop, 11)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0');
    // At 19 seconds segments 6 to 8 are listed. The wrap before segment 4 has left the window and
    // is counted, while the one before segment 8 is still marked in the list.
    expect(livePlaylist(loop, 19)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
  });

  it('slides with the clock and serves the listed segments', async () => {
    const before = (await get('/live/main/index.m3u8')).body;
    // Four seconds finish two more 2-second segments, so the sequence must rise by exactly two.
    clock += 4000;
    const after = (await get('/live/main/index.m3u8')).body;
    expect(sequenceOf(after)).toBe(sequenceOf(before) + 2);
    const segments = segmentsOf(after);
    expect(segments).toHaveLength(5);
    const first = await get(`/live/main/${segments[0]}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('video/mp2t');
    // The two channels must not run in step at the same moment, so their sequences differ.
    expect(sequenceOf((await get('/live/news/index.m3u8')).body)).not.toBe(sequenceOf(after));
    expect((await get('/live/other/index.m3u8')).statusCode).toBe(404);
  });
});
