/*
 * Tests how MovieRepo establishes who the subscriber is: by typed name and password, from a saved
 * record at start, or by asking the provider about the connection itself. Sign-in and connection
 * check call the same script and differ in their query, so the scripted answers are often chosen
 * by request order or by that query. Results are read from the repo's flags and records, and from
 * the platform's preferences, secure store, push calls, flash messages and notices. Held answers
 * let overlapping calls finish in a chosen order, to show that a replaced call leaves the newer
 * one's state alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type ReceivedRequest, type ScriptedAnswer } from '../../tests/loopback';
import { mapStorage } from '../../tests/mapStorage';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { getNotifactions } from '../ui/getNotifactions';
import { MovieRepo } from './movie';
import type { ScreenContext } from './screenContext';
import { setPlatform } from '../platform';
import { createWebPreferences } from '../platform/prefs/web';

let server: Loopback;
let env: StoreTestEnvironment;
let repo: MovieRepo;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
  repo = new MovieRepo();
});

const SCRIPT = '/api_info.php';
const hour = 3_600_000;

/**
 * Formats in local time, with the month raised by one because getMonth counts from 0. Parts are
 * padded to two digits, so 5 March at 7:04:09 gives -03-05 07:04:09 after the year.
 */
function managementDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

// Fixed once: records built a second apart must not differ.
const tenDaysTwoHours = managementDate(Date.now() + (10 * 24 + 2) * hour);

/**
 * The extra fields are spread last and so override the defaults. Passing password as undefined
 * removes it from the answer, because JSON.stringify leaves out undefined fields.
 */
function subscriber(extra: Record<string, unknown> = {}) {
  return {
    username: 'demo',
    firstname: 'مستخدم تجريبي',
    expiration: tenDaysTwoHours,
    profile: 'Fiber 50M',
    createdon: '2025-12-27 10:00:00',
    expirationAfter: '10',
    password: 'demo1234',
    ownerName: 'وكيل الكرادة',
    group: 3,
    ownerPhone: '07701234567',
    status: 'فعال',
    site: 12,
    ...extra,
  };
}
/**
 * The answer for someone who is not a subscriber: a normal success status with the fields present
 * but null, so it has to be recognised by content and not by a failure.
 */
const notFound = { username: null, firstname: null, expiration: null, profile: null, createdon: null, expirationAfter: null };

/** The script answers JSON as text, the way the provider's page does. */
const asText = (value: unknown): ScriptedAnswer => ({ body: JSON.stringify(value), headers: { 'Content-Type': 'text/html; charset=UTF-8' } });

/**
 * closeScreen raises the counter on the very object that is returned, so a test can read
 * context.closed after the call.
 */
function screen(): ScreenContext & { closed: number } {
  const context = { closed: 0, closeScreen: () => void (context.closed += 1) };
  return context;
}

/**
 * Turns the outcome into a value. Wrapping a call at once also attaches a handler to it, so a
 * rejection that comes before the test awaits it is not reported as unhandled.
 */
async function settle(promise: Promise<unknown>): Promise<'resolved' | 'rejected'> {
  try {
    await promise;
    return 'resolved';
  } catch {
    return 'rejected';
  }
}

describe('login', () => {
  // The wrong password is the right one with a character added, so a comparison of beginnings
  // would let it through. An empty entry must not match a record that has no password, and a
  // numeric password is compared as text.
  it.each([
    { name: 'no such subscriber', answer: notFound, typed: 'x', flash: 'انت لست ضمن زبائن شركة Qirvane', signedIn: false },
    { name: 'wrong password', answer: subscriber(), typed: 'demo12345', flash: 'يرجى ادخال كلمة مرور صحيحة', signedIn: false },
    { name: 'a record without password', answer: subscriber({ password: undefined }), typed: '', flash: 'يرجى ادخال كلمة مرور صحيحة', signedIn: false },
    { name: 'a digits-only password sent as a number', answer: subscriber({ password: 246810 }), typed: '246810', flash: undefined, signedIn: true },
    { name: 'the right password', answer: subscriber(), typed: 'demo1234', flash: undefined, signedIn: true },
  ])('$name', async ({ answer, typed, flash, signedIn }) => {
    server.answer(SCRIPT, asText(answer));
    const flags: boolean[] = [];
    repo.addListener(() => flags.push(repo.isLoggingIn));
    await repo.login(screen(), 'demo', typed);
    expect(repo.isLoggedIn).toBe(signedIn);
    expect(repo.isLoggingIn).toBe(false);
    // The first notification already shows the sign-in under way, so a screen can react before the
    // answer arrives.
    expect(flags[0]).toBe(true);
    expect(env.platform.flash.shown).toEqual(flash === undefined ? [] : [flash]);
    // The saved record and the secure password must both follow the outcome: present after a
    // sign-in, absent after a refusal.
    const saved = await env.platform.prefs.get('userdata');
    expect(saved !== null).toBe(signedIn);
    expect(env.platform.secure.values.has('pass')).toBe(signedIn);
  });

  it('success stores the record without password, the name, and the password only in the secure store', async () => {
    server.answer(SCRIPT, asText(subscriber()));
    await repo.login(screen(), 'demo', 'demo1234');
    const request = server.requestsTo(SCRIPT)[0];
    expect(Object.fromEntries(request.query)).toEqual({ key: 'Tk3x9Q2z', operation: 'User', username: 'demo' });
    expect(request.headers['content-type']).toBe('application/json');
    const userdata = String(await env.platform.prefs.get('userdata'));
    // toEqual treats an undefined field as absent, so this matches a saved record that has no
    // password field; the text check below confirms that the value is nowhere in it.
    expect(JSON.parse(userdata)).toEqual({ ...subscriber(), password: undefined });
    expect(userdata).not.toContain('demo1234');
    expect(await env.platform.prefs.get('email')).toBe('demo');
    expect(env.platform.secure.values.get('pass')).toBe('demo1234');
    // Looks through all the preference values, not just the saved record, so the password cannot
    // have slipped in under another key.
    expect([...env.platform.prefs.values.values()].join('\n')).not.toContain('demo1234');
    // The order counts: the external id is set before the tags are sent. Numbers become text in
    // the tags, so group 3 is sent as '3', and the password, status and owner's phone are left
    // out.
    expect(env.platform.push.calls).toEqual([
      { op: 'setExternalUserId', id: 'demo' },
      { op: 'sendTags', tags: { username: 'demo', firstname: 'مستخدم تجريبي', expiration: subscriber().expiration, profile: 'Fiber 50M', createdon: '2025-12-27 10:00:00', expirationAfter: '10', owner: 'وكيل الكرادة', group: '3', site: '12' } },
    ]);
  });

  it('a user name with query characters stays one query value', async () => {
    server.answer(SCRIPT, asText(notFound));
    await repo.login(screen(), 'a&operation=Maps#x', 'p');
    // The & and # in the name must be encoded. Left raw, the query would gain a second operation,
    // and all after the # would be cut off.
    expect(server.requestsTo(SCRIPT)[0].query.getAll('operation')).toEqual(['User']);
    expect(server.requestsTo(SCRIPT)[0].query.get('username')).toBe('a&operation=Maps#x');
  });

  it.each([
    { name: 'a 500', answer: { status: 500, body: 'x' } },
    { name: 'a body that is not JSON', answer: { body: '<html>' } },
    { name: 'a dropped connection', answer: { drop: true } },
  ])('on $name: rejects, says so, ends the sign-in, stores nothing; the next try signs in', async ({ answer }) => {
    server.answer(SCRIPT, answer);
    // Besides rejecting, the failed attempt must lower the busy flag, or the form would stay
    // locked for the retry below.
    expect(await settle(repo.login(screen(), 'demo', 'demo1234'))).toBe('rejected');
    expect([repo.isLoggingIn, repo.isLoggedIn]).toEqual([false, false]);
    expect(env.platform.flash.shown).toEqual(['تعذر التحميل']);
    expect(await env.platform.prefs.get('userdata')).toBeNull();
    server.answer(SCRIPT, asText(subscriber()));
    await repo.login(screen(), 'demo', 'demo1234');
    expect([repo.isLoggingIn, repo.isLoggedIn]).toEqual([false, true]);
  });

  it('a failed sign-in that a later one replaced leaves the later one under way', async () => {
    let releaseFirst!: () => void;
    let releaseSecond!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
    let served = 0;
    // The counter gives the failing answer to whichever request arrives first and the good one to
    // the next. Both are held until released, so the test decides the order in which they end.
    server.answer(SCRIPT, () => (served++ === 0 ? { status: 500, body: 'x', holdUntil: firstHeld } : { ...asText(subscriber()), holdUntil: secondHeld }));
    const first = settle(repo.login(screen(), 'demo', 'demo1234'));
    // Gives the first request time to arrive and take the failing answer before the second one is
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const second = repo.login(screen(), 'demo', 'demo1234');
    releaseFirst();
    expect(await first).toBe('rejected');
    // The busy flag belongs to the latest attempt. The first has failed by now, yet it may neither
    // lower the flag nor show its message while the second is still waiting.
    expect(repo.isLoggingIn).toBe(true);
    expect(env.platform.flash.shown).toEqual([]);
    releaseSecond();
    await second;
    expect([repo.isLoggingIn, repo.isLoggedIn]).toEqual([false, true]);
  });

  it('never writes the password, the key or the answer body to the debug log', async () => {
    server.answer(SCRIPT, asText(subscriber()));
    await repo.login(screen(), 'demo', 'demo1234');
    await repo.checkloggedin();
    const log = env.log.lines.join('\n');
    // Proves that the log was written to at all; without it the checks below would also pass on an
    // empty log.
    expect(log).toContain('USER IS LOG IN');
    expect(log).not.toContain('demo1234');
    expect(log).not.toContain('Tk3x9Q2z');
    expect(log).not.toContain('07701234567');
  });
});

describe('checkloggedin', () => {
  it('restores the saved record on a later start without any request', async () => {
    server.answer(SCRIPT, asText(subscriber()));
    await repo.login(screen(), 'demo', 'demo1234');
    // Counted after the sign-in, so that any request made by the restore would raise it.
    const requests = server.requests.length;

    const restarted = new MovieRepo();
    await restarted.checkloggedin();
    expect(server.requests.length).toBe(requests);
    expect(restarted.isLoggedIn).toBe(true);
    expect(restarted.user.username).toBe('demo');
    // The saved record has no password, so a restored user has none either; the secure store is
    // not used to fill it in.
    expect(restarted.user.password).toBeUndefined();
    expect(restarted.user.status).toBe('فعال');
  });

  it('changes nothing without a saved record', async () => {
    let notified = 0;
    repo.addListener(() => (notified += 1));
    await repo.checkloggedin();
    expect([repo.isLoggedIn, notified]).toEqual([false, 0]);
  });

  // The record as a sign-in leaves it, without a password. Preferences encode their values as JSON
  // once more, so the usual stored form is a JSON text inside a JSON text; the plain single form
  // is accepted too.
  const saved = JSON.stringify(subscriber({ password: undefined }));
  // Only some fields are lenient: a number is accepted for group and site, but a number as the
  // user name makes the whole record unreadable.
  it.each([
    { name: 'broken JSON', raw: JSON.stringify('{"username": "demo", "first'), signedIn: false },
    { name: 'a bare null', raw: 'null', signedIn: false },
    { name: 'null as the saved text', raw: JSON.stringify('null'), signedIn: false },
    { name: 'a record naming nobody', raw: JSON.stringify('{}'), signedIn: false },
    { name: 'a user name that is a number', raw: JSON.stringify('{"username": 5}'), signedIn: false },
    { name: 'a list', raw: JSON.stringify('[1]'), signedIn: false },
    { name: 'the record as the sign-in saved it', raw: JSON.stringify(saved), signedIn: true },
    { name: 'the record saved as plain JSON', raw: saved, signedIn: true },
    { name: 'numbers where the reader takes their text', raw: JSON.stringify(JSON.stringify({ username: 'demo', group: 3, site: 12 })), signedIn: true },
  ])('a saved sign-in of $name: read as the record reader allows, else kept aside and said once', async ({ raw, signedIn }) => {
    // Web preferences are used here in place of the memory ones because the cases are about the
    // raw stored text. They keep their keys under a prefix, which the seeded key has to include.
    const texts = new Map<string, string>([['qirvane.userdata', raw]]);
    setPlatform({ ...env.platform, prefs: createWebPreferences(mapStorage(texts)) });
    const problems: unknown[] = [];
    env.platform.documentProblems.onProblem((problem) => problems.push(problem));

    await repo.checkloggedin();
    expect(repo.isLoggedIn).toBe(signedIn);
    if (signedIn) {
      expect(repo.user.username).toBe('demo');
      expect(problems).toEqual([]);
      return;
    }
    // The unreadable text is moved to a key of its own that starts with the original key, so it is
    // set aside and not lost.
    const kept = [...texts.keys()].filter((key) => key.startsWith('qirvane.userdata.broken-'));
    expect(kept).toHaveLength(1);
    // The text is kept wrapped in JSON, so one parse gives back exactly what was stored.
    expect(JSON.parse(texts.get(kept[0])!)).toBe(raw);
    expect(texts.has('qirvane.userdata')).toBe(false);
    // The reported key is relative to the preferences, so the storage prefix is cut off before
    // comparing.
    expect(problems).toEqual([{ store: 'userdata', keptAs: kept[0].slice('qirvane.'.length), reason: expect.any(String) }]);
    // The next start has nothing to restore and says nothing more.
    await new MovieRepo().checkloggedin();
    // The original key is gone, so a second start finds no saved record and the number of problems
    // stays at one.
    expect(problems).toHaveLength(1);
  });

  it('restores before the notifications are asked for', async () => {
    await env.platform.prefs.set('userdata', JSON.stringify(subscriber({ password: undefined })));
    const seen: boolean[] = [];
    // Puts a recorder on this one repo in place of the fetch. It notes the signed-in state at the
    // moment of the call, so true means that the restore had finished by then.
    (repo as unknown as { getmyNotify: () => Promise<void> }).getmyNotify = async () => void seen.push(repo.isLoggedIn);
    await getNotifactions(repo);
    expect(seen).toEqual([true]);
  });
});

describe('signOut', () => {
  it('forgets the saved record, name and password, so the next start is signed out; other saved values stay', async () => {
    server.answer(SCRIPT, asText(subscriber()));
    await repo.login(screen(), 'demo', 'demo1234');
    // A preference that has nothing to do with the sign-in, there to show that signing out removes
    // chosen keys and does not empty the store.
    await env.platform.prefs.set('read', 3);
    const flags: boolean[] = [];
    repo.addListener(() => flags.push(repo.isLoggedIn));
    await repo.signOut();
    // There is one notification, and the state is already signed out when it comes.
    expect(flags).toEqual([false]);
    expect([await env.platform.prefs.get('userdata'), await env.platform.prefs.get('email')]).toEqual([null, null]);
    expect(env.platform.secure.values.has('pass')).toBe(false);
    expect(await env.platform.prefs.get('read')).toBe(3);

    const restarted = new MovieRepo();
    await restarted.checkloggedin();
    expect(restarted.isLoggedIn).toBe(false);
  });
});

describe('chechaccDirectly', () => {
  it('a subscriber: signed in as both records, tied to push, expiry notice raised', async () => {
    server.answer(SCRIPT, asText(subscriber()));
    const context = screen();
    await repo.chechaccDirectly(context, { off: false });
    const request = server.requestsTo(SCRIPT)[0];
    // The query has no user name, which is what sets this check apart from a sign-in; the
    // subscriber comes entirely from the answer.
    expect(Object.fromEntries(request.query)).toEqual({ key: 'Tk3x9Q2z', operation: 'User' });
    expect([repo.isDirectSubscriber, repo.isLoggedIn, repo.isCheckingDirect]).toEqual([true, true, false]);
    expect([repo.directUser.username, repo.user.username]).toEqual(['demo', 'demo']);
    // The two records hold the same data but are separate objects, so replacing or changing one
    // leaves the other as it was.
    expect(repo.user).not.toBe(repo.directUser);
    expect(env.platform.push.calls.map((call) => call.op)).toEqual(['setExternalUserId', 'sendTags']);
    // The record expires in ten days and two hours and also states 10 in expirationAfter, so both
    // agree with the text. The two spare hours keep the whole days from slipping to 9 while the
    // tests run.
    expect(env.platform.notify.shown).toEqual([
      expect.objectContaining({ id: 0, title: 'تبليغ انتهاء الاشتراك', body: 'سوف ينتهي اشتراكك بعد 10 يوم ', payload: '' }),
    ]);
    expect(context.closed).toBe(0);
  });

  it.each([
    { off: true, closed: 1 },
    { off: false, closed: 0 },
  ])('no subscriber (off $off): message, empty name, closes the screen only when off', async ({ off, closed }) => {
    server.answer(SCRIPT, asText(notFound));
    const context = screen();
    await repo.chechaccDirectly(context, { off });
    // The null user name of the answer is held as an empty text.
    expect(repo.directUser.username).toBe('');
    expect([repo.isDirectSubscriber, repo.isCheckingDirect, repo.isLoggedIn]).toEqual([false, false, false]);
    expect(env.platform.flash.shown).toEqual(['انت لست ضمن شبكة Qirvane قم بتسجيل الدخول']);
    // Both cases show the same message. The off option decides just whether the screen is closed
    // as well.
    expect(context.closed).toBe(closed);
    expect(env.platform.notify.shown).toEqual([]);
  });

  it('no subscriber on this connection keeps the subscriber signed in earlier', async () => {
    // Saved and restored first, so that there is an earlier sign-in which the unsuccessful check
    // could wrongly undo.
    await env.platform.prefs.set('userdata', JSON.stringify(subscriber({ password: undefined })));
    await repo.checkloggedin();
    server.answer(SCRIPT, asText(notFound));
    await repo.chechaccDirectly(screen(), { off: false });
    expect(repo.isLoggedIn).toBe(true);
    expect(repo.user.username).toBe('demo');
  });

  it('an answer to a check that a later one replaced changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let served = 0;
    server.answer(SCRIPT, (_request: ReceivedRequest) =>
      served++ === 0 ? { ...asText(notFound), holdUntil: held } : asText(subscriber()),
    );
    const first = repo.chechaccDirectly(screen());
    await new Promise((resolve) => setTimeout(resolve, 30));
    await repo.chechaccDirectly(screen());
    release();
    await first;
    // The late answer names no subscriber. Applied, it would have cleared the direct record and
    // shown the message that is checked for next.
    expect([repo.isDirectSubscriber, repo.directUser.username]).toEqual([true, 'demo']);
    expect(env.platform.flash.shown).toEqual([]);
  });

  it.each([
    { name: 'a failed request', answer: { status: 403, body: '{"error":"invalid key"}' } as ScriptedAnswer },
    { name: 'an expiration that is no date', answer: asText(subscriber({ expiration: 'soon' })) },
  ])('on $name: rejects and the check ends, failed unless the connection was recognised', async ({ answer }) => {
    server.answer(SCRIPT, answer);
    const context = screen();
    expect(await settle(repo.chechaccDirectly(context))).toBe('rejected');
    // Only the failed request has a status of its own. The other case is a good answer whose date
    // cannot be read: the subscriber is recognised before the date is used, so the call rejects
    // but the check does not count as failed.
    const recognised = answer.status === undefined;
    expect([repo.isCheckingDirect, repo.isDirectSubscriber, repo.directCheckFailed]).toEqual([false, recognised, !recognised]);
    expect(env.platform.notify.shown).toEqual([]);
    // The screen stays for another try.
    expect(context.closed).toBe(0);
    server.answer(SCRIPT, asText(subscriber()));
    await repo.chechaccDirectly(context);
    // A later success clears the failed mark left by the first case.
    expect([repo.isCheckingDirect, repo.isDirectSubscriber, repo.directCheckFailed]).toEqual([false, true, false]);
  });

  it('a sign-in started while the check is on its way keeps its record, whichever answer comes last', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Sorts the answers by query instead of by order: a request with a user name is the sign-in
    // and is answered at once, while the check stays held until it is released.
    server.answer(SCRIPT, (request: ReceivedRequest) =>
      request.query.has('username') ? asText(subscriber({ username: 'sara.k', firstname: 'سارة', password: 'p' })) : { ...asText(subscriber()), holdUntil: held },
    );
    const check = repo.chechaccDirectly(screen(), { off: false });
    await new Promise((resolve) => setTimeout(resolve, 30));
    await repo.login(screen(), 'sara.k', 'p');
    release();
    await check;
    // The check ends last and fills only the direct record. The signed-in user keeps the name from
    // the typed sign-in, which began after the check did.
    expect([repo.user.username, repo.directUser.username, repo.isDirectSubscriber]).toEqual(['sara.k', 'demo', true]);
  });

  it('a failed check that a later one replaced changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let served = 0;
    server.answer(SCRIPT, () => (served++ === 0 ? { status: 500, body: 'x', holdUntil: held } : asText(subscriber())));
    const first = settle(repo.chechaccDirectly(screen()));
    await new Promise((resolve) => setTimeout(resolve, 30));
    await repo.chechaccDirectly(screen());
    release();
    expect(await first).toBe('rejected');
    // The first check still rejects for its own caller, but it sets no failed mark and does not
    // undo the newer check's result.
    expect([repo.isCheckingDirect, repo.isDirectSubscriber, repo.directCheckFailed]).toEqual([false, true, false]);
  });
});
