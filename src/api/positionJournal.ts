import { platform } from '../platform';
import { debugLog } from '../platform/log';

const KEY = 'positions';

type Entries = Record<string, string>;

function readEntries(): Entries {
  const text = platform().journal.read(KEY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    const entries: Entries = {};
    for (const [id, position] of Object.entries(parsed)) if (/^\d+$/.test(id) && typeof position === 'string') entries[id] = position;
    return entries;
  } catch (error) {
    debugLog('position journal unreadable, started again:', error instanceof Error ? error.message : error);
    return {};
  }
}

function writeEntries(entries: Entries): void {
  const journal = platform().journal;
  try {
    if (Object.keys(entries).length === 0) journal.remove(KEY);
    else journal.write(KEY, JSON.stringify(entries));
  } catch (error) {
    // A full or refused storage: the database write still runs, only its insurance is lost.
    debugLog('position journal not written:', error instanceof Error ? error.message : error);
  }
}

/**
 * Positions that may not have reached the database yet. Written
 * synchronously before each database write, so a tab closed while that write
 * is under way (it never finishes then) still has it at the next start.
 */
export const positionJournal = {
  note(id: number, position: string): void {
    writeEntries({ ...readEntries(), [String(id)]: position });
  },

  /** The database has the position; a newer one noted since stays. */
  settled(id: number, position: string): void {
    const entries = readEntries();
    if (entries[String(id)] !== position) return;
    delete entries[String(id)];
    writeEntries(entries);
  },

  pending(): Array<{ id: number; position: string }> {
    return Object.entries(readEntries()).map(([id, position]) => ({ id: Number(id), position }));
  },
};
