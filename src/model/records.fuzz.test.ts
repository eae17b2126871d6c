/*
 * Feeds random input to the record readers and checks two things: a reader either returns a record
 * or refuses with UnreadableRecord, and a record survives being written and read again, apart from
 * stated differences. Each property treats an undefined result of readOrRefuse as a refusal and
 * then passes at once. JSON readers get input that has been through JSON text, while row readers
 * get raw values because rows may hold bigints.
 */
import fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { beforeAll, describe, it } from 'vitest';
import { fuzzRuns, fuzzTimeout, memberValue, readerInput, readOrRefuse } from '../../tests/fuzz';
import { loopbackSettings } from '../../tests/setup';
import { setConfig } from '../config';
import { serverapi } from '../constant/serverapi';
import { Catagory, CatagoryList } from './catmodel';
import { UnreadableRecord } from './convert';
import { Moviemodal, MovieList } from './movie';
import { MoviestartModal } from './moviestart';
import { NotificationModal } from './notification';
import { Series } from './Series';
import { UserModal } from './userdata';

beforeAll(() => setConfig(loopbackSettings('http://127.0.0.1:9')));

/**
 * The one error type that counts as a refusal in these properties.
 */
const refusals = [UnreadableRecord];
const runs = { numRuns: fuzzRuns };
const fix = (path: string) => serverapi.fiximageurl(path);
/**
 * Serialising drops undefined members and class prototypes, which lets same compare an instance
 * with a plain object.
 */
const throughJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
/** What a JSON answer can hold: the generated value as it comes out of a JSON text. */
const asReceived = (input: fc.Arbitrary<unknown>) => input.map(throughJson);

/** Same fields, compared as plain data (records are class instances). */
const same = (a: unknown, b: unknown) => isDeepStrictEqual(throughJson(a), throughJson(b));

/**
 * The ten members Moviemodal.fromJson looks at; it is shared with the MovieList property below.
 */
const movieMembers = ['id', 'name', 'moviecat_id', 'year', 'poster', 'rate', 'desc', 'url', 'actors', 'director'];

describe('record readers under random input: read, or refused by rule, nothing else', { timeout: fuzzTimeout }, () => {
  it('Moviemodal, with its written form read back', () => {
    fc.assert(
      fc.property(asReceived(readerInput(movieMembers)), (input) => {
        const movie = readOrRefuse(() => Moviemodal.fromJson(input), refusals);
        if (movie === undefined) return true;
        // The written vvt member is ignored on this second reading.
        const back = Moviemodal.fromJson(throughJson(movie.toJson()));
        // Reading again drops a second project folder; actors and director are not written.
        return Object.values({ ...movie }).every((field) => typeof field === 'string')
          && same(back, { ...movie, poster: fix(movie.poster), url: fix(movie.url), actors: '', director: '' });
      }),
      runs,
    );
  });

  it('Catagory, with its written form read back', () => {
    fc.assert(
      fc.property(asReceived(readerInput(['id', 'name', 'poster'])), (input) => {
        const category = readOrRefuse(() => Catagory.fromJson(input), refusals);
        if (category === undefined) return true;
        // An id read as 3 is already held as '3' and reads back unchanged, so the poster alone
        // needs adjusting: one that still holds a project folder loses it now.
        return same(Catagory.fromJson(throughJson(category.toJson())), { ...category, poster: fix(category.poster) });
      }),
      runs,
    );
  });

  it('Series, with its written form read back', () => {
    fc.assert(
      fc.property(asReceived(readerInput(['id', 'name', 'series_rate', 'year', 'language', 'series_desc', 'poster', 'series_cat', 'seasons'])), (input) => {
        const series = readOrRefuse(() => Series.fromJson(input), refusals);
        if (series === undefined) return true;
        // Seasons pass through as they came, so the nested objects are compared too.
        return same(Series.fromJson(throughJson(series.toJson())), { ...series, poster: fix(series.poster) });
      }),
      runs,
    );
  });

  it('UserModal: texts kept, the password never written', () => {
    const members = ['username', 'firstname', 'expiration', 'profile', 'createdon', 'expirationAfter', 'password', 'ownerName', 'group', 'ownerPhone', 'status', 'site'];
    fc.assert(
      fc.property(asReceived(readerInput(members)), (input) => {
        const user = readOrRefuse(() => UserModal.fromJson(input), refusals);
        if (user === undefined) return true;
        const written = user.toJson();
        const back = UserModal.fromJson(throughJson(written));
        // Lists the fields expected to survive the round trip. The password is left out because it
        // is never written, and ownerName because it is written under another key.
        const kept = (record: UserModal) =>
          [record.username, record.firstname, record.expiration, record.profile, record.createdon, record.expirationAfter, record.group, record.site];
        // Checks the key itself, so even a password written as null would fail, and then that
        // reading back leaves the field undefined.
        return !('password' in written) && back.password === undefined && isDeepStrictEqual(kept(back), kept(user));
      }),
      runs,
    );
  });

  it.each([
    { name: 'NotificationModal', members: ['id', 'title', 'dtls'], read: (row: Record<string, unknown>) => NotificationModal.fromMap(row) },
    { name: 'MoviestartModal', members: ['id', 'timetosart'], read: (row: Record<string, unknown>) => MoviestartModal.fromMap(row) },
  ])('$name rows, with the written row read back', ({ members, read }) => {
    // Empty requiredKeys lets any column be absent. The bigints stay within 2^53 either way, where
    // Number(value) is exact; beyond that, rounding could change the id.
    const row = fc.record(Object.fromEntries(members.map((member) => [member, fc.oneof(memberValue, fc.bigInt({ min: -(2n ** 53n), max: 2n ** 53n }))])), { requiredKeys: [] });
    fc.assert(
      fc.property(row, (input) => {
        const record = readOrRefuse(() => read(input), refusals);
        if (record === undefined) return true;
        // The first reading has already turned bigints into numbers and missing columns into null,
        // so a second reading must change nothing.
        return isDeepStrictEqual(read(record.toMap()), record);
      }),
      runs,
    );
  });

  it.each([
    { name: 'MovieList', read: (json: unknown) => MovieList.fromJson(json).movies, one: (json: unknown) => Moviemodal.fromJson(json), members: movieMembers },
    { name: 'CatagoryList', read: (json: unknown) => CatagoryList.fromJson(json).categories, one: (json: unknown) => Catagory.fromJson(json), members: ['id', 'name', 'poster'] },
  ])('$name keeps every readable element in order, or refuses what is no list', ({ read, one, members }) => {
    // Predicts the list result independently of readEach: an unreadable element gives an empty
    // array, which flatMap removes, and a readable one gives its record.
    const readable = (element: unknown) => {
      const record = readOrRefuse(() => one(element), refusals);
      return record === undefined ? [] : [record];
    };
    // Mixes short lists of record-like elements with arbitrary JSON values, so both the skipping
    // and the refusal of a whole value are exercised.
    fc.assert(
      fc.property(asReceived(fc.oneof(fc.array(readerInput(members), { maxLength: 4 }), fc.jsonValue())), (input) => {
        const list = readOrRefuse(() => read(input), refusals);
        // A refusal is right for a non-list alone; a list with nothing but bad elements must still
        // give an empty result.
        if (list === undefined) return !Array.isArray(input);
        return Array.isArray(input) && same(list, input.flatMap(readable));
      }),
      runs,
    );
  });
});
