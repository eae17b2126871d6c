import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterBackgroundHolds, HOLD_LIMIT_MS, holdBackground, releaseBackground, resetBackgroundHoldsForTests } from './backgroundHold';

afterEach(() => {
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
    releaseBackground('playback:3');
    expect(ran).toEqual(['free', 'held']);
  });

  it('a hold nobody ends lets the work go after its limit', () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    holdBackground('playback:9');
    afterBackgroundHolds(ran);
    vi.advanceTimersByTime(HOLD_LIMIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('one failing task does not keep the others back', () => {
    const failures: unknown[] = [];
    const onError = (error: unknown) => failures.push(error);
    process.on('uncaughtException', onError);
    const ran = vi.fn();
    holdBackground('code');
    afterBackgroundHolds(() => {
      throw new Error('engine refused');
    });
    afterBackgroundHolds(ran);
    releaseBackground('code');
    expect(ran).toHaveBeenCalledOnce();
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        process.off('uncaughtException', onError);
        expect(failures).toHaveLength(1);
        resolve();
      }),
    );
  });
});
