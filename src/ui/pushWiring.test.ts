/*
 * Runs the push and local notification set-up against the platform of the store test environment
 * and reads back what was called on it. One loopback server serves all the tests; it is reset, and
 * the environment installed again, before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../../tests/loopback';
import { installStoreTest, type StoreTestEnvironment } from '../../tests/setup';
import { MovieRepo } from '../api/movie';
import { routes } from '../constant/routes';
import { setConfig } from '../config';
import { inilizeNotify, initPlatformState } from './pushWiring';

let server: Loopback;
let env: StoreTestEnvironment;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  env = installStoreTest(server);
});

describe('push set-up', () => {
  it('starts the client with the application id; a push in front refreshes, a tapped one opens the notifications', async () => {
    const repo = new MovieRepo();
    let fetches = 0;
    // A counter takes the place of the fetch, so the handler can be seen to start it without a
    // request.
    repo.getmyNotify = async () => void (fetches += 1);
    await initPlatformState(repo, () => true);
    const push = env.platform.push;
    // The order is part of the check: log level and consent are set before the application id
    // starts the client.
    expect(push.calls).toEqual([
      { op: 'setLogLevelNone' },
      { op: 'setRequiresUserPrivacyConsent', required: false },
      { op: 'setAppId', appId: env.settings.pushAppId },
    ]);
    push.foreground?.();
    // No wait is needed: the handler calls the operation at once, and the counter goes up before
    // its promise is returned.
    expect(fetches).toBe(1);
    push.opened?.();
    expect(env.platform.navigator.stack.map((entry) => entry.path)).toEqual([routes.notifications]);
  });

  it.each([
    { name: 'without an application id', pushAppId: '', shown: true },
    { name: 'once the frame is gone', pushAppId: undefined, shown: false },
  ])('starts nothing $name', async ({ pushAppId, shown }) => {
    // Undefined leaves the installed settings alone, so the second case has an application id and
    // stops on `isShown` only.
    if (pushAppId !== undefined) setConfig({ ...env.settings, pushAppId });
    await initPlatformState(new MovieRepo(), () => shown);
    // Without an id the log level and consent calls are still made, so the test looks for
    // `setAppId` instead of expecting an empty list.
    expect(env.platform.push.calls.some((call) => call.op === 'setAppId')).toBe(false);
    expect(env.platform.push.foreground).toBeUndefined();
  });

  it('a failing step ends the set-up there', async () => {
    env.platform.push.failOn = 'setAppId';
    await expect(initPlatformState(new MovieRepo(), () => true)).rejects.toThrow('push setAppId failed');
    // The handlers are registered after `setAppId` has been awaited, so its rejection leaves none
    // behind.
    expect(env.platform.push.opened).toBeUndefined();
  });

  it('local notifications start with the launcher icon', async () => {
    await inilizeNotify();
    expect(env.platform.notify.initializedWith).toEqual({ androidSmallIcon: '@mipmap/ic_launcher' });
  });
});
