/*
 * Covers what the player screen relies on when it starts: finding a movie's resume record,
 * deciding whether its position is worth continuing from, and telling a valid route state from
 * anything else found in the history.
 */
import { describe, expect, it } from 'vitest';
import { MoviestartModal } from '../../model/moviestart';
import { continueFrom, isPlayRouteState, resumeRecordFor } from './playRoute';

describe('resume record lookup', () => {
  // One record for each outcome: a usable position, the absent position, and the very start. Ids
  // 17 and 27 also share digits with the ids looked up, so a comparison by part of the text would
  // show.
  const records = [new MoviestartModal(7, '0:00:12.500000'), new MoviestartModal(17, 'null'), new MoviestartModal(27, '0:00:00.000000')];

  it.each([
    { name: 'finds by id text', id: '7', found: 7 },
    { name: 'no record', id: '8', found: undefined },
    { name: 'no partial match', id: '1', found: undefined },
  ])('$name', ({ id, found }) => {
    expect(resumeRecordFor(records, id)?.id).toBe(found);
  });

  it.each([
    { name: 'a stored position is offered', id: '7', seconds: 12.5 },
    { name: 'an absent position is not', id: '17', seconds: undefined },
    { name: 'the very start is not', id: '27', seconds: undefined },
    { name: 'no record is not', id: '99', seconds: undefined },
  ])('$name', ({ id, seconds }) => {
    // '0:00:12.500000' parses to 12.5; 'null' parses to undefined, and 0 fails the "past the
    // start" test, so both give undefined.
    expect(continueFrom(resumeRecordFor(records, id))).toBe(seconds);
  });
});

describe('isPlayRouteState', () => {
  it.each([
    { name: 'complete', state: { videoUrl: 'http://x/a.mp4', hasResumeRecord: false }, valid: true },
    { name: 'with a start', state: { videoUrl: 'http://x/a.mp4', hasResumeRecord: true, startAt: 3 }, valid: true },
    { name: 'opened by address', state: null, valid: false },
    { name: 'another screen’s state', state: { movie: {} }, valid: false },
    { name: 'start as text', state: { videoUrl: 'u', hasResumeRecord: true, startAt: '3' }, valid: false },
  ])('$name', ({ state, valid }) => {
    expect(isPlayRouteState(state)).toBe(valid);
  });
});
