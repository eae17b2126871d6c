import { noteBook } from './noteBook';

// Entries an earlier release left are bare position texts.
const book = noteBook('positions', (value) => typeof value === 'string');

/**
 * Positions that may not have reached the database yet: noted at once (a tab
 * closed right after keeps them) and durably (a killed browser keeps them
 * once the note is acked), before each database write.
 */
export const positionJournal = {
  /** Resolves once the position is durable; rejects when only the immediate note could be kept. */
  note(id: number, position: string): Promise<void> {
    return book.note(String(id), position);
  },

  /** The database has the position; a newer one noted since stays. */
  settled(id: number, position: string): Promise<void> {
    return book.settled(String(id), position);
  },

  async pending(): Promise<Array<{ id: number; position: string }>> {
    return (await book.pending()).flatMap(({ key, value }) => (/^\d+$/.test(key) && typeof value === 'string' ? [{ id: Number(key), position: value }] : []));
  },

  /**
   * Writes what is pending into the database, oldest first, under the
   * journal's lock; each one written is settled. Rejects when none could be.
   * `write` must issue its statement before its first await: the database
   * runs statements in issue order, so a position this tab saves meanwhile
   * either comes after it or, noted first, makes the replay leave it out.
   */
  replay(write: (id: number, position: string) => Promise<void>): Promise<void> {
    return book.replay(async (pending) => {
      const written = [];
      for (const entry of pending) {
        if (!/^\d+$/.test(entry.key) || typeof entry.value !== 'string' || book.overtaken(entry)) continue;
        try {
          await write(Number(entry.key), entry.value);
        } catch (error) {
          // The database refused: what was written is settled, the rest waits for a later start.
          if (written.length === 0) throw error;
          break;
        }
        written.push(entry);
      }
      return written;
    });
  },
};
