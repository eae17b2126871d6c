import { createConsoleOutput } from './web';
import type { DebugOutput } from './types';

export type { DebugOutput } from './types';

/**
 * The debug log. Every line passes through `mask` so that an access key, a
 * password or a secret never reaches the output, whoever wrote the line.
 */
let output: DebugOutput = createConsoleOutput();
const secrets = new Set<string>();

export function setDebugOutput(next: DebugOutput): void {
  output = next;
}

/** Registers a value that must never be written, wherever it shows up. */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function maskSecrets(text: string): string {
  let masked = text
    .replace(/([?&;]key=)[^&#\s"']*/gi, '$1***')
    .replace(/("password"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi, '$1"***"');
  for (const secret of secrets) masked = masked.split(secret).join('***');
  return masked;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A line carrying a whole record of a hostile answer must not fill the log. */
export const LOG_LINE_LIMIT = 4096;

export function debugLog(...parts: unknown[]): void {
  const line = maskSecrets(parts.map(describe).join(' '));
  output.write(line.length <= LOG_LINE_LIMIT ? line : `${line.slice(0, LOG_LINE_LIMIT)}… (${line.length} characters)`);
}
