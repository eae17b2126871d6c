/*
 * Holds test cases written against a harness instead of a concrete journal, so one list can check
 * any implementation. A case opens journals, puts or drops notes, and compares a listing with the
 * expected pairs; a mismatch throws, which rejects the promise of `run` and so fails the test
 * awaiting it. Opening again within a case stands for a restart or a second tab, so the storage
 * has to outlive a single journal yet start empty for each case.
 */
import type { DurableJournal, DurableNote } from './types';

/** What the shared cases need from one durable journal over one fresh storage. */
export interface JournalHarness {
  /** A journal over the storage; each call is a new instance (another tab, or the next start). */
  open(): DurableJournal;
}

/**
 * Compares JSON texts, so the order of array elements counts.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Sorts by key because `list` promises no order, and leaves out `at`, so the cases compare keys
 * and values only.
 */
const values = async (journal: DurableJournal, prefix: string) =>
  (await journal.list(prefix)).sort((a, b) => a.key.localeCompare(b.key)).map((note) => [note.key, note.value]);

const note = (key: string, value: string, at: number): DurableNote => ({ key, value, at });

export interface JournalCase {
  name: string;
  run(h: JournalHarness): Promise<void>;
}

/** Behaviour every durable journal must show; run against each implementation. */
export const journalContract: JournalCase[] = [
  {
    name: 'a note put is listed under its prefix only, and by the next start too',
    async run(h) {
      const journal = h.open();
      await journal.put(note('positions/3', '"0:01"', 1));
      await journal.put(note('documents/movies_fav/movies/3', '{"a":1}', 2));
      same(await values(journal, 'positions/'), [['positions/3', '"0:01"']], 'positions');
      same(await values(h.open(), 'documents/'), [['documents/movies_fav/movies/3', '{"a":1}']], 'documents after a restart');
      same(await values(h.open(), 'other/'), [], 'another prefix');
    },
  },
  {
    name: 'the latest note per key wins, whatever order the puts land in',
    async run(h) {
      const journal = h.open();
      await journal.put(note('positions/3', 'new', 20));
      // Lands second but is older (10 against 20), so 'new' has to stay.
      await journal.put(note('positions/3', 'old', 10));
      same(await values(journal, 'positions/'), [['positions/3', 'new']], 'an older note put late');
      // On an equal `at` the later put replaces the kept note.
      await journal.put(note('positions/3', 'newer', 20));
      same(await values(journal, 'positions/'), [['positions/3', 'newer']], 'a note of the same time');
    },
  },
  {
    name: 'a drop removes the note only while it holds the value dropped',
    async run(h) {
      const journal = h.open();
      await journal.put(note('positions/3', 'second', 2));
      await journal.drop('positions/3', 'first');
      same(await values(journal, 'positions/'), [['positions/3', 'second']], 'a newer note stays');
      await journal.drop('positions/3', 'second');
      // Dropping a key that was never put has to resolve, not reject.
      await journal.drop('positions/9', 'never noted');
      same(await values(h.open(), 'positions/'), [], 'dropped, for the next start too');
    },
  },
  {
    name: 'two tabs putting at once keep every key, the latest note of each',
    async run(h) {
      const [one, two] = [h.open(), h.open()];
      // Key 0 receives notes 0, 5, 10 and 15, so it must end at v15, and key k at v(15 + k). Tabs
      // alternate with i, so both of them write to every key.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? one : two).put(note(`positions/${i % 5}`, `v${i}`, i))),
      );
      same(await values(h.open(), 'positions/'), [0, 1, 2, 3, 4].map((k) => [`positions/${k}`, `v${15 + k}`]), 'notes');
    },
  },
];
