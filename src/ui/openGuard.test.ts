/*
 * Exercises both guards with recorded calls instead of real screens. The opening guard is driven
 * through a promise the test settles by hand, so a key can be held pending while other openings
 * are tried. The top guard is fed a mix of shown locations and pushes, and the list of paths that
 * got through is compared.
 */
import { describe, expect, it } from 'vitest';
import { createOpenGuard, createTopGuard } from './openGuard';

function deferred() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so release and fail are set before the function returns.
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

/**
 * A zero timer fires after the queued promise callbacks, so the guard's catch and finally have
 * freed the key by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openOnce', () => {
  it('runs one opening per key while it is on its way, and again once it ended, failed or not', async () => {
    const openOnce = createOpenGuard();
    const runs: string[] = [];
    const first = deferred();
    openOnce('movie:1', () => (runs.push('a'), first.promise));
    openOnce('movie:1', () => (runs.push('b'), Promise.resolve()));
    openOnce('movie:2', () => (runs.push('c'), Promise.resolve()));
    // 'b' is missing because movie:1 is still pending; movie:2 has its own key.
    expect(runs).toEqual(['a', 'c']);
    first.fail(new Error('offline'));
    await settle();
    openOnce('movie:1', () => (runs.push('d'), Promise.resolve()));
    expect(runs).toEqual(['a', 'c', 'd']);
  });

  it('an opening that throws at once does not block the next', () => {
    const openOnce = createOpenGuard();
    openOnce('x', () => {
      throw new Error('bad link');
    });
    // No settling is needed here: a synchronous throw frees the key inside the same call.
    let ran = false;
    openOnce('x', () => ((ran = true), Promise.resolve()));
    expect(ran).toBe(true);
  });
});

describe('createTopGuard', () => {
  it('drops a push to the screen on top, and pushes it again once another was shown', () => {
    const pushed: string[] = [];
    const guard = createTopGuard((path) => pushed.push(path));
    guard.shown('/');
    guard.push('/movie/1');
    guard.push('/movie/1');
    guard.shown('/');
    guard.push('/movie/1');
    guard.push('/movie/2');
    expect(pushed).toEqual(['/movie/1', '/movie/1', '/movie/2']);
  });
});
