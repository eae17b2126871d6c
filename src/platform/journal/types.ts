/**
 * A few small texts written synchronously, so that what is written while a
 * tab is closing (pagehide, a hidden page) survives it. Not for bulk data,
 * and not safe against a killed browser: the browser puts it on disk a few
 * seconds later.
 */
export interface SyncJournal {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
}

/** One change noted durably: `at` orders the notes of one key, the latest winning. */
export interface DurableNote {
  key: string;
  value: string;
  at: number;
}

/**
 * Small notes on disk by the time `put` resolves: they survive a killed
 * browser from then on. Shared by every tab of the profile.
 */
export interface DurableJournal {
  /** Keeps the note unless one noted later (a greater `at`) is kept under its key; rejects when nothing could be written. */
  put(note: DurableNote): Promise<void>;
  /** Removes the note under `key` if it still holds `value` (a newer one stays). */
  drop(key: string, value: string): Promise<void>;
  /** Every note whose key starts with `prefix`. */
  list(prefix: string): Promise<DurableNote[]>;
}
