/*
 * Exercises the holds and the queue of waiting tasks in `backgroundHold`, first alone and then
 * through `preloadInLanes`. Both are module state shared by the cases, so each case has to end
 * with a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterBackgroundHolds, backgroundUnheld, HOLD_LIMIT_MS, holdBackground, releaseBackground, resetBackgroundHoldsForTests } from './backgroundHold';
import { preloadInLanes } from './preloadInLanes';

afterEach(() => {
  // Comes before the real timers return, so a limit started under fake timers is cleared by the
  // same clock that made it.
  resetBackgroundHoldsForTests();
  vi.useRealTimers();
});

describe('background holds', () => {
  it('work runs at once without a hold, and after the last of several holds ends', () => {
    const ran: string[] = [];
    afterBackgroundHolds(() => ran.push('free'));
    holdBackground('code');
    holdBackground('playback:3');
    afterBackgroundHolds(() => ran.push('held'));
    releaseBackground('code');
    // Taking the same hold twice still takes one release.
    holdBackground('playback:3');
    expect(ran).toEqual(['free']);
    releaseBackground('playback:3');
    expect(ran).toEqual(['free', 'held']);
    // The key is already gone, so this release returns early; the queue was emptied as well, so
    // 'held' cannot run twice.
    releaseBackground('playback:3');
    expect(ran).toEqual(['free', 'held']);
  });

  it('a hold nobody ends lets the work go after its limit', () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    holdBackground('playback:9');
    afterBackgroundHolds(ran);
    // At 9,999 ms the hold is still on; the next millisecond reaches the limit of 10,000 and
    // releases it.
    vi.advanceTimersByTime(HOLD_LIMIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('one failing task does not keep the others back', () => {
    const failures: unknown[] = [];
    const onError = (error: unknown) => failures.push(error);
    // The failed task's error is thrown again from a microtask, outside any caller's `try`, so it
    // can only be observed on the process. The listener must be there before the release.
    process.on('uncaughtException', onError);
    const ran = vi.fn();
    holdBackground('code');
    afterBackgroundHolds(() => {
      throw new Error('engine refused');
    });
    afterBackgroundHolds(ran);
    releaseBackground('code');
    expect(ran).toHaveBeenCalledOnce();
    // A timer callback runs after pending microtasks, so the error has surfaced before the
    // listener is taken off.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        process.off('uncaughtException', onError);
        expect(failures).toHaveLength(1);
        resolve();
      }),
    );
  });

  it('loads fetched ahead in lanes start no new file while a hold is on, and go on once it ends', async () => {
    const started: number[] = [];
    const finish: Array<() => void> = [];
    // Each load waits for the holds before it records its start, so a lane may call a load during
    // a hold without the load counting as started.
    const loads = [0, 1, 2, 3].map((index) => () =>
      backgroundUnheld().then(
        () =>
          new Promise<void>((resolve) => {
            started.push(index);
            finish.push(resolve);
          }),
      ),
    );
    const all = preloadInLanes(loads, 2);
    await vi.waitFor(() => expect(started).toEqual([0, 1]));
    // The tapped screen's player starts: what is under way goes on, nothing new starts.
    holdBackground('playback:3');
    finish.forEach((done) => done());
    // Gives the freed lanes real time to reach loads 2 and 3, which would show up in `started` if
    // the hold did not stop them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).toEqual([0, 1]);
    releaseBackground('playback:3');
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3]));
    // `finish` now has four entries; resolving the first two again has no effect.
    finish.forEach((done) => done());
    await all;
  });
});
