/*
 * Runs storePosition against a store that only records its calls, with debug output captured in a
 * list. Together they show which store method was chosen, with what text, and what was logged when
 * nothing could be stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugOutput } from '../../platform/log';
import { storePosition, type ResumeStore } from './storePosition';

/**
 * With failUpdate given, the update is recorded first and then throws, so a test can count the
 * attempt as well as see the failure.
 */
function recordingStore(failUpdate?: string) {
  const calls: Array<[string, number, string]> = [];
  const store: ResumeStore = {
    addmovie: (id, position) => void calls.push(['addmovie', id, position]),
    updatemovietostart: (id, position) => {
      calls.push(['updatemovietostart', id, position]);
      if (failUpdate) throw new Error(failUpdate);
    },
  };
  return { store, calls };
}

describe('storePosition', () => {
  let lines: string[];
  // A fresh list for each test, so no test finds lines logged by an earlier one.
  beforeEach(() => {
    lines = [];
    setDebugOutput({ write: (line) => void lines.push(line) });
  });

  // Zero and undefined are different here: 0 is a real position and is written as such, while
  // undefined becomes "null", and only when a record is being added.
  it.each([
    { name: 'first watch adds a record', has: false, seconds: 307.25, call: ['addmovie', 42, '0:05:07.250000'] },
    { name: 'first watch with no position adds "null"', has: false, seconds: undefined, call: ['addmovie', 42, 'null'] },
    { name: 'back before playing stores the start', has: false, seconds: 0, call: ['addmovie', 42, '0:00:00.000000'] },
    { name: 'a later watch updates the record', has: true, seconds: 61, call: ['updatemovietostart', 42, '0:01:01.000000'] },
  ])('$name', ({ has, seconds, call }) => {
    const { store, calls } = recordingStore();
    storePosition(store, '42', has, seconds);
    expect(calls).toEqual([call]);
  });

  it('logs the finished update', () => {
    const { store } = recordingStore();
    storePosition(store, '42', true, 5);
    expect(lines).toContain('doooooooooooooooooone');
  });

  // With a record present and no position, neither branch applies and the store is not touched.
  it('keeps a stored position when the player never had one', () => {
    const { store, calls } = recordingStore();
    storePosition(store, '42', true, undefined);
    expect(calls).toEqual([]);
  });

  // Only an id made wholly of digits passes, so '4/../2' is refused although it starts with one.
  it.each([
    { name: 'text id', id: 'abc' },
    { name: 'empty id', id: '' },
    { name: 'id with a path', id: '4/../2' },
  ])('stores nothing for a $name', ({ id }) => {
    const { store, calls } = recordingStore();
    storePosition(store, id, false, 3);
    expect(calls).toEqual([]);
  });

  it('does not throw when the store refuses the update', () => {
    const { store, calls } = recordingStore('store closed');
    expect(() => storePosition(store, '42', true, 3)).not.toThrow();
    // One call means there was no fallback to addmovie: that is kept for the message 'no element',
    // and any other error is only logged.
    expect(calls).toHaveLength(1);
    expect(lines.some((line) => line.includes('store closed'))).toBe(true);
  });
});
