/*
 * Pins down how slideTarget reads a link: which word wins, where the id begins, and what counts as
 * no target. Each table row is one link with its full expected result, including links that are
 * not strings.
 */
import { describe, expect, it } from 'vitest';
import { slideTarget } from './slideLink';

describe('slide link', () => {
  it.each([
    { name: 'movie link ending in /15', link: 'http://host/api/movieget/15', target: { kind: 'movie', id: '15' } },
    { name: 'movie and series: movie wins', link: 'http://host/series/movie/7', target: { kind: 'movie', id: '7' } },
    { name: 'series link', link: 'http://host/api/seriesget/3', target: { kind: 'series', id: '3' } },
    { name: 'id keeps everything after the last slash', link: 'movie/a b?x=1', target: { kind: 'movie', id: 'a b?x=1' } },
    { name: 'no slash: the whole link is the id', link: 'movie15', target: { kind: 'movie', id: 'movie15' } },
    { name: 'trailing slash: empty id', link: 'http://host/movie/', target: { kind: 'movie', id: '' } },
    { name: 'neither', link: 'http://host/offers/annual', target: { kind: 'none' } },
    { name: 'case matters', link: 'http://host/Movie/4', target: { kind: 'none' } },
    { name: 'missing link', link: undefined, target: { kind: 'none' } },
    { name: 'number link', link: 15, target: { kind: 'none' } },
  ])('$name', ({ link, target }) => {
    // Compares by content, since slideTarget builds a new object for each call; toBe would fail
    // even on equal results.
    expect(slideTarget(link)).toEqual(target);
  });
});
