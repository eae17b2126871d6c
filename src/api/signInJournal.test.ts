/*
 * Exercises a saved sign-in across restarts in which the browser lost some or all of localStorage.
 * `start` builds a platform over three pieces of state, the `localStorage` map, the `durable`
 * notes and the key `vault`, and returns a new repo on it. A kill is played by passing `start` a
 * smaller map while the other two carry on. Each start replaces the platform, so `platform()` and
 * `savedSignIn` speak of the latest one. `checkloggedin` has to finish before `isLoggedIn` is
 * looked at, which is why the tests go through `signedInAfterStart`.
 */
import { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../../tests/loopback';
import { mapStorage } from '../../tests/mapStorage';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { platform, setPlatform } from '../platform';
import { createWebJournal } from '../platform/journal/web';
import type { DurableNote } from '../platform/journal/types';
import { createMemoryDurableJournal } from '../platform/journal/durableMemory';
import { createMemoryLocks } from '../platform/locks/memory';
import { createWebPreferences } from '../platform/prefs/web';
import type { KeyVault } from '../platform/secure/keyVault';
import { createWebSecureStore } from '../platform/secure/web';
import { MovieRepo } from './movie';
import type { ScreenContext } from './screenContext';

const crypto = webcrypto as unknown as Crypto;
const password = 'demo1234';
const subscriber = {
  username: 'demo',
  firstname: 'مستخدم تجريبي',
  expiration: '2099-01-01 00:00:00',
  profile: 'Fiber 50M',
  createdon: '2025-12-27 10:00:00',
  expirationAfter: '10',
  password,
  status: 'فعال',
};
const screen: ScreenContext = { closeScreen: () => undefined };

let server: Loopback;
let env: StoreTestEnvironment;
/** One browser profile: localStorage (preferences, secure entries, the synchronous journal) is what a kill can lose; the durable notes and the key are not. */
let localStorage: Map<string, string>;
let durable: Map<string, DurableNote>;
let vault: KeyVault;

/** A start of the profile with `kept` as what localStorage had on disk. */
function start(kept: Map<string, string> = localStorage): MovieRepo {
  // Copied, so that what the new start writes does not alter the snapshot passed in. The default
  // argument has already been evaluated here, so a plain `start()` continues from what the
  // previous start left.
  localStorage = new Map(kept);
  const storage = mapStorage(localStorage);
  setPlatform({
    ...env.platform,
    prefs: createWebPreferences(storage),
    secure: createWebSecureStore(storage, vault, crypto),
    journal: createWebJournal(storage),
    durableJournal: createMemoryDurableJournal(durable),
    locks: createMemoryLocks(),
  });
  return new MovieRepo();
}

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  server.answer('/api_info.php', { body: JSON.stringify(subscriber), headers: { 'Content-Type': 'text/html; charset=UTF-8' } });
  durable = new Map();
  // Left as a promise: `key()` hands out this same one each time, so every start within a test can
  // open what an earlier one sealed. The `false` makes the key non-extractable.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  vault = { key: () => key };
  // Empties the profile. Without it a test that begins with a plain `start()` would copy the map
  // the previous test left, saved sign-in included.
  start(new Map());
});

/**
 * The result follows the order of this array, not the order in which the entries were written, so
 * the tests can compare it with a fixed list.
 */
const savedSignIn = () => ['qirvane.userdata', 'qirvane.email', 'qirvane.secure.pass'].filter((key) => localStorage.has(key));

async function signedInAfterStart(repo: MovieRepo) {
  await repo.checkloggedin();
  return repo.isLoggedIn;
}

describe('the sign-in survives a killed browser', () => {
  it('signed in at the ack, everything in localStorage lost: the next start is signed in and can sign in again with the kept password', async () => {
    await start().login(screen, 'demo', password);
    // Nothing of localStorage is left, so what the checks below find can only come from `durable`,
    // with the unchanged key opening the password again.
    const repo = start(new Map());
    expect(await signedInAfterStart(repo)).toBe(true);
    expect(repo.user.username).toBe('demo');
    expect(savedSignIn()).toEqual(['qirvane.userdata', 'qirvane.email', 'qirvane.secure.pass']);
    expect(await platform().prefs.get('email')).toBe('demo');
    expect(await platform().secure.read('pass')).toBe(password);
  });

  it('keeps the password only as the secure store keeps it: the durable notes hold its cipher text', async () => {
    await start().login(screen, 'demo', password);
    const notes = JSON.stringify([...durable.values()]);
    // The record the server answers has a password member as well, so this would also fail if the
    // noted `userdata` still carried it.
    expect(notes).not.toContain(password);
    const noted = [...durable.values()].map((note) => (JSON.parse(note.value) as { pass?: unknown }).pass);
    // One note, whose `pass` is the very text the secure store wrote to localStorage. That is what
    // lets a replay put it back without encrypting anew.
    expect(noted).toEqual([localStorage.get('qirvane.secure.pass')]);
    // Under another key (site data partly cleared) the copy reads as absent, and the sign-in still comes back.
    const otherKey = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Reaches the secure store only with the next `start`, which passes on whatever `vault` holds
    // at that moment.
    vault = { key: () => otherKey };
    const repo = start(new Map());
    expect(await signedInAfterStart(repo)).toBe(true);
    expect(await platform().secure.read('pass')).toBe(null);
  });

  // What localStorage had on disk at the kill decides nothing: the last noted step does.
  it.each([
    { name: 'sign-in then sign-out, localStorage kept only the sign-in', steps: ['in', 'out'], kept: 'after sign-in', signedIn: false },
    { name: 'sign-in then sign-out, localStorage lost all', steps: ['in', 'out'], kept: 'nothing', signedIn: false },
    { name: 'sign-out then sign-in again, localStorage kept only the sign-out', steps: ['in', 'out', 'in'], kept: 'after sign-out', signedIn: true },
    { name: 'sign-out then sign-in again, localStorage lost all', steps: ['in', 'out', 'in'], kept: 'nothing', signedIn: true },
  ])('$name: the next start is signed in = $signedIn', async ({ steps, kept, signedIn }) => {
    const repo = start();
    // One copy of localStorage per moment a kill could have left on disk; a repeated step
    // overwrites its earlier copy. In the third row the steps are in, out, in and the copy used is
    // the one after "out": its saved values are gone, yet the last note says signed in, so the
    // restart must be signed in.
    const snapshots = new Map<string, Map<string, string>>([['nothing', new Map()]]);
    for (const step of steps) {
      if (step === 'in') {
        await repo.login(screen, 'demo', password);
        snapshots.set('after sign-in', new Map(localStorage));
      } else {
        await repo.signOut();
        snapshots.set('after sign-out', new Map(localStorage));
      }
    }
    // The `kept` names must match the snapshot keys exactly: an unknown one gives undefined,
    // `start` then falls back to the current localStorage, and the case would pass or fail without
    // anything having been lost.
    const restarted = start(snapshots.get(kept));
    expect(await signedInAfterStart(restarted)).toBe(signedIn);
    // For a sign-out this also covers the first row, where the copy still held all three entries:
    // the replay has to remove them, not merely report signed out.
    expect(savedSignIn()).toEqual(signedIn ? ['qirvane.userdata', 'qirvane.email', 'qirvane.secure.pass'] : []);
    // A second start agrees: the replay is the same every time.
    expect(await signedInAfterStart(start())).toBe(signedIn);
  });

  it('a sign-out noted while the sign-in note is still on its way is not overtaken by it', async () => {
    const repo = start();
    await repo.login(screen, 'demo', password);
    await repo.signOut();
    // Whatever order the notes reached the durable journal in, the later one is kept.
    expect([...durable.values()].map((note) => JSON.parse(note.value) as unknown)).toEqual([{ signedIn: false }]);
    // Had the sign-in note survived, its replay would have restored the sign-in even into this
    // empty map.
    expect(await signedInAfterStart(start(new Map()))).toBe(false);
  });

  it('without any note the saved values are read as they are', async () => {
    await start().login(screen, 'demo', password);
    durable.clear();
    // The synchronous journal shares the map with the saved values, under this prefix. Both it and
    // `durable` have to go, or a replay could supply the sign-in and the saved values would not be
    // what is tested.
    const kept = new Map([...localStorage].filter(([key]) => !key.startsWith('qirvane.journal.')));
    expect(await signedInAfterStart(start(kept))).toBe(true);
    // The counterpart: with neither notes nor saved values there is no sign-in, so the result
    // above did come from the saved values.
    expect(await signedInAfterStart(start(new Map()))).toBe(false);
  });
});

describe('a phone too full to keep the password', () => {
  it('keeps the sign-in without it, says the storage is full once, and leaves no older password behind', async () => {
    // An earlier sign-in kept its password; the key of the next one cannot be kept.
    await start().login(screen, 'demo', password);
    const full: string[] = [];
    // The error's name is what sets this case apart from the last test, where an `UnknownError`
    // must not be reported as full storage. The vault is replaced before `start()`, which keeps
    // localStorage and with it the password entry of the first sign-in.
    vault = { key: () => Promise.reject(new DOMException('the key would exceed the storage quota', 'QuotaExceededError')) };
    const repo = start();
    platform().documentProblems.onFull((store) => full.push(store));
    await repo.login(screen, 'demo', 'demo1234');
    expect(repo.isLoggedIn).toBe(true);
    expect(repo.isLoggingIn).toBe(false);
    expect(full).toEqual(['pass']);
    // The earlier password entry was in the map when this login began, so its absence shows that
    // it was removed and not just left unreplaced.
    expect(savedSignIn()).toEqual(['qirvane.userdata', 'qirvane.email']);
    // Still a single note: the new session took the place of the one holding the older cipher
    // text. With `pass` null the replay restores the user data and email and skips the secure
    // store.
    expect([...durable.values()].map((note) => (JSON.parse(note.value) as { pass?: unknown }).pass)).toEqual([null]);
    // The next start, even a killed one, is signed in and has no password to refresh with.
    expect(await signedInAfterStart(start(new Map()))).toBe(true);
    expect(await platform().secure.read('pass')).toBe(null);
  });

  it('another failure to keep it is not called a full storage', async () => {
    vault = { key: () => Promise.reject(new DOMException('blocked', 'UnknownError')) };
    const repo = start();
    const full: string[] = [];
    platform().documentProblems.onFull((store) => full.push(store));
    await repo.login(screen, 'demo', password);
    expect(repo.isLoggedIn).toBe(true);
    expect(full).toEqual([]);
    // The outcome for the subscriber is the same as with a full storage, signed in without a kept
    // password; only the report differs.
    expect(savedSignIn()).toEqual(['qirvane.userdata', 'qirvane.email']);
  });
});
