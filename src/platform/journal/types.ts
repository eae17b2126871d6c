/**
 * A few small texts written synchronously, so that what is written while a
 * tab is closing (pagehide, a hidden page) survives it. Not for bulk data.
 */
export interface SyncJournal {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
}
