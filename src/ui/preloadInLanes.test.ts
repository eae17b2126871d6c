/*
 * Runs five short loads through two lanes and records the order they start in and the highest
 * number pending at once.
 */
import { describe, expect, it } from 'vitest';
import { preloadInLanes } from './preloadInLanes';

describe('preloads in lanes', () => {
  it('keeps at most the given number in flight, in order, and goes on past a failure', async () => {
    let inFlight = 0;
    let most = 0;
    const started: number[] = [];
    const load = (index: number) => async () => {
      started.push(index);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The timer keeps a load pending while the other lane starts its own, so the peak can reach
      // 2.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      // Thrown after the decrement, so the count stays right while loads 2 to 4 must still start.
      if (index === 1) throw new Error('offline');
    };
    await preloadInLanes([0, 1, 2, 3, 4].map(load), 2);
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });
});
