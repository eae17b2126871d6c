import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * A CPU-bound load of the bench's own: one spinning process per core the
 * bench may run on (a `taskset` is inherited), so the browser measured
 * beside it shares every core, as on a phone that is never idle.
 */
export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  const spinners: ChildProcess[] = [];
  for (let core = 0; core < availableParallelism(); core += 1) {
    spinners.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
  try {
    return await work();
  } finally {
    for (const spinner of spinners) spinner.kill('SIGKILL');
  }
}
