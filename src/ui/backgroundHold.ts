/**
 * Work that can wait (opening the database: its engine is 360 KB; other screens' code) holds back
 * while the open screen loads what the subscriber is waiting for: a details
 * screen's player code, a playback's first segments. Each hold ends when its
 * owner says, or by itself after a limit.
 */
type Task = () => void;

export const HOLD_LIMIT_MS = 10_000;

const holds = new Map<string, ReturnType<typeof setTimeout>>();
const waiting: Task[] = [];

export function holdBackground(key: string): void {
  clearTimeout(holds.get(key));
  holds.set(
    key,
    setTimeout(() => releaseBackground(key), HOLD_LIMIT_MS),
  );
}

export function releaseBackground(key: string): void {
  const limit = holds.get(key);
  if (limit === undefined) return;
  clearTimeout(limit);
  holds.delete(key);
  if (holds.size > 0) return;
  for (const task of waiting.splice(0)) {
    try {
      task();
    } catch (error) {
      // One failed task must not keep the others back.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Runs the task at once when nothing holds, otherwise once the last hold ends. */
export function afterBackgroundHolds(task: Task): void {
  if (holds.size === 0) task();
  else waiting.push(task);
}

/** Settles at once when nothing holds, otherwise once the last hold ends. */
export function backgroundUnheld(): Promise<void> {
  return new Promise((resolve) => afterBackgroundHolds(resolve));
}

/** Tests: back to a fresh start. */
export function resetBackgroundHoldsForTests(): void {
  for (const limit of holds.values()) clearTimeout(limit);
  holds.clear();
  waiting.length = 0;
}

export const playbackHold = (movieId: string) => `playback:${movieId}`;
