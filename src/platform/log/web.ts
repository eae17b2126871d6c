/*
 * Passes each line to `debug` on the given target, by default the console.
 */
import type { DebugOutput } from './types';

export function createConsoleOutput(target: Pick<Console, 'debug'> = console): DebugOutput {
  return { write: (line) => target.debug(line) } satisfies DebugOutput;
}
