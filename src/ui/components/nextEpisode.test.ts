/*
 * Checks that episodeAfter finds the playing episode by id and gives the one listed after it, or
 * undefined for the last, an unlisted id or null.
 */
import { describe, expect, it } from 'vitest';
import { episodeAfter } from './NextEpisode';

const episodes = [{ id: 11 }, { id: 12 }, { id: 13 }];

describe('episodeAfter', () => {
  it.each([
    { name: 'the first leads to the second', current: 11, expected: 12 },
    { name: 'the last of the season stops', current: 13, expected: undefined },
    { name: 'an episode of another season (not listed) stops', current: 99, expected: undefined },
    { name: 'nothing playing', current: null, expected: undefined },
  ])('$name', ({ current, expected }) => {
    expect(episodeAfter(episodes, current)?.id).toBe(expected);
  });
});
