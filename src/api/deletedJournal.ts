import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { noteBook, type Noted } from './noteBook';

const KEY = 'deletednt';
/** The durable copy: one note per deletion, keyed apart so that tabs never share a key. */
const book = noteBook('deleted');
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
let made = 0;
const freshKey = () => `${Date.now().toString(36)}-${(made += 1)}-${Math.random().toString(36).slice(2, 8)}`;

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

/** One deletion's durable note, to be let go once the store has its ids. */
export type DeletionNote = Noted;

/**
 * Deleted notification ids that may not have reached the document store yet.
 * Written synchronously before each store write, so a tab closed while that
 * write is under way (it never finishes then) still has them at the next
 * start, and noted durably too, for a browser killed before the synchronous
 * list reached the disk.
 */
export const deletedJournal = {
  /** The synchronous step runs in the caller's turn; the durable one is on its way (a failure is logged). */
  note(ids: readonly unknown[]): DeletionNote {
    const held = readIds();
    writeIds([...held, ...ids.filter((id) => !held.includes(id))]);
    const note: DeletionNote = { key: freshKey(), value: [...ids], at: Date.now() };
    void book.note(note.key, note.value).catch((error: unknown) => debugLog('deletion not noted durably:', message(error)));
    return note;
  },

  /** The document store has these ids: the synchronous list lets them go, and so do the durable notes given. */
  settled(ids: readonly unknown[], notes: readonly DeletionNote[] = []): void {
    const held = readIds();
    const remaining = held.filter((id) => !ids.includes(id));
    if (remaining.length !== held.length) writeIds(remaining);
    for (const note of notes) void book.settled(note.key, note.value).catch((error: unknown) => debugLog('deletion note not dropped:', message(error)));
  },

  /** The synchronous list's ids. */
  pending(): unknown[] {
    return readIds();
  },

  /** The durable notes not yet let go (a killed browser may have lost the synchronous list). */
  async durable(): Promise<DeletionNote[]> {
    try {
      return (await book.pending()).filter((note) => Array.isArray(note.value));
    } catch (error) {
      debugLog('deletion notes not read:', message(error));
      return [];
    }
  },
};
