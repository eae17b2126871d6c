/*
 * Drives the queue of held-back work through a painted first row, the time limit and a task that
 * throws. Fake timers replace the real delays, so the order of the turns can be checked step by
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, FIRST_SCREEN_LIMIT_MS, firstScreenShown, resetFirstScreenForTests } from './firstScreen';

afterEach(() => {
  // The queue and its shown flag are module state: left set, the flag would make the next test's
  // tasks run at once.
  resetFirstScreenForTests();
  vi.useRealTimers();
});

describe('work held back until the first screen', () => {
  it('runs in the order given once the first row has painted, each in a task of its own, and at once afterwards', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('worker'));
    afterFirstScreen(() => ran.push('slides'));
    afterFirstScreen(() => ran.push('tabs'));
    expect(ran).toEqual([]);
    firstScreenShown();
    // The repeat call changes nothing. The first one has run "worker" on the spot and left the
    // other two to timers.
    firstScreenShown();
    expect(ran).toEqual(['worker']);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['worker', 'slides']);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['worker', 'slides', 'tabs']);
    afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['worker', 'slides', 'tabs', 'late']);
  });

  it('is not held for ever when no row paints', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    afterFirstScreen(task);
    // At 7999 ms the task still waits; one more millisecond reaches the limit of 8000.
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs the rest when one task throws', async () => {
    vi.useFakeTimers();
    const after = vi.fn();
    const thrown = vi.fn();
    // A task's error is rethrown from a microtask. The mock keeps it from surfacing as an uncaught
    // error and lets the test count that it was passed on.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(thrown);
    afterFirstScreen(() => {
      throw new Error('broken');
    });
    afterFirstScreen(after);
    firstScreenShown();
    await vi.runAllTimersAsync();
    expect(after).toHaveBeenCalledOnce();
    expect(thrown).toHaveBeenCalledOnce();
    spy.mockRestore();
  });
});
