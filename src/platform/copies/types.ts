/**
 * Small copies of saved data that the page can read at once, before the store
 * that keeps the data has opened. Never the only place anything is kept: a
 * copy may be missing or lost at any time, and its readers then wait for the
 * store itself.
 */
export interface PageCopies {
  read(key: string): string | null;
  /** False when the copy could not be kept (storage full, refused); an older copy under the key is gone then. */
  write(key: string, text: string): boolean;
  remove(key: string): void;
}
