/*
 * Tests the two halves of the early fetch: reading HLS playlists to choose a variant and its first
 * segments, and the fetcher that downloads them and hands each answer out once. The playlist tests
 * work on text alone. The fetch tests run against a fake loader that logs each requested address,
 * so both the order of requests and the absence of repeats can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createFirstFetch } from './firstFetch';
import { startSegments, startVariant, variantsOf } from './hlsStart';
import { needsMediaSource } from './shakaConfig';

const BASE = 'https://cdn.example/movies/9/';

/**
 * The variants are deliberately out of bandwidth order, mix relative and absolute addresses, and
 * only the first carries an average bandwidth. The subtitle entry must not be listed as a variant.
 */
const MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="ar",URI="subs/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=480000,AVERAGE-BANDWIDTH=430000,RESOLUTION=426x240,CODECS="avc1.42c015,mp4a.40.2"
240p/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=2700000,RESOLUTION=1280x720
https://other.example/720p.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=270000,CODECS="avc1.42c00c,mp4a.40.2"
180p/index.m3u8
`;

/**
 * Wraps segment lines into a finished playlist. The end marker matters: the live case below passes
 * the bare segment lines without it and expects no segments.
 */
const vod = (body: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n${body}\n#EXT-X-ENDLIST\n`;
const SEGMENTS = '#EXTINF:2.0,\nseg0.ts\n#EXTINF:2.0,\nseg1.ts\n#EXTINF:2.0,\nseg2.ts';

describe('reading the start of an HLS stream', () => {
  it('lists variants with resolved addresses, the average bandwidth before the peak', () => {
    expect(variantsOf(MASTER, `${BASE}master.m3u8`)).toEqual([
      { uri: `${BASE}240p/index.m3u8`, bandwidth: 430000 },
      { uri: 'https://other.example/720p.m3u8', bandwidth: 2700000 },
      { uri: `${BASE}180p/index.m3u8`, bandwidth: 270000 },
    ]);
    // A media playlist has no variants, which tells start to read the segments from that same
    // answer.
    expect(variantsOf(vod(SEGMENTS), BASE)).toEqual([]);
  });

  // The highest bandwidth within the estimate wins: at 1000000 the 430000 variant fits and 2700000
  // does not, while 5000000 admits both and takes the larger.
  it.each([
    [1e6, 430000],
    [5e6, 2700000],
    [100000, 270000], // nothing fits: the leanest
  ])('at an estimate of %d bit/s starts on the %d variant', (estimate, bandwidth) => {
    expect(startVariant(variantsOf(MASTER, BASE), estimate)?.bandwidth).toBe(bandwidth);
  });

  // Segments last 2 s each, so a goal of 2.5 s needs two of them (4 s), while goals of 2 s and 1 s
  // are met by the first. The initialisation segment adds no playing time.
  it.each([
    ['two segments fill 2.5 s', vod(SEGMENTS), 2.5, ['seg0.ts', 'seg1.ts']],
    ['the initialisation segment comes first', vod(`#EXT-X-MAP:URI="init.mp4"\n${SEGMENTS}`), 2, ['init.mp4', 'seg0.ts']],
    ['a live playlist starts elsewhere', SEGMENTS, 2.5, []],
    ['byte ranges are not named by the address', vod(`#EXT-X-BYTERANGE:100@0\n${SEGMENTS}`), 2.5, []],
    ['encrypted segments are left to the player', vod(`#EXT-X-KEY:METHOD=AES-128,URI="k"\n${SEGMENTS}`), 2.5, []],
    ['an unencrypted key line changes nothing', vod(`#EXT-X-KEY:METHOD=NONE\n${SEGMENTS}`), 1, ['seg0.ts']],
  ])('%s', (_case, playlist, goal, expected) => {
    expect(startSegments(playlist, BASE, goal)).toEqual(expected.map((name) => `${BASE}${name}`));
  });

  // A query string after the extension does not hide it. A blob address has no extension, so there
  // the MIME type decides.
  it.each([
    ['https://x/a.m3u8', undefined, true],
    ['https://x/a.mpd?token=1', undefined, true],
    ['https://x/a.mp4', undefined, false],
    ['blob:https://x/1', 'video/mp4', false],
    ['blob:https://x/1', 'application/x-mpegurl', true],
  ])('%s (%s) needs a media source: %s', (url, mimeType, expected) => {
    expect(needsMediaSource(url, mimeType)).toBe(expected);
  });
});

describe('fetching the first pieces ahead', () => {
  function served(files: Record<string, string>) {
    const asked: string[] = [];
    const load = (async (input: RequestInfo | URL) => {
      const url = String(input);
      // Logged before the lookup, so requests that end in a 404 count as well.
      asked.push(url);
      const body = files[url];
      if (body === undefined) return new Response('gone', { status: 404 });
      const response = new Response(body, { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } });
      // A constructed Response has an empty url. Setting it imitates a network answer, whose
      // address the fetcher uses to resolve relative names.
      Object.defineProperty(response, 'url', { value: url });
      return response;
    }) as typeof fetch;
    // The fixed estimate of 1000000 bit/s makes the 240p variant the starting one.
    return { asked, firstFetch: createFirstFetch(() => BASE, () => 1e6, load) };
  }
  // The fetches run in the background and start returns nothing to wait for, so the tests pause
  // briefly instead.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 10));
  const text = async (answer: Promise<{ body: ArrayBuffer }> | undefined) => (answer ? new TextDecoder().decode((await answer).body) : undefined);

  it('fetches the manifest, the starting variant and its first segments, each handed out once', async () => {
    const { asked, firstFetch } = served({
      [`${BASE}master.m3u8`]: MASTER,
      [`${BASE}240p/index.m3u8`]: vod(SEGMENTS),
      [`${BASE}240p/seg0.ts`]: 'zero',
      [`${BASE}240p/seg1.ts`]: 'one',
    });
    // The relative address is resolved against the base, so the absolute address finds the same
    // answer in take below.
    firstFetch.start('master.m3u8', 2.5);
    await settled();
    expect(asked).toEqual([`${BASE}master.m3u8`, `${BASE}240p/index.m3u8`, `${BASE}240p/seg0.ts`, `${BASE}240p/seg1.ts`]);
    expect(await text(firstFetch.take(`${BASE}master.m3u8`))).toBe(MASTER);
    expect(await text(firstFetch.take(`${BASE}240p/seg1.ts`))).toBe('one');
    // The first take removed the answer. seg2 on the next line was never fetched, because two
    // segments already cover 2.5 s.
    expect(firstFetch.take(`${BASE}240p/seg1.ts`)).toBeUndefined();
    expect(firstFetch.take(`${BASE}240p/seg2.ts`)).toBeUndefined();
  });

  it('while the viewer reads only the playlists come; the tap adds the segments without asking for the playlists again', async () => {
    const { asked, firstFetch } = served({
      [`${BASE}master.m3u8`]: MASTER,
      [`${BASE}240p/index.m3u8`]: vod(SEGMENTS),
      [`${BASE}240p/seg0.ts`]: 'zero',
    });
    firstFetch.start(`${BASE}master.m3u8`, 0);
    await settled();
    expect(asked).toEqual([`${BASE}master.m3u8`, `${BASE}240p/index.m3u8`]);
    // Both playlists are still kept, so this second start reuses them and requests only seg0,
    // which fills the 2 s goal.
    firstFetch.start(`${BASE}master.m3u8`, 2);
    await settled();
    expect(asked).toEqual([`${BASE}master.m3u8`, `${BASE}240p/index.m3u8`, `${BASE}240p/seg0.ts`]);
    expect(await text(firstFetch.take(`${BASE}240p/index.m3u8`))).toBe(vod(SEGMENTS));
  });

  it('keeps no failed answer and leaves plain files alone', async () => {
    const { asked, firstFetch } = served({ [`${BASE}master.m3u8`]: MASTER });
    firstFetch.start('master.m3u8', 2.5);
    firstFetch.start('movie.mp4', 2.5);
    await settled();
    // The variant playlist was requested but answers 404, so no segments follow, and the mp4
    // address never reaches the loader.
    expect(asked).toEqual([`${BASE}master.m3u8`, `${BASE}240p/index.m3u8`]);
    // A rejected answer is removed from the kept ones, while the master playlist, which loaded,
    // can still be taken.
    expect(firstFetch.take(`${BASE}240p/index.m3u8`)).toBeUndefined();
    expect(firstFetch.take(`${BASE}master.m3u8`)).toBeDefined();
  });
});
