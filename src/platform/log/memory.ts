/*
 * Keeps written lines in an array, in order, for reading back.
 */
import type { DebugOutput } from './types';

export interface MemoryOutput extends DebugOutput {
  readonly lines: string[];
}

export function createMemoryOutput(): MemoryOutput {
  const lines: string[] = [];
  return { lines, write: (line) => void lines.push(line) } satisfies MemoryOutput;
}
