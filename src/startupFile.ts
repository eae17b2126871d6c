import type { Preferences } from './platform/prefs/types';
import { debugLog } from './platform/log';

/** A start-up file that could not be fetched: no network, or the server's answer was not the file. */
export class StartupFileUnreachable extends Error {
  constructor(
    readonly file: string,
    /** 'network': no answer at all (offline, no route); 'status': an answer without the file. */
    readonly kind: 'network' | 'status',
    detail: string,
  ) {
    super(kind === 'network' ? `${file} could not be fetched: no network (${detail})` : `${file} could not be fetched: ${detail}`);
    this.name = 'StartupFileUnreachable';
  }
}

export type FetchText = (path: string) => Promise<string>;

/**
 * A start-up file that arrived but is not good, while the last good one is
 * kept: a broken deployment must be seen, not hidden behind the copy. The
 * person may go on with `lastGood`.
 */
export class StartupFileMalformed<T = unknown> extends Error {
  constructor(
    readonly file: string,
    /** Why the fresh file was refused (a ConfigError names its member). */
    readonly reason: unknown,
    readonly lastGood: T,
  ) {
    super(`${file} arrived malformed: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'StartupFileMalformed';
  }
}

const COPY_PREFIX = 'lastgood:';

/**
 * Fetches a start-up file (settings, translation table) and keeps the last
 * one that proved good, so the app starts without network after one visit.
 * `accept` reads the text and throws if it is not good. A fresh file that
 * cannot be fetched or read gives way to the kept copy; with no copy the
 * fresh failure is the answer. A good fresh file replaces the copy.
 */
export async function loadStartupFile<T>(
  path: string,
  fetchText: FetchText,
  copies: Preferences,
  accept: (text: string) => T,
  /** How the kept copy is read and written, when it differs from the fresh file (secrets left out). */
  copyForm: { keep: (text: string) => string; accept: (text: string) => T } = { keep: (text) => text, accept },
  /** Which refusals of a fresh file that arrived are shown (StartupFileMalformed) instead of giving way to the copy. */
  shown: (reason: unknown, text: string) => boolean = () => false,
): Promise<{ value: T; fromCopy: boolean }> {
  let failure: unknown;
  let arrived: string | undefined;
  try {
    const text = await fetchText(path);
    arrived = text;
    const value = accept(text);
    // Kept after it proved good; a copy that cannot be written only costs the next offline start.
    await copies.set(COPY_PREFIX + path, copyForm.keep(text)).catch((error: unknown) => debugLog(`${path}: copy not kept`, error));
    return { value, fromCopy: false };
  } catch (error) {
    failure = error;
  }
  const kept = await copies.get(COPY_PREFIX + path).catch(() => null);
  if (typeof kept !== 'string') throw failure;
  try {
    const value = copyForm.accept(kept);
    if (arrived !== undefined && shown(failure, arrived)) throw new StartupFileMalformed(path, failure, value);
    debugLog(`${path}: using the copy of the last start (${failure instanceof Error ? failure.message : String(failure)})`);
    return { value, fromCopy: true };
  } catch (error) {
    throw error instanceof StartupFileMalformed ? error : failure;
  }
}
