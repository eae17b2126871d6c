/*
 * Feeds random JSON bodies to the envelope readers and checks each outcome against a shape test
 * written out here. For the list, paged and single readers the check runs both ways: a well-shaped
 * body must be read and a misshapen one refused. The series page is held to looser rules, since it
 * may drop records. The generator favours bodies that carry the expected member names, so that
 * both outcomes come up.
 */
import type { HttpResponse } from '../platform/http';
import fc from 'fast-check';
import { beforeAll, describe, it } from 'vitest';
import { fuzzRuns, fuzzTimeout, readOrRefuse } from '../../tests/fuzz';
import { loopbackSettings } from '../../tests/setup';
import { setConfig } from '../config';
import { UnreadableRecord } from '../model/convert';
import { EnvelopeError, listData, pagedData, singleData } from './request';
import { readSeriesPage } from './Series';

beforeAll(() => setConfig(loopbackSettings('http://127.0.0.1:9')));

const runs = { numRuns: fuzzRuns };
const refusals = [EnvelopeError];
const answer = (body: unknown) => ({ status: 200, data: body }) as HttpResponse<unknown>;

/** Anything, or an object whose members are anything or again envelope-like, two levels deep. */
const envelopeLike = (members: readonly string[]) => {
  // With no required keys, a member may be absent as well as hold the wrong type.
  const level = (inner: fc.Arbitrary<unknown>) =>
    fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
      fc.record(Object.fromEntries(members.map((member) => [member, inner])), { requiredKeys: [] }),
    );
  // Two levels let "data" hold another "data", the nesting that the paged reader needs.
  return level(level(fc.oneof(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 }))));
};

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

describe('envelope readers under random bodies: the records handed on, or refused by rule', { timeout: fuzzTimeout }, () => {
  it('list: exactly the "data" array', () => {
    fc.assert(
      fc.property(envelopeLike(['data']), (body) => {
        const read = readOrRefuse(() => listData(answer(body)), refusals);
        // An undefined read counts as a refusal. Otherwise the result must be the very array from
        // the body, not an equal copy.
        return read === undefined ? !(isObject(body) && Array.isArray(body.data)) : isObject(body) && read === body.data;
      }),
      runs,
    );
  });

  it('paged: exactly the "data" → "data" array', () => {
    fc.assert(
      fc.property(envelopeLike(['data']), (body) => {
        const read = readOrRefuse(() => pagedData(answer(body)), refusals);
        const page = isObject(body) && isObject(body.data) ? body.data.data : undefined;
        return read === undefined ? !Array.isArray(page) : read === page;
      }),
      runs,
    );
  });

  it('single with relatives: the movie object and the relatives array', () => {
    fc.assert(
      fc.property(envelopeLike(['data', 'relatives']), (body) => {
        const read = readOrRefuse(() => singleData(answer(body)), refusals);
        // The relatives must be an array, even an empty one; without it the body counts as
        // misshapen.
        const valid = isObject(body) && isObject(body.data) && Array.isArray(body.relatives);
        return read === undefined ? !valid : valid && read.data === body.data && read.relatives === body.relatives;
      }),
      runs,
    );
  });

  it('series page: refused only for its shape; an unreadable series is skipped, never thrown', () => {
    fc.assert(
      fc.property(envelopeLike(['data', 'random', 'lang', 'cats']), (body) => {
        let read: ReturnType<typeof readSeriesPage>;
        try {
          read = readSeriesPage(body);
        } catch (error) {
          // A missing list is refused as a list; one bad series must never cost the page.
          if (error instanceof EnvelopeError) return true;
          // Errors outside these two kinds are rethrown, so fast-check reports the body that
          // caused them.
          if (error instanceof UnreadableRecord) return error.message.startsWith('SeriesList.');
          throw error;
        }
        // Only an upper bound: skipped series make the result shorter, but nothing may be added.
        return read.series.length <= (isObject(body) && isObject(body.data) && Array.isArray(body.data.data) ? body.data.data.length : 0);
      }),
      runs,
    );
  });
});
