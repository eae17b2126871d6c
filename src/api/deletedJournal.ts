import { platform } from '../platform';
import { debugLog } from '../platform/log';

const KEY = 'deletednt';

function readIds(): unknown[] {
  const text = platform().journal.read(KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    return parsed;
  } catch (error) {
    debugLog('deletion journal unreadable, started again:', error instanceof Error ? error.message : error);
    return [];
  }
}

function writeIds(ids: readonly unknown[]): void {
  const journal = platform().journal;
  try {
    if (ids.length === 0) journal.remove(KEY);
    else journal.write(KEY, JSON.stringify(ids));
  } catch (error) {
    // Full or refused storage: the document write still runs, only its insurance is lost.
    debugLog('deletion journal not written:', error instanceof Error ? error.message : error);
  }
}

/**
 * Deleted notification ids that may not have reached the document store yet.
 * Written synchronously before each store write, so a tab closed while that
 * write is under way (it never finishes then) still has them at the next start.
 */
export const deletedJournal = {
  note(ids: readonly unknown[]): void {
    const held = readIds();
    writeIds([...held, ...ids.filter((id) => !held.includes(id))]);
  },

  /** The document store has these ids. */
  settled(ids: readonly unknown[]): void {
    const held = readIds();
    const remaining = held.filter((id) => !ids.includes(id));
    if (remaining.length !== held.length) writeIds(remaining);
  },

  pending(): unknown[] {
    return readIds();
  },
};
