/**
 * Runs the loads a few at a time, in the order given. All at once they took
 * every connection the browser keeps to the host (dozens of files), and a
 * request the subscriber's tap made waited behind them.
 */
export function preloadInLanes(loads: ReadonlyArray<() => Promise<unknown>>, lanes: number): Promise<void> {
  const queue = [...loads];
  const lane = async () => {
    for (let load = queue.shift(); load !== undefined; load = queue.shift()) {
      // One that fails is loaded again when its screen is opened.
      await load().catch(() => undefined);
    }
  };
  return Promise.all(Array.from({ length: lanes }, lane)).then(() => undefined);
}
