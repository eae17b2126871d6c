/*
 * Checks that a channel survives the trip into its path segment and back, and that a segment which
 * does not decode to a name and a web address gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { channelFromSegment, channelSegment } from './liveRoute';

describe('live player address', () => {
  it.each([
    { name: 'an Arabic name and a query in the address', channel: { channelName: 'قرفان نيوز 24/7', streamUrl: 'https://cdn.example/live/a.m3u8?token=a+b&x=1' } },
    { name: 'an empty name', channel: { channelName: '', streamUrl: 'http://h/live/main/index.m3u8' } },
  ])('one path segment carries $name there and back', ({ channel }) => {
    const segment = channelSegment(channel);
    // None of these characters needs escaping in a path, and without a slash the router sees one
    // segment.
    expect(segment).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(channelFromSegment(segment)).toEqual(channel);
  });

  // The first two segments decode well and fail on the protocol alone; the stripped base64 one
  // holds valid JSON that is no two-item array.
  it.each([
    { name: 'a script address', segment: channelSegment({ channelName: 'x', streamUrl: 'javascript:alert(1)' }) },
    { name: 'a file address', segment: channelSegment({ channelName: 'x', streamUrl: 'file:///etc/passwd' }) },
    { name: 'not base64', segment: 'a/b' },
    { name: 'base64 of something else', segment: btoa('{"a":1}').replace(/=+$/, '') },
    { name: 'nothing', segment: undefined },
  ])('plays nothing for $name', ({ segment }) => {
    expect(channelFromSegment(segment)).toBeUndefined();
  });
});
