/*
 * Checks how connection statuses reach the repo's flag, using a real `MovieRepo` and an in-memory
 * status source. The first group covers the single read at start: its outcomes, an unexpected
 * failure and a frame that is gone by the time the status arrives. The last test sends later
 * changes through the update function. Each case looks at the flag and at how often listeners were
 * told.
 */
import { describe, expect, it } from 'vitest';
import { MovieRepo } from '../api/movie';
import { createMemoryConnectionSource } from '../platform/network/memory';
import { PlatformUnavailable, type ConnectionStatus } from '../platform/network/types';
import { _updateConnectionStatus, initConnectivity } from './connectionWatch';

/**
 * `notified` is returned as a function because the count goes on changing after this returns.
 */
function watchedRepo() {
  const repo = new MovieRepo();
  let notified = 0;
  repo.addListener(() => (notified += 1));
  return { repo, notified: () => notified };
}

describe('connection watch', () => {
  it.each([
    { name: 'wifi', status: 'wifi' as ConnectionStatus | Error, connected: true },
    { name: 'mobile data', status: 'mobile' as ConnectionStatus | Error, connected: true },
    { name: 'none', status: 'none' as ConnectionStatus | Error, connected: false },
    { name: 'platform cannot tell', status: new PlatformUnavailable('connection status') as ConnectionStatus | Error, connected: true },
  ])('first status $name → connected $connected', async ({ status, connected }) => {
    const { repo, notified } = watchedRepo();
    await initConnectivity(createMemoryConnectionSource(status), repo, () => true);
    expect(repo.isConnected).toBe(connected);
    expect(notified()).toBe(1);
  });

  it('passes any other failure on and leaves the flag alone', async () => {
    const { repo, notified } = watchedRepo();
    await expect(initConnectivity(createMemoryConnectionSource(new TypeError('boom')), repo, () => true)).rejects.toThrow('boom');
    // The flag is already true on a new repo, so the notification count is what shows that nothing
    // was set.
    expect(repo.isConnected).toBe(true);
    expect(notified()).toBe(0);
  });

  it('does nothing once the frame is gone', async () => {
    const { repo, notified } = watchedRepo();
    // 'none' would turn the flag false, so a flag still true proves the status was dropped.
    await initConnectivity(createMemoryConnectionSource('none'), repo, () => false);
    expect(repo.isConnected).toBe(true);
    expect(notified()).toBe(0);
  });

  it('follows every later change, wifi to mobile data still notifying', () => {
    const { repo, notified } = watchedRepo();
    const source = createMemoryConnectionSource('wifi');
    source.onChange((status) => _updateConnectionStatus(repo, status));
    source.emit('none');
    expect(repo.isConnected).toBe(false);
    source.emit('wifi');
    source.emit('mobile');
    expect(repo.isConnected).toBe(true);
    // Three emits give three notifications, although the flag itself changes only twice.
    expect(notified()).toBe(3);
  });
});
