/**
 * Work that must not share a slow link with the first screen (the database
 * and download workers, the offline worker, the bold font, other screens'
 * code) waits until the first home row has painted.
 * Afterwards a task runs at once.
 */
type Task = () => void;

/** The longest the first screen may hold the rest back, when no row ever paints (no network, a failed feed). */
export const FIRST_SCREEN_LIMIT_MS = 8000;

let shown = false;
const waiting: Task[] = [];
let limit: ReturnType<typeof setTimeout> | undefined;

function run(task: Task): void {
  try {
    task();
  } catch (error) {
    // One failed task must not keep the others back.
    queueMicrotask(() => {
      throw error;
    });
  }
}

export function afterFirstScreen(task: Task): void {
  if (shown) run(task);
  else {
    waiting.push(task);
    limit ??= setTimeout(firstScreenShown, FIRST_SCREEN_LIMIT_MS);
  }
}

/** Each in a task of its own: together they made one long task that held back taps on the screen just shown. */
function runInTurns(tasks: Task[]): void {
  const [first, ...rest] = tasks;
  if (first === undefined) return;
  run(first);
  if (rest.length > 0) setTimeout(() => runInTurns(rest));
}

export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(limit);
  runInTurns(waiting.splice(0));
}

export function isFirstScreenShown(): boolean {
  return shown;
}

/** Tests: back to a fresh start. */
export function resetFirstScreenForTests(): void {
  shown = false;
  waiting.length = 0;
  clearTimeout(limit);
  limit = undefined;
}
