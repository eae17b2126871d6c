/*
 * Pins two small drawer rules: what the unread badge says and whether it appears, and which
 * subscriber records count as signed in. Text and visibility come from separate functions fed the
 * same counts, so each row of the badge table checks both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugOutput } from '../../platform/log';
import { createMemoryOutput, type MemoryOutput } from '../../platform/log/memory';
import { getNotifiction, showsNotificationBadge } from './getNotifiction';
import { isSignedIn } from './signedIn';

const store = (listed: number, seen: number) => ({
  notifications: Array.from({ length: listed }, (_, id) => ({ id })),
  readNotificationCount: seen,
});

describe('unread notifications badge', () => {
  let log: MemoryOutput;
  beforeEach(() => {
    log = createMemoryOutput();
    // A fresh log for each case, so the exact comparison of its lines sees only what that case
    // wrote.
    setDebugOutput(log);
  });

  // 12 listed and 9 seen give the text 12 - 9 = 3. Visibility only asks that the seen count be
  // neither 0 nor the list length, so 0 of 12 has a text but no badge, and 6 of 4 a badge without
  // text.
  it.each([
    { name: 'some unread', listed: 12, seen: 9, text: '3', shown: true },
    { name: 'nothing seen yet', listed: 12, seen: 0, text: '12', shown: false },
    { name: 'more seen than listed', listed: 4, seen: 6, text: '', shown: true },
    { name: 'all seen', listed: 5, seen: 5, text: '', shown: false },
    { name: 'empty list, nothing seen', listed: 0, seen: 0, text: '', shown: false },
  ])('$name: text "$text", shown $shown', ({ listed, seen, text, shown }) => {
    expect(getNotifiction(store(listed, seen))).toBe(text);
    expect(showsNotificationBadge(store(listed, seen))).toBe(shown);
  });

  it('writes the raw count, negative included, to the debug log', () => {
    getNotifiction(store(4, 6));
    expect(log.lines).toEqual(['-2']);
  });
});

describe('signed in', () => {
  it.each([
    { name: 'no record', user: undefined, signedIn: false },
    { name: 'record without user name', user: { firstname: '' }, signedIn: false },
    { name: 'empty user name', user: { username: '' }, signedIn: false },
    { name: 'null user name', user: { username: null }, signedIn: false },
    { name: 'user name', user: { username: 'ali.k' }, signedIn: true },
    { name: 'not a record', user: 'ali.k', signedIn: false },
  ])('$name → $signedIn', ({ user, signedIn }) => {
    expect(isSignedIn(user)).toBe(signedIn);
  });
});
