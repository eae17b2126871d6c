import { platform } from '../platform';
import { debugLog } from '../platform/log';

const LOCK = 'qirvane-journal';
/** How long a change waits for the journal's ack before its store write goes ahead anyway. */
export const ACK_WAIT_MS = 3000;

export interface Noted {
  key: string;
  value: unknown;
  at: number;
}

type Held = { value: unknown; at: number };

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const textOf = (value: unknown) => JSON.stringify(value);

/** This tab's notes are ordered by `at` even within one millisecond; ties between tabs go to the later write. */
let lastAt = 0;
function nextAt(): number {
  lastAt = Math.max(Date.now(), lastAt + 1);
  return lastAt;
}

/**
 * Changes on their way to a store, kept in two places: at once in the
 * synchronous journal (a tab closed right after the change keeps it) and
 * durably (a killed browser keeps it from the moment the note is acked).
 * The store write follows the note; once the store has the change the notes
 * go. At the next start whatever is left is replayed into the store, the
 * latest note per key winning.
 */
export interface NoteBook {
  /** Resolves once the change is durable; rejects when the durable note failed (the change may still reach its store). */
  note(key: string, value: unknown): Promise<void>;
  /** The store has `value` under the key: its notes go, unless a newer value was noted since. */
  settled(key: string, value: unknown): Promise<void>;
  /** Every change not yet settled, the latest per key, oldest first. */
  pending(): Promise<Noted[]>;
  /**
   * Writes what is pending into the store and settles what `apply` says it
   * stored. Held under a lock the tabs share, with every tab's notes waiting
   * for it: an older note replayed never lands after a newer change.
   */
  replay(apply: (pending: Noted[]) => Promise<Noted[]>): Promise<void>;
  /** This tab noted a newer change under the note's key since it was read (checked synchronously, before a write is issued). */
  overtaken(note: Noted): boolean;
}

/**
 * `name` keys the book in both journals. `legacy` reads a synchronous entry
 * an earlier release wrote as a bare value (it counts as older than any note).
 */
export function noteBook(name: string, legacy: (value: unknown) => boolean = () => false): NoteBook {
  const prefix = `${name}/`;

  const readSync = (): Record<string, Held> => {
    const text = platform().journal.read(name);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      const held: Record<string, Held> = {};
      for (const [key, entry] of Object.entries(parsed as Record<string, unknown>)) {
        const note = entry as Partial<Held> | null;
        if (typeof note === 'object' && note !== null && 'value' in note && typeof note.at === 'number') held[key] = { value: note.value, at: note.at };
        else if (legacy(entry)) held[key] = { value: entry, at: 0 };
      }
      return held;
    } catch (error) {
      debugLog(`${name} journal unreadable, started again:`, message(error));
      return {};
    }
  };

  const writeSync = (held: Record<string, Held>) => {
    const journal = platform().journal;
    try {
      if (Object.keys(held).length === 0) journal.remove(name);
      else journal.write(name, JSON.stringify(held));
    } catch (error) {
      // Full or refused storage: the durable note and the store write still run.
      debugLog(`${name} journal not written at once:`, message(error));
    }
  };

  const durableNotes = async (): Promise<Map<string, Held>> => {
    const held = new Map<string, Held>();
    for (const note of await platform().durableJournal.list(prefix)) {
      try {
        held.set(note.key.slice(prefix.length), { value: JSON.parse(note.value) as unknown, at: note.at });
      } catch {
        debugLog(`${name} journal: an unreadable note is skipped`);
      }
    }
    return held;
  };

  const pending = async (): Promise<Noted[]> => {
    let held = new Map<string, Held>();
    try {
      held = await durableNotes();
    } catch (error) {
      debugLog(`${name} journal: durable notes not read:`, message(error));
    }
    for (const [key, note] of Object.entries(readSync())) {
      const other = held.get(key);
      if (!other || other.at <= note.at) held.set(key, note);
    }
    return [...held].sort(([, a], [, b]) => a.at - b.at).map(([key, note]) => ({ key, value: note.value, at: note.at }));
  };

  const settle = async (key: string, value: unknown) => {
    const held = readSync();
    if (key in held && textOf(held[key].value) === textOf(value)) {
      delete held[key];
      writeSync(held);
    }
    await platform().durableJournal.drop(prefix + key, textOf(value));
  };

  // Every durable step takes the lock, so a drop never overtakes the put it drops, nor a replay a later note.
  const locked = <T>(task: () => Promise<T>) => platform().locks.withLock(LOCK, task);

  return {
    note(key, value) {
      const at = nextAt();
      writeSync({ ...readSync(), [key]: { value, at } });
      const put = locked(() => platform().durableJournal.put({ key: prefix + key, value: textOf(value), at }));
      // A journal that never answers must not hold the store writes back; the put still lands in its turn.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`the journal did not answer within ${ACK_WAIT_MS} ms`)), ACK_WAIT_MS);
      });
      return Promise.race([put, late]).finally(() => clearTimeout(timer));
    },
    settled: (key, value) => {
      const held = readSync();
      if (key in held && textOf(held[key].value) === textOf(value)) {
        delete held[key];
        writeSync(held);
      }
      return locked(() => platform().durableJournal.drop(prefix + key, textOf(value)));
    },
    pending,
    overtaken: (note) => {
      const held = readSync()[note.key] as Held | undefined;
      return held !== undefined && held.at > note.at;
    },
    replay: (apply) =>
      platform().locks.withLock(LOCK, async () => {
        const notes = await pending();
        if (notes.length === 0) return;
        for (const note of await apply(notes)) await settle(note.key, note.value).catch((error: unknown) => debugLog(`${name} journal: not settled:`, message(error)));
      }),
  };
}
