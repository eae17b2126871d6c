import type { DocumentStore } from '../platform/docstore/types';
import { debugLog } from '../platform/log';
import { changeStoredList, storedListOrAside } from './favstore';
import { noteBook, type Noted } from './noteBook';

/** A change said as the subscriber meant it, so that replaying it twice changes nothing more. */
export type DocumentChange =
  | { kind: 'add'; id: string; record: unknown }
  | { kind: 'remove'; id: string }
  | { kind: 'set'; value: unknown };

type Note = { member: string; change: DocumentChange };

const book = noteBook('documents');
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const keyOf = (storeName: string, member: string, change: DocumentChange) =>
  change.kind === 'set' ? `${storeName}/${member}` : `${storeName}/${member}/${change.id}`;

function isNote(value: unknown): value is Note {
  const note = value as Partial<Note> | null;
  const kind = (note?.change as Partial<DocumentChange> | undefined)?.kind;
  return typeof note?.member === 'string' && (kind === 'set' || ((kind === 'add' || kind === 'remove') && typeof (note.change as { id?: unknown }).id === 'string'));
}

/** Writes one change into the store; a list member that is no list goes aside first, so the change never replaces it unkept. */
async function apply(store: DocumentStore, { member, change }: Note): Promise<unknown> {
  if (change.kind === 'set') return store.update(member, () => change.value);
  await storedListOrAside(store, member);
  return store.update(member, (stored) => changeStoredList(stored, change.id, change.kind === 'add' ? change.record : undefined, change.kind));
}

const replays = new WeakMap<DocumentStore, Promise<void>>();
/** Per store, the keys this tab is writing itself: its replay leaves them to that write. */
const writes = new WeakMap<DocumentStore, Map<string, number>>();
const writing = (store: DocumentStore) => {
  let keys = writes.get(store);
  if (!keys) writes.set(store, (keys = new Map()));
  return keys;
};
const count = (store: DocumentStore, key: string, by: number) => {
  const keys = writing(store);
  const now = (keys.get(key) ?? 0) + by;
  if (now > 0) keys.set(key, now);
  else keys.delete(key);
};

/**
 * Favourite taps and episode choices on their way to a document store. Each
 * change is noted (synchronously and durably) before the store write, and the
 * note goes once the store has it or has refused it (the subscriber then sees
 * what is stored, and a replay later must not bring back what was shown as
 * not saved). A tab that closed or died between leaves its notes, and the
 * next start writes them into the store before anything reads it.
 */
export const documentJournal = {
  /** Resolves true once the store has the change, false when storage is unavailable (the note waits for a later start); rejects with the store's refusal. */
  async write(storeName: string, store: DocumentStore, member: string, change: DocumentChange): Promise<boolean> {
    const key = keyOf(storeName, member, change);
    const note: Note = { member, change };
    count(store, key, 1);
    try {
      // The first step runs before the caller's turn ends: a page closing right after the tap keeps the note.
      await book.note(key, note).catch((error: unknown) => debugLog(`${member}: change not noted durably:`, message(error)));
      if (!(await documentJournal.ready(storeName, store))) return false;
      try {
        await apply(store, note);
        return true;
      } finally {
        await book.settled(key, note).catch((error: unknown) => debugLog(`${member}: note not dropped:`, message(error)));
      }
    } finally {
      count(store, key, -1);
    }
  },

  /** The store's ready(), after the changes noted and not stored are written into it (once a run per store). */
  async ready(storeName: string, store: DocumentStore): Promise<boolean> {
    if (!(await store.ready())) return false;
    let replay = replays.get(store);
    if (!replay) {
      replay = book
        .replay(async (pending) => {
          const stored: Noted[] = [];
          for (const entry of pending) {
            if (!entry.key.startsWith(`${storeName}/`) || writing(store).has(entry.key) || !isNote(entry.value)) continue;
            try {
              await apply(store, entry.value);
              stored.push(entry);
            } catch (error) {
              debugLog(`${entry.value.member}: noted change not stored yet:`, message(error));
            }
          }
          return stored;
        })
        .catch((error: unknown) => debugLog(`${storeName}: noted changes not replayed:`, message(error)));
      replays.set(store, replay);
    }
    await replay;
    return true;
  },
};
