/*
 * Checks rendition choice and stream planning on playlist text held in memory, so nothing is
 * requested from a server. Hand-built variants go to `chooseVariant`; `planStream` reads a master
 * and its media playlists through a map of addresses, and the files to fetch and the rewritten
 * local playlist are compared. The last case covers text without variants, which `planStream`
 * takes as the stream itself.
 */
import { describe, expect, it } from 'vitest';
import { chooseVariant, parseMaster, planStream } from './hlsPlaylist';

/**
 * Height and bandwidth are both in the address, so `uri` alone tells which variant won; 3e6 prints
 * as 3000000.
 */
const variant = (height: number, bandwidth: number) => ({ uri: `http://m.test/${height}-${bandwidth}.m3u8`, height, bandwidth, attributes: {} });

describe('rendition for the phone', () => {
  it.each([
    { name: 'tallest at or under 720p', variants: [variant(1080, 5e6), variant(720, 3e6), variant(480, 1e6)], max: 720, chosen: '720-3000000' },
    { name: 'of two at the same height, the lighter', variants: [variant(720, 4e6), variant(720, 3e6)], max: 720, chosen: '720-3000000' },
    { name: 'none fits: the shortest', variants: [variant(2160, 9e6), variant(1080, 5e6)], max: 720, chosen: '1080-5000000' },
    { name: 'a lower setting', variants: [variant(720, 3e6), variant(360, 8e5)], max: 480, chosen: '360-800000' },
    { name: 'no resolutions: the lightest', variants: [variant(0, 3e6), variant(0, 1e6)], max: 720, chosen: '0-1000000' },
  ])('$name', ({ variants, max, chosen }) => {
    expect(chooseVariant(variants, max).uri).toBe(`http://m.test/${chosen}.m3u8`);
  });
});

const media = (name: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\n${name}-0.ts\n#EXTINF:4,\n${name}-1.ts\n#EXT-X-ENDLIST\n`;

describe('stream plan', () => {
  it('takes the variant, its group’s default audio and the Arabic subtitles among others, with local names only', async () => {
    // 1080 is over the limit of 720, so the 480 variant wins. The English entries come first in
    // both groups: audio must go by DEFAULT, subtitles by language even against a DEFAULT.
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",URI="audio/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="عربي",LANGUAGE="ar",DEFAULT=YES,URI="audio/ar.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="txt",NAME="English",LANGUAGE="en",DEFAULT=YES,URI="subs/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="txt",NAME="العربية",LANGUAGE="ar",URI="subs/ar.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=854x480,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud",SUBTITLES="txt"',
      'v480/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080,AUDIO="aud",SUBTITLES="txt"',
      'v1080/index.m3u8',
    ].join('\n');
    const texts: Record<string, string> = {
      'http://m.test/s/master.m3u8': master,
      'http://m.test/s/v480/index.m3u8': media('v'),
      'http://m.test/s/audio/ar.m3u8': media('a'),
      'http://m.test/s/subs/ar.m3u8': '#EXTM3U\n#EXTINF:8,\nar.vtt\n#EXT-X-ENDLIST\n',
    };
    const fetched: string[] = [];
    const plan = await planStream({
      taskId: 'T1',
      url: 'http://m.test/s/master.m3u8',
      maxHeight: 720,
      fetchText: async (url) => {
        fetched.push(url);
        // A playlist that was not chosen, such as the 1080 one, is missing from the map, so asking
        // for it fails the test.
        if (!(url in texts)) throw new Error(`unexpected ${url}`);
        return texts[url];
      },
    });
    expect(plan.parts.map((part) => part.url)).toEqual([
      'http://m.test/s/v480/v-0.ts',
      'http://m.test/s/v480/v-1.ts',
      'http://m.test/s/audio/a-0.ts',
      'http://m.test/s/audio/a-1.ts',
      'http://m.test/s/subs/ar.vtt',
    ]);
    // Numbering restarts at 00000 for each playlist; the letter keeps the names apart.
    expect(plan.parts.map((part) => part.name)).toEqual(['T1.v00000.ts', 'T1.v00001.ts', 'T1.a00000.ts', 'T1.a00001.ts', 'T1.s00000.vtt']);
    const local = plan.playlists[0].text;
    expect(local).toContain('LANGUAGE="ar",DEFAULT=YES,URI="T1.a.m3u8"');
    // A replaced attribute keeps its place and a new one goes to the end. This entry had no
    // DEFAULT, so it follows URI here, unlike in the audio line.
    expect(local).toContain('NAME="العربية",LANGUAGE="ar",URI="T1.s.m3u8",DEFAULT=YES');
    expect(local).toContain('AUDIO="audio",SUBTITLES="subs"');
    expect(local).not.toMatch(/http|v1080|en\.m3u8/);
    // Two video segments of 4 seconds; audio and subtitles run alongside and are not added.
    expect(plan.duration).toBe(8);
    expect(plan.bandwidth).toBe(900000);
  });

  it('reads a media playlist given directly as the stream itself', () => {
    expect(parseMaster(media('v'), 'http://m.test/x.m3u8')).toBeUndefined();
  });
});
