/*
 * Pins down by example how movies, categories and users are read and written, and how the project
 * folder is removed from media paths. Single readers throw UnreadableRecord, while list readers
 * skip the bad record and log a line, which the list tests capture through reportSkippedRecordsTo.
 * Settings are installed once, before any of the cases.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loopbackSettings } from '../../tests/setup';
import { setConfig } from '../config';
import { serverapi } from '../constant/serverapi';
import { Catagory, CatagoryList } from './catmodel';
import { UnreadableRecord } from './convert';
import { Moviemodal, MovieList } from './movie';
import { reportSkippedRecordsTo } from './skippedRecords';
import { UserModal } from './userdata';

beforeAll(() => {
  setConfig(loopbackSettings('http://127.0.0.1:9'));
});

// The folder is removed once per call, so applying the correction twice to a path with two
// occurrences gives a different result from applying it once.
describe('serverapi.fiximageurl', () => {
  it.each([
    { name: 'drops the project folder', input: 'http://h/lumetra/posters/1.png', expected: 'http://h/posters/1.png' },
    { name: 'keeps a second occurrence', input: 'http://h/lumetra/lumetra/a.mp4', expected: 'http://h/lumetra/a.mp4' },
    { name: 'leaves other paths alone', input: 'http://h/media/a.mp4', expected: 'http://h/media/a.mp4' },
    { name: 'matches inside a path, not only at the start', input: 'x/lumetra/y', expected: 'x/y' },
    { name: 'empty text', input: '', expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(serverapi.fiximageurl(input)).toBe(expected);
  });
});

describe('Moviemodal.fromJson', () => {
  // The result of reading {}: each case below overrides the fields its input sets, so an
  // unexpected value in any other field also fails.
  const empty = { id: '', name: '', moviecatId: '', year: '', poster: '', rate: '', desc: '', url: '', actors: '', director: '' };

  it.each([
    {
      name: 'integers become decimal texts, missing members ""',
      json: { id: 12, year: 2019, rate: '7.5' },
      expected: { ...empty, id: '12', year: '2019', rate: '7.5' },
    },
    {
      name: 'texts are kept, null becomes ""',
      json: { id: '3', name: 'فيلم: الجزء 2.', moviecat_id: '3,5', desc: null, actors: 'A, B', director: 'D' },
      expected: { ...empty, id: '3', name: 'فيلم: الجزء 2.', moviecatId: '3,5', actors: 'A, B', director: 'D' },
    },
    {
      name: 'text media paths lose the project folder',
      json: { poster: 'http://h/lumetra/p.svg', url: 'http://h/lumetra/m.mp4' },
      expected: { ...empty, poster: 'http://h/p.svg', url: 'http://h/m.mp4' },
    },
    { name: 'an integer poster becomes its digits, uncorrected', json: { poster: 42 }, expected: { ...empty, poster: '42' } },
    { name: 'a null poster becomes ""', json: { poster: null }, expected: { ...empty } },
  ])('$name', ({ json, expected }) => {
    // Spreading copies the instance's fields into a plain object for comparison with the expected
    // literal.
    expect({ ...Moviemodal.fromJson(json) }).toEqual(expected);
  });

  // Only integers have a number-to-text form here: the number 7.5 is refused as a rate, although
  // the text '7.5' is accepted above.
  it.each([
    { name: 'a rate with a fraction', json: { rate: 7.5 } },
    { name: 'a boolean', json: { name: true } },
    { name: 'an array', json: { actors: ['a'] } },
    { name: 'an object', json: { year: { y: 1 } } },
    { name: 'a poster with a fraction', json: { poster: 1.5 } },
    { name: 'not an object', json: 'movie' },
  ])('cannot read $name', ({ json }) => {
    expect(() => Moviemodal.fromJson(json)).toThrow(UnreadableRecord);
  });
});

describe('lists are read record by record', () => {
  // The callback looks up log.lines each time it runs, so replacing the array in beforeEach
  // redirects later lines to the new one.
  const log = { lines: [] as string[] };
  // Without the reset, lines from an earlier case would be counted in the next.
  beforeEach(() => {
    log.lines = [];
    reportSkippedRecordsTo((line) => log.lines.push(line));
  });

  // The skipped numbers are positions in the input, not in the result: with the year 2002.5 at
  // index 1, the ids '1' and '3' remain and the log names record 1.
  it.each([
    { name: 'a fractional year in the middle', json: [{ id: 1 }, { id: 2, year: 2002.5 }, { id: 3 }], ids: ['1', '3'], skipped: [1] },
    { name: 'a record that is no object', json: [7, { id: 1 }], ids: ['1'], skipped: [0] },
    { name: 'every record unreadable', json: [{ id: 1.5 }, { name: true }], ids: [], skipped: [0, 1] },
    { name: 'all readable', json: [{ id: 1 }, { id: 2 }], ids: ['1', '2'], skipped: [] },
    { name: 'an empty list', json: [], ids: [], skipped: [] },
  ])('movies: $name', ({ json, ids, skipped }) => {
    expect(MovieList.fromJson(json).movies.map((movie) => movie.id)).toEqual(ids);
    // Each line carries the list name and index from readEach, followed in brackets by the inner
    // error, which starts with the record's own name.
    expect(log.lines.filter((line) => line.startsWith('MovieList: record'))).toEqual(
      skipped.map((index) => expect.stringMatching(new RegExp(`^MovieList: record ${index} skipped \\(Moviemodal\\.`))),
    );
  });

  // A null poster makes the middle category unreadable, whereas a movie with a null poster would
  // be kept with ''.
  it('categories: an unreadable one is skipped, the others keep their order', () => {
    const list = CatagoryList.fromJson([{ id: 1, name: 'a', poster: 'p' }, { id: 2, name: 'b', poster: null }, { id: 3, name: 'c', poster: 'p' }]);
    expect(list.categories.map((category) => category.id)).toEqual(['1', '3']);
    expect(log.lines).toEqual([expect.stringContaining('CatagoryList: record 1 skipped (Catagory.poster')]);
  });

  // The object with a data list inside is refused too, since the reader does not look for a list
  // within a wrapper.
  it.each([
    { name: 'movies', read: () => MovieList.fromJson({ data: [] }) },
    { name: 'categories', read: () => CatagoryList.fromJson('none') },
  ])('$name: a value that is no list is still refused whole', ({ read }) => {
    expect(read).toThrow(UnreadableRecord);
  });
});

describe('Moviemodal.toJson', () => {
  // Key order is part of what is checked, because Object.keys follows the order in which toJson
  // lists its members.
  it('writes the members in order with "vvt": null and without actors or director', () => {
    const movie = Moviemodal.fromJson({ id: 1, name: 'n', moviecat_id: '2', year: 2000, poster: 'p', rate: '5', desc: 'd', url: 'u', actors: 'a', director: 'r' });
    const written = movie.toJson();
    expect(Object.keys(written)).toEqual(['id', 'name', 'moviecat_id', 'year', 'poster', 'rate', 'desc', 'url', 'vvt']);
    expect(written.vvt).toBeNull();
    // Passing through JSON text mimics storing and loading; the members that were not written then
    // come back as ''.
    const back = Moviemodal.fromJson(JSON.parse(JSON.stringify(written)));
    expect(back.actors).toBe('');
    expect(back.director).toBe('');
    expect(back.name).toBe('n');
  });
});

describe('Catagory', () => {
  it.each([
    { name: 'integer id', json: { id: 3, name: 'دراما', poster: 'http://h/lumetra/c.svg' }, expected: { id: '3', name: 'دراما', poster: 'http://h/c.svg' } },
    { name: 'text id, null name', json: { id: 'x', name: null, poster: 'p' }, expected: { id: 'x', name: null, poster: 'p' } },
    { name: 'null id stays null', json: { id: null, name: 'n', poster: 'p' }, expected: { id: null, name: 'n', poster: 'p' } },
  ])('reads $name', ({ json, expected }) => {
    // The id is held as text, so integer 3 is expected as '3', while null stays null instead of
    // becoming ''.
    const category = Catagory.fromJson(json);
    expect({ id: category.id, name: category.name, poster: category.poster }).toEqual(expected);
    expect(Object.keys(category.toJson())).toEqual(['id', 'name', 'poster']);
  });

  it.each([
    { name: 'a null poster', json: { id: 1, name: 'n', poster: null } },
    { name: 'a missing poster', json: { id: 1, name: 'n' } },
    { name: 'a numeric name', json: { id: 1, name: 5, poster: 'p' } },
    { name: 'a fractional id', json: { id: 1.5, name: 'n', poster: 'p' } },
  ])('cannot read $name', ({ json }) => {
    expect(() => Catagory.fromJson(json)).toThrow(UnreadableRecord);
    // The same value that throws when read alone gives an empty list here, because readEach
    // catches the refusal and carries on.
    expect(CatagoryList.fromJson([json]).categories).toEqual([]);
  });
});

describe('UserModal', () => {
  // The password is given as a number to show that it is held as the text '246810' yet stays out
  // of what is written.
  it('reads texts, numbers as their text form, and keeps the password out of the written form', () => {
    const user = UserModal.fromJson({
      username: 'sara.k',
      firstname: 'سارة',
      expiration: '2027-01-05 14:00:00',
      password: 246810,
      ownerName: 'وكيل',
      group: 3,
      ownerPhone: '0770',
      status: 'active',
      site: 12,
    });
    expect(user.password).toBe('246810');
    expect([user.group, user.site]).toEqual(['3', '12']);
    expect(user.found).toBe(true);
    const written = user.toJson();
    // ownerName goes out under the key owner; ownerPhone and status are not written, and neither
    // is the password.
    expect(Object.keys(written)).toEqual(['username', 'firstname', 'expiration', 'profile', 'createdon', 'expirationAfter', 'owner', 'group', 'site']);
    // Searching the whole serialised text would also catch the password under a different key.
    expect(JSON.stringify(written)).not.toContain('246810');
    expect(written.owner).toBe('وكيل');
  });

  // An answer full of nulls is readable and does not throw, so callers have to look at found. The
  // absent password stays undefined, while the absent owner, group and site become ''.
  it('reads the not-found answer as a record that names no one', () => {
    const user = UserModal.fromJson({ username: null, firstname: null, expiration: null, profile: null, createdon: null, expirationAfter: null });
    expect(user.found).toBe(false);
    expect(user.password).toBeUndefined();
    expect([user.ownerName, user.group, user.site]).toEqual(['', '', '']);
  });

  // The user name and expiration must be texts: 7 is refused here, although a group of 3 is
  // accepted above and becomes '3'.
  it.each([
    { name: 'a numeric user name', json: { username: 7 } },
    { name: 'an expiration that is no text', json: { expiration: 20270105 } },
    { name: 'not an object', json: [] },
  ])('cannot read $name', ({ json }) => {
    expect(() => UserModal.fromJson(json)).toThrow(UnreadableRecord);
  });
});
